// Web Push with VAPID: the payload encrypted for the subscription (by the pool), the VAPID header
// signed once per push service per hour, and a POST (push-post) that gives up after a few seconds.
//
// The POSTs go through one undici Agent: kept-alive connections, at most a few per push service, so
// a fan-out to a thousand devices reuses a handful of sockets instead of opening a thousand (and
// handshaking TLS a thousand times). Where a push service offers HTTP/2 (the browsers' do) each
// connection carries many pushes at once. Plain HTTP/1.1 connections are not pipelined: a push is a
// POST, and after a broken pipelined connection nobody could tell which pushes had arrived.
import { Agent } from 'undici'
import { getVapidHeaders } from 'web-push'
import type { EncryptPool } from './encrypt-pool'
import type { VapidKeys } from './vapid'
import type { Registration } from './registrations'
import { createPushPoster, type SendResult } from './push-post'

export type { SendResult } from './push-post'

export interface WebSenderOptions {
  keys: VapidKeys
  /** Who runs this server, as the push services ask ("mailto:…" or an https address). */
  subject: string
  pool: EncryptPool
  timeoutMs: number
  /** Seconds a push service may keep an undelivered alert. */
  ttlSeconds: number
  /** Connections kept to one push service; further pushes wait for one of them. */
  connectionsPerService?: number
}

export interface WebSender {
  send: (reg: Registration, payload: string) => Promise<SendResult>
  /** Drops the kept connections; pushes still on them or waiting for one end as errors. */
  destroy(): Promise<void>
}

const VAPID_REUSE_MS = 3600_000
export const CONNECTIONS_PER_SERVICE = 16

/** Where a push goes, as undici takes it. */
interface Target {
  origin: string
  path: string
}

/** Addresses parsed before, at most this many: the same devices hear alert after alert. */
const KEPT_TARGETS = 20_000
const targets = new Map<string, Target>()

/** The address parsed once per device, not twice per push (URL's `origin` builds a new string each time it is read). */
function targetOf(address: string): Target {
  let t = targets.get(address)
  if (!t) {
    const url = new URL(address)
    t = { origin: url.origin, path: `${url.pathname}${url.search}` }
    if (targets.size >= KEPT_TARGETS) targets.clear()
    targets.set(address, t)
  }
  return t
}

export function createWebSender(o: WebSenderOptions): WebSender {
  const agent = new Agent({
    connections: o.connectionsPerService ?? CONNECTIONS_PER_SERVICE,
    allowH2: true,
    keepAliveTimeout: 60_000,
    connect: { timeout: o.timeoutMs },
    headersTimeout: o.timeoutMs,
    bodyTimeout: o.timeoutMs,
  })
  // The headers of every push to one push service: its VAPID header and the push's own.
  const signed = new Map<string, { headers: Record<string, string>; until: number }>()
  const headersFor = (origin: string) => {
    const kept = signed.get(origin)
    if (kept && kept.until > Date.now()) return kept.headers
    // The token web-push signs lasts 12 hours; an hour's reuse stays well inside it. It is signed
    // for one push service (its `aud`), so each service gets its own.
    const headers = {
      TTL: String(o.ttlSeconds),
      Urgency: 'high',
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      Authorization: getVapidHeaders(origin, o.subject, o.keys.publicKey, o.keys.privateKey, 'aes128gcm').Authorization,
    }
    signed.set(origin, { headers, until: Date.now() + VAPID_REUSE_MS })
    return headers
  }
  const poster = createPushPoster(agent, o.timeoutMs)
  const send = async (reg: Registration, payload: string): Promise<SendResult> => {
    // The whole push (its encryption and its wait for a connection included) has this long.
    const deadline = poster.deadline()
    let target: Target
    let body: Buffer
    try {
      target = targetOf(reg.address)
      body = await o.pool.encrypt(reg.p256dh, reg.auth, payload)
    } catch {
      // An unusable address or key fails this push only.
      return 'error'
    }
    return poster.post(
      {
        origin: target.origin,
        path: target.path,
        method: 'POST',
        headers: headersFor(target.origin),
        body,
      },
      deadline,
    )
  }
  return { send, destroy: () => agent.destroy() }
}
