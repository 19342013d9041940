/*
 * Runs the web sender and its encryption pool against a fake push service that records what
 * reaches it. One fake and one pool serve all the tests, while each test that sends builds its own
 * sender and destroys it in a finally block, so signed headers and connections don't carry over.
 * The record of pushes and the scripted answer are reset after each test. The fake's counts of
 * VAPID headers and connections are not, so tests compare them with a value read beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Worker } from 'node:worker_threads'
import { generateVAPIDKeys } from 'web-push'
// @ts-expect-error http_ece ships no types
import ece from 'http_ece'
import { startFakePushService, type FakePushService, type Subscriber } from '../test/fake-push-service'
import { BATCH_SIZE, createEncryptPool, type EncryptPool } from './encrypt-pool'
import { createWebSender, type WebSender } from './web-sender'
import type { Registration } from './registrations'

let fake: FakePushService
let pool: EncryptPool
beforeAll(async () => {
  fake = await startFakePushService()
  pool = createEncryptPool(2)
})
afterAll(async () => {
  await pool.close()
  await fake.close()
})
afterEach(() => {
  // Emptied in place, so the fake goes on recording into the same array.
  fake.received.length = 0
  fake.answer = () => 201
  vi.restoreAllMocks()
})

/**
 * Sending reads only the address and the two keys; the ids just tell registrations apart.
 */
const regOf = (sub: Subscriber, id: number): Registration => ({ id, artisanId: 1, kind: 'web', address: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth })
/**
 * The 2000 ms cover a whole push, encryption and waiting for a connection included.
 */
const senderWith = (connectionsPerService: number): WebSender =>
  createWebSender({ keys: generateVAPIDKeys(), subject: 'mailto:ops@quilmo.invalid', pool, timeoutMs: 2000, ttlSeconds: 60, connectionsPerService })
/** The sender's public key of an aes128gcm body: its header's key id (RFC 8188). */
const senderKeyOf = (body: Buffer) => body.subarray(21, 21 + body[20]!).toString('base64url')

describe('encrypting a fan-out in batches', () => {
  it('hands one turn\'s pushes to the workers a batch per message, each body for its own subscription under a key of its own', async () => {
    const subs = Array.from({ length: 20 }, (_, i) => fake.subscriber(`batch-${i}`))
    // The pool's workers already exist, so the spy sits on the prototype they share. It still
    // calls through, and the jobs really run.
    const posted = vi.spyOn(Worker.prototype, 'postMessage')
    const payload = JSON.stringify({ kind: 'review', title: 't', id: '1' })
    // The same subscription twice: still two messages with two sender keys.
    const targets = [...subs, subs[0]!]
    // The map makes all 21 calls before anything is awaited, which gives the pool one turn's worth
    // of jobs to group.
    const bodies = await Promise.all(targets.map((s) => pool.encrypt(s.keys.p256dh, s.keys.auth, payload)))
    // The bound follows the batch size: were it 8, 21 targets would allow at most 3 messages.
    expect(posted.mock.calls.length).toBeLessThanOrEqual(Math.ceil(targets.length / BATCH_SIZE))
    // Byte 20 of a body holds the key's length, after a 16-byte salt and a 4-byte record size. An
    // uncompressed P-256 key of 65 bytes therefore spans bytes 21 to 85.
    expect(new Set(bodies.map(senderKeyOf)).size).toBe(targets.length)
    // Each decrypts with its own subscriber's keys (a mix-up between jobs of a batch would not).
    targets.forEach((s, i) => {
      expect((ece.decrypt(bodies[i]!, { version: 'aes128gcm', privateKey: s.ecdh, authSecret: s.authSecret }) as Buffer).toString()).toBe(payload)
    })
  })

  it('a subscription whose key is bad fails its own push only', async () => {
    const good = fake.subscriber('batch-good')
    // The bad key, 3 bytes once decoded, sits between two good jobs of the same turn. Promise.all
    // would reject at once and hide how the others ended.
    const results = await Promise.allSettled([
      pool.encrypt(good.keys.p256dh, good.keys.auth, 'x'),
      pool.encrypt('AAAA', good.keys.auth, 'x'),
      pool.encrypt(good.keys.p256dh, good.keys.auth, 'x'),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
  })
})

describe('sending', () => {
  it('a registration whose address or key is unusable fails its own push only', async () => {
    const sender = senderWith(2)
    try {
      const good = regOf(fake.subscriber('send-good'), 1)
      const text = JSON.stringify({ kind: 'review', title: 't', id: '5' })
      // The bad address throws while being parsed, before encryption; the bad key gets as far as
      // the pool. The sender turns both into 'error', so Promise.all still resolves.
      const results = await Promise.all([sender.send(good, text), sender.send({ ...good, address: 'not an address' }, text), sender.send({ ...good, p256dh: 'AAAA' }, text), sender.send(good, text)])
      expect(results).toEqual([201, 'error', 'error', 201])
      expect(fake.received.map((r) => [r.path, r.ttl, r.urgency, r.payload])).toEqual([
        ['/push/send-good', '60', 'high', JSON.parse(text)],
        ['/push/send-good', '60', 'high', JSON.parse(text)],
      ])
    } finally {
      await sender.destroy()
    }
  })
})

describe('the VAPID header', () => {
  it('is signed once per push service and kept for an hour, then signed anew', async () => {
    // Headers are kept per origin, so a second service is needed to show that each gets its own.
    const second = await startFakePushService()
    const sender = senderWith(4)
    try {
      // Only Date is faked, as the header's expiry is read from it; real timers keep timeouts and
      // sockets working.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2026-12-23T02:00:00Z'))
      const regs = [...Array.from({ length: 6 }, (_, i) => regOf(fake.subscriber(`vapid-a-${i}`), i)), ...Array.from({ length: 6 }, (_, i) => regOf(second.subscriber(`vapid-b-${i}`), 10 + i))]
      const before = [fake.vapidHeaders, second.vapidHeaders]
      // Checking for a kept header and storing a new one happen without an await between them, so
      // six simultaneous pushes to one service still sign once.
      const fanOut = () => Promise.all(regs.map((r) => sender.send(r, 'x')))
      expect(await fanOut()).toEqual(regs.map(() => 201))
      vi.setSystemTime(new Date('2026-12-23T02:59:00Z'))
      expect(await fanOut()).toEqual(regs.map(() => 201))
      // Each service saw one header, made for it (the fakes check its audience and signature).
      expect([fake.vapidHeaders - before[0]!, second.vapidHeaders - before[1]!]).toEqual([1, 1])
      // The header signed at 02:00 is kept until 03:00: 02:59 reuses it, 03:01 doesn't.
      vi.setSystemTime(new Date('2026-12-23T03:01:00Z'))
      expect(await fanOut()).toEqual(regs.map(() => 201))
      expect([fake.vapidHeaders - before[0]!, second.vapidHeaders - before[1]!]).toEqual([2, 2])
      expect([...fake.received, ...second.received].every((r) => r.vapidOk)).toBe(true)
    } finally {
      vi.useRealTimers()
      await sender.destroy()
      await second.close()
    }
  })
})

describe('connections to a push service', () => {
  it('a fan-out shares a few kept-alive connections, and the next one opens none', async () => {
    const sender = senderWith(3)
    try {
      const regs = Array.from({ length: 30 }, (_, i) => regOf(fake.subscriber(`conn-${i}`), i))
      const before = fake.connections
      const text = JSON.stringify({ kind: 'hallOrder', title: 't', id: '7' })
      expect(await Promise.all(regs.map((r) => sender.send(r, text)))).toEqual(regs.map(() => 201))
      const opened = fake.connections - before
      // Without this lower bound, a connection counter that never moved would pass the checks
      // below.
      expect(opened).toBeGreaterThan(0)
      expect(opened).toBeLessThanOrEqual(3)
      expect(await Promise.all(regs.map((r) => sender.send(r, text)))).toEqual(regs.map(() => 201))
      // The second fan-out starts well within the 60 seconds an idle connection is kept.
      expect(fake.connections - before).toBe(opened)
      expect(fake.received).toHaveLength(60)
      expect(fake.received.every((r) => r.vapidOk && (r.payload as { id?: string }).id === '7')).toBe(true)
    } finally {
      await sender.destroy()
    }
  })

  it('a push that hangs holds its own connection only: the others still go through the rest', async () => {
    const sender = senderWith(2)
    try {
      const stuck = regOf(fake.subscriber('conn-stuck'), 100)
      const others = Array.from({ length: 6 }, (_, i) => regOf(fake.subscriber(`conn-free-${i}`), 200 + i))
      fake.answer = (p) => (p.endsWith('/conn-stuck') ? 'hang' : 201)
      // Started first and not awaited, so it occupies one of the two connections while the six
      // others share what is left.
      const hanging = sender.send(stuck, 'x')
      expect(await Promise.all(others.map((r) => sender.send(r, 'x')))).toEqual(others.map(() => 201))
      // Dropping the connections ends the hung push instead of leaving it for ever.
      await sender.destroy()
      expect(await hanging).toBe('error')
    } finally {
      // Covers a failure before the destroy above.
      await sender.destroy()
    }
  })
})
