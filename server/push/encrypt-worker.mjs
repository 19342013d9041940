// Encrypts Web Push payloads (RFC 8291, aes128gcm) off the main thread: each is an ECDH agreement
// with the subscriber's key, and a fan-out to a thousand devices must not hold the server up.
// web-push makes a fresh sender key pair and salt for every message, as the RFC requires; the
// messages of a batch share nothing but the plaintext.
import { parentPort } from 'node:worker_threads'
import { encrypt } from 'web-push'

parentPort.on('message', ({ payload, jobs }) => {
  parentPort.postMessage(
    jobs.map(({ id, p256dh, auth }) => {
      try {
        // A copy of its own: the cipher text is a view on an 8 KB shared slab, which would travel whole.
        return { id, body: new Uint8Array(encrypt(p256dh, auth, payload, 'aes128gcm').cipherText) }
      } catch (e) {
        return { id, error: String(e?.message ?? e) }
      }
    }),
  )
})
