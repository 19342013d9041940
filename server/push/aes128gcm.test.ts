/*
 * Checks encryptPush against a published example and against http_ece, the library web-push
 * encrypts with. Most cases make a throwaway subscriber, encrypt to its public half and open the
 * result with its private half. Byte comparisons need the sender keys and salt pinned on both
 * sides; elsewhere they are random, so only decrypted text, lengths or failures can be compared.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
// @ts-expect-error http_ece ships no types
import ece from 'http_ece'
import { encrypt as webPushEncrypt } from 'web-push'
import { MAX_PLAINTEXT, encryptPush, makeSenderKeys, type SenderKeys } from './aes128gcm'

const b64 = (s: string) => Buffer.from(s, 'base64url')

/** A browser's side of a subscription: the keys it decrypts with, and what it hands the server. */
function subscriber() {
  // prime256v1 is OpenSSL's name for P-256, the curve makeSenderKeys uses too; the key agreement
  // needs both sides on the same one.
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const authSecret = crypto.randomBytes(16)
  // Only `sub` goes to encryptPush; `ecdh` and the raw secret stay behind for decrypt.
  return { ecdh, authSecret, sub: { p256dh: ecdh.getPublicKey('base64url'), auth: authSecret.toString('base64url') } }
}

/** The receiving side as http_ece implements it (the same code the fake push service checks with). */
const decrypt = (body: Buffer, s: ReturnType<typeof subscriber>) =>
  (ece.decrypt(body, { version: 'aes128gcm', privateKey: s.ecdh, authSecret: s.authSecret }) as Buffer).toString('utf8')

describe('aes128gcm push encryption', () => {
  it('gives the worked example of the Web Push encryption RFC byte for byte', () => {
    // Every input of the example, the sender's "ephemeral" key and the salt included.
    const ecdh = crypto.createECDH('prime256v1')
    ecdh.setPrivateKey(b64('yfWPiYE-n46HLnH0KqZOF1fJJU3MYrct3AELtAQ-oRw'))
    // Built by hand because makeSenderKeys would generate a random pair. The public point is
    // derived from the private key set above, and the next check confirms it before any
    // encryption.
    const keys: SenderKeys = { ecdh, publicKey: ecdh.getPublicKey() }
    expect(keys.publicKey.toString('base64url')).toBe('BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8')
    const body = encryptPush(
      { p256dh: 'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4', auth: 'BTBZMqHH6r4Tts7J_aSIgg' },
      Buffer.from('When I grow up, I want to be a watermelon'),
      keys,
      b64('DGv6ra1nlYgDCS1FRnbzlw'),
    )
    expect(body.toString('base64url')).toBe(
      'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
    )
  })

  // Lengths at the edges. 15 bytes plus the delimiter fill one 16-byte AES block; MAX_PLAINTEXT is
  // 4096 - 86 - 16 - 1 = 3993, which gives a body of exactly 4096 bytes.
  const payloads: Array<[string, string]> = [
    ['empty', ''],
    ['an alert', JSON.stringify({ kind: 'hallOrder', title: '附近有新订单，快去抢单', id: '900001' })],
    ['one block exactly', 'x'.repeat(15)],
    ['the longest accepted', 'y'.repeat(MAX_PLAINTEXT)],
  ]
  it.each(payloads)('%s: the same bytes as web-push\'s http_ece from the same keys and salt, and it decrypts', (_, text) => {
    const s = subscriber()
    const keys = makeSenderKeys()
    const salt = crypto.randomBytes(16)
    const ours = encryptPush(s.sub, Buffer.from(text), keys, salt)
    // Reuses the sender's key pair and salt on purpose: with either one different the two bodies
    // could not be equal.
    const theirs = ece.encrypt(Buffer.from(text), { version: 'aes128gcm', dh: s.sub.p256dh, privateKey: keys.ecdh, salt: salt.toString('base64url'), authSecret: s.sub.auth }) as Buffer
    expect(ours.equals(theirs)).toBe(true)
    expect(decrypt(ours, s)).toBe(text)
  })

  it('web-push\'s own output and ours decrypt alike for the same subscription', () => {
    const s = subscriber()
    const text = JSON.stringify({ kind: 'review', title: '您收到一条新评价', id: '42' })
    // web-push picks its own salt and sender keys here, so the bytes differ from ours on every
    // run.
    const theirs = webPushEncrypt(s.sub.p256dh, s.sub.auth, text, 'aes128gcm').cipherText
    const ours = encryptPush(s.sub, Buffer.from(text), makeSenderKeys())
    expect([decrypt(theirs, s), decrypt(ours, s)]).toEqual([text, text])
    // Length depends only on the plaintext: an 86-byte header, the text, one delimiter and a
    // 16-byte tag.
    expect(ours.length).toBe(theirs.length)
  })

  it('fresh sender keys and salt make every message differ, and none opens with another subscriber\'s keys', () => {
    const s = subscriber()
    const other = subscriber()
    const text = Buffer.from('same alert')
    const a = encryptPush(s.sub, text, makeSenderKeys())
    const b = encryptPush(s.sub, text, makeSenderKeys())
    // Bytes 0 to 15 are the salt, random by default when encryptPush gets none.
    expect(a.subarray(0, 16).equals(b.subarray(0, 16))).toBe(false)
    // Bytes 21 to 85 are the sender's public key. The five bytes skipped, record size and key
    // length, are the same in every message.
    expect(a.subarray(21, 86).equals(b.subarray(21, 86))).toBe(false)
    expect(() => decrypt(a, other)).toThrow()
  })

  it('a tampered body does not decrypt', () => {
    const s = subscriber()
    const body = encryptPush(s.sub, Buffer.from('hello'), makeSenderKeys())
    // The last byte belongs to the GCM tag, and XOR with 1 always changes it.
    body[body.length - 1]! ^= 1
    expect(() => decrypt(body, s)).toThrow()
  })

  // Each row breaks one thing and keeps the rest valid. The compressed key has 65 bytes but starts
  // with 2, so it passes the length check and fails on the prefix; the point off the curve passes
  // both and is refused by computeSecret. 'AAAA' decodes to 3 bytes.
  const bad: Array<[string, { p256dh: string; auth: string }, number]> = [
    ['a key of the wrong length', { p256dh: 'AAAA', auth: 'BTBZMqHH6r4Tts7J_aSIgg' }, 5],
    ['a compressed key', { p256dh: Buffer.concat([Buffer.from([2]), crypto.randomBytes(64)]).toString('base64url'), auth: 'BTBZMqHH6r4Tts7J_aSIgg' }, 5],
    ['a point off the curve', { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'), auth: 'BTBZMqHH6r4Tts7J_aSIgg' }, 5],
    ['a short auth secret', { p256dh: subscriber().sub.p256dh, auth: 'AAAA' }, 5],
    ['a payload too long', subscriber().sub, MAX_PLAINTEXT + 1],
  ]
  it.each(bad)('refuses %s', (_, sub, length) => {
    // Matches any error, since the refusal may come from encryptPush's own checks or from Node's
    // crypto.
    expect(() => encryptPush(sub, Buffer.alloc(length, 'z'), makeSenderKeys())).toThrow()
  })
})
