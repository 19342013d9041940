// Encrypts Web Push payloads (RFC 8291, aes128gcm) off the main thread: each is an ECDH agreement
// with the subscriber's key, and a fan-out to a thousand devices must not hold the server up.
//
// Every message gets a sender key pair and a salt of its own, as the RFC requires. Making the key
// pair is about a quarter of a message's work, and it needs nothing from the message, so the worker keeps
// a stock of them, made once it has had nothing to do for a moment; each is taken out once and never
// used again.
// A fan-out larger than the stock makes the rest on the spot.
import { parentPort } from 'node:worker_threads'
import { encryptPush, makeSenderKeys } from './aes128gcm.ts'

/** Key pairs kept ready: more than a worker's share of a fan-out to a thousand devices. */
const STOCK = 256
/** Key pairs made in one go: a batch that arrives meanwhile waits at most for these. */
const REFILL_STEP = 16
/**
 * The stock is refilled only after this long without a batch: refilling between the batches of a
 * fan-out would only move the key pairs' cost back into it.
 */
const QUIET_MS = 20

const stock = []
let lastBatchAt = 0
let refillTimer
const refill = () => {
  refillTimer = undefined
  if (performance.now() - lastBatchAt < QUIET_MS) return scheduleRefill()
  for (let i = 0; i < REFILL_STEP && stock.length < STOCK; i++) stock.push(makeSenderKeys())
  if (stock.length < STOCK) refillTimer = setImmediate(refill)
}
const scheduleRefill = () => {
  if (refillTimer === undefined && stock.length < STOCK) refillTimer = setTimeout(refill, QUIET_MS)
}

parentPort.on('message', ({ payload, jobs }) => {
  lastBatchAt = performance.now()
  const plaintext = Buffer.from(payload)
  const bodies = []
  const results = jobs.map(({ id, p256dh, auth }) => {
    try {
      const body = encryptPush({ p256dh, auth }, plaintext, stock.pop() ?? makeSenderKeys())
      bodies.push(body.buffer)
      return { id, body }
    } catch (e) {
      return { id, error: String(e?.message ?? e) }
    }
  })
  // Each body sits alone in its own memory, which goes over whole instead of being copied.
  parentPort.postMessage(results, bodies)
  scheduleRefill()
})
scheduleRefill()
