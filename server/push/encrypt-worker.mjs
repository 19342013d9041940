// Encrypts Web Push payloads (RFC 8291, aes128gcm) off the main thread: each is an ECDH agreement
// with the subscriber's key, and a fan-out to a thousand devices must not hold the server up.
import { parentPort } from 'node:worker_threads'
import { encrypt } from 'web-push'

parentPort.on('message', ({ id, p256dh, auth, payload }) => {
  try {
    const { cipherText } = encrypt(p256dh, auth, payload, 'aes128gcm')
    parentPort.postMessage({ id, body: cipherText })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.message ?? e) })
  }
})
