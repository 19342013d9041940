// Web Push with VAPID: the payload encrypted for the subscription (by the pool), the VAPID header
// signed once per push service per hour, and a POST that gives up after a few seconds.
import { getVapidHeaders } from 'web-push'
import type { EncryptPool } from './encrypt-pool'
import type { VapidKeys } from './vapid'
import type { Registration } from './registrations'

/** What a push service answered: its HTTP status, or that none came in time. */
export type SendResult = number | 'timeout' | 'error'

export interface WebSenderOptions {
  keys: VapidKeys
  /** Who runs this server, as the push services ask ("mailto:…" or an https address). */
  subject: string
  pool: EncryptPool
  timeoutMs: number
  /** Seconds a push service may keep an undelivered alert. */
  ttlSeconds: number
}

const VAPID_REUSE_MS = 3600_000

export function createWebSender(o: WebSenderOptions): (reg: Registration, payload: string) => Promise<SendResult> {
  const signed = new Map<string, { header: string; until: number }>()
  const vapidFor = (origin: string) => {
    const kept = signed.get(origin)
    if (kept && kept.until > Date.now()) return kept.header
    // The token web-push signs lasts 12 hours; an hour's reuse stays well inside it.
    const header = getVapidHeaders(origin, o.subject, o.keys.publicKey, o.keys.privateKey, 'aes128gcm').Authorization
    signed.set(origin, { header, until: Date.now() + VAPID_REUSE_MS })
    return header
  }
  return async (reg, payload) => {
    try {
      const body = await o.pool.encrypt(reg.p256dh, reg.auth, payload)
      const res = await fetch(reg.address, {
        method: 'POST',
        headers: {
          TTL: String(o.ttlSeconds),
          Urgency: 'high',
          'Content-Encoding': 'aes128gcm',
          'Content-Type': 'application/octet-stream',
          Authorization: vapidFor(new URL(reg.address).origin),
        },
        body: new Uint8Array(body),
        signal: AbortSignal.timeout(o.timeoutMs),
      })
      await res.arrayBuffer().catch(() => undefined)
      return res.status
    } catch (e) {
      return (e as { name?: string })?.name === 'TimeoutError' ? 'timeout' : 'error'
    }
  }
}
