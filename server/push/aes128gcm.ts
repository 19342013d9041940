// Web Push message encryption (RFC 8291 over RFC 8188's aes128gcm) with Node's own crypto: one
// ECDH agreement with the subscriber's key, three HKDF derivations and one AES-128-GCM record.
// web-push goes through http_ece, which derives the same keys from HMAC objects built one by one
// and decodes every key from base64 again; at a thousand devices an alert that difference is most
// of the encryption's time. The output is byte for byte what http_ece makes from the same keys
// and salt (the tests hold the two together, and to the RFC's worked example).
//
// Imported by the encrypt worker (plain JavaScript), so it keeps to syntax Node can run as it stands.
import crypto from 'node:crypto'

/** The record size written into the header: one record holds any payload a push service accepts. */
export const RECORD_SIZE = 4096
/** Bytes a push service accepts in a message body (RFC 8030 services take at least this). */
export const MAX_BODY = 4096
const HEADER_BYTES = 16 + 4 + 1 + 65
const TAG_BYTES = 16
/** Largest plaintext: the body less the header, the tag and the one delimiter byte. */
export const MAX_PLAINTEXT = MAX_BODY - HEADER_BYTES - TAG_BYTES - 1

const KEY_INFO = Buffer.from('WebPush: info\0')
const CEK_INFO = Buffer.from('Content-Encoding: aes128gcm\0')
const NONCE_INFO = Buffer.from('Content-Encoding: nonce\0')
/** Ends the last (here the only) record, with no padding after it. */
const LAST_RECORD = Buffer.from([2])

/** A sender's one-time key pair: made ahead of time, used for exactly one message. */
export interface SenderKeys {
  ecdh: crypto.ECDH
  /** The uncompressed public point (65 bytes), as the header carries it. */
  publicKey: Buffer
}

export function makeSenderKeys(): SenderKeys {
  const ecdh = crypto.createECDH('prime256v1')
  return { ecdh, publicKey: ecdh.generateKeys() }
}

export interface Subscription {
  /** The subscriber's P-256 public key, uncompressed (65 bytes), base64url as the browser gives it. */
  p256dh: string
  /** The subscriber's auth secret (16 bytes), base64url. */
  auth: string
}

/**
 * The encrypted body of one push. `keys` and `salt` must be fresh for every message: reusing
 * either for another message reuses the content key and nonce.
 */
export function encryptPush(sub: Subscription, plaintext: Buffer, keys: SenderKeys, salt: Buffer = crypto.randomBytes(16)): Buffer {
  const uaPublic = Buffer.from(sub.p256dh, 'base64url')
  if (uaPublic.length !== 65 || uaPublic[0] !== 4) throw new Error('the subscription p256dh must be an uncompressed P-256 point (65 bytes)')
  const authSecret = Buffer.from(sub.auth, 'base64url')
  if (authSecret.length < 16) throw new Error('the subscription auth secret must be at least 16 bytes')
  if (salt.length !== 16) throw new Error('the salt must be 16 bytes')
  if (plaintext.length > MAX_PLAINTEXT) throw new Error(`the payload is longer than ${MAX_PLAINTEXT} bytes`)

  // computeSecret also checks that the subscriber's point lies on the curve.
  const ecdhSecret = keys.ecdh.computeSecret(uaPublic)
  const keyInfo = Buffer.concat([KEY_INFO, uaPublic, keys.publicKey])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', ecdhSecret, authSecret, keyInfo, 32))
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, CEK_INFO, 16))
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, NONCE_INFO, 12))

  // A buffer of its own (not a slice of the shared slab), so a worker can hand it over without a copy.
  const body = Buffer.allocUnsafeSlow(HEADER_BYTES + plaintext.length + 1 + TAG_BYTES)
  salt.copy(body, 0)
  body.writeUInt32BE(RECORD_SIZE, 16)
  body[20] = 65
  keys.publicKey.copy(body, 21)
  const cipher = crypto.createCipheriv('aes-128-gcm', cek, nonce)
  let at = HEADER_BYTES
  at += cipher.update(plaintext).copy(body, at)
  at += cipher.update(LAST_RECORD).copy(body, at)
  at += cipher.final().copy(body, at)
  cipher.getAuthTag().copy(body, at)
  return body
}
