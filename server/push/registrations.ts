// Each artisan's push registrations: browser subscriptions and native device tokens. What a phone
// sends is checked whole; an endpoint must belong to a known push service, so the stand never
// posts to an address a client made up.
import { ApiError } from '../core/envelope'
import type { ServerContext } from '../core/context'
import { PUSH_REGISTRATION_MALFORMED } from '../../contract/push'
import type { PushRegistrationInput } from '../../contract/endpoints'

export type RegistrationKind = 'web' | 'fcm' | 'apns'

export interface Registration {
  id: number
  artisanId: number
  kind: RegistrationKind
  /** The endpoint of a web subscription, or the device token. */
  address: string
  p256dh: string
  auth: string
}

/** Hosts of the browsers' push services (Chrome/Android, Firefox, Safari, Edge). */
export const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'push.services.mozilla.com', 'web.push.apple.com', '*.push.apple.com', '*.notify.windows.com']

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/

const bytesOf = (b64url: string) => (B64URL.test(b64url) ? Buffer.from(b64url, 'base64url') : Buffer.alloc(0))

const hostAllowed = (host: string, allowed: readonly string[]) =>
  allowed.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) : host === h))

export { PUSH_REGISTRATION_MALFORMED as REFUSED_MALFORMED } from '../../contract/push'
export const REFUSED_FOREIGN = '不支持的推送服务'
export const REFUSED_TAKEN = '该设备已登记在其他账号下，请先在该账号退出登录'

type Checked = { kind: RegistrationKind; address: string; p256dh: string; auth: string }

/** The registration a phone sent (decoded: one of the kinds, texts as sent), checked; refusals say what was wrong. */
export function checkRegistration(sent: PushRegistrationInput, allowedHosts: readonly string[]): Checked {
  if (sent.kind === 'web') {
    const endpoint = sent.subscription?.endpoint ?? ''
    const p256dh = sent.subscription?.keys.p256dh ?? ''
    const auth = sent.subscription?.keys.auth ?? ''
    let url: URL
    try {
      url = new URL(endpoint)
    } catch {
      throw new ApiError(PUSH_REGISTRATION_MALFORMED)
    }
    if (endpoint.length > 1024) throw new ApiError(PUSH_REGISTRATION_MALFORMED)
    // A P-256 public key, uncompressed (65 bytes from 0x04), and a 16-byte secret.
    const key = bytesOf(p256dh)
    if (key.length !== 65 || key[0] !== 4 || bytesOf(auth).length !== 16) throw new ApiError(PUSH_REGISTRATION_MALFORMED)
    const local = url.protocol === 'http:' && allowedHosts.includes(url.host)
    if (!(url.protocol === 'https:' || local) || !hostAllowed(url.protocol === 'https:' ? url.hostname : url.host, allowedHosts)) throw new ApiError(REFUSED_FOREIGN)
    return { kind: 'web', address: endpoint, p256dh, auth }
  }
  const token = sent.token ?? ''
  const ok = sent.kind === 'apns' ? /^[0-9a-fA-F]{64}$/.test(token) : /^[A-Za-z0-9_:-]{32,4096}$/.test(token)
  if (!ok) throw new ApiError(PUSH_REGISTRATION_MALFORMED)
  return { kind: sent.kind, address: token, p256dh: '', auth: '' }
}

/** Keeps the registration for the artisan; the same device again only renews it. */
export function addRegistration(ctx: ServerContext, artisanId: number, reg: Checked, sessionHash: string): void {
  ctx.db.transaction(() => {
    const held = ctx.db.prepare('SELECT artisan_id FROM push_registrations WHERE address = ?').get(reg.address) as { artisan_id: number } | undefined
    if (held && held.artisan_id !== artisanId) throw new ApiError(REFUSED_TAKEN)
    ctx.db
      .prepare(
        `INSERT INTO push_registrations (artisan_id, kind, address, p256dh, auth, session_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(address) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, session_hash = excluded.session_hash`,
      )
      .run(artisanId, reg.kind, reg.address, reg.p256dh, reg.auth, sessionHash, ctx.now())
  })()
}

export function removeRegistration(ctx: ServerContext, artisanId: number, address: string): void {
  ctx.db.prepare('DELETE FROM push_registrations WHERE artisan_id = ? AND address = ?').run(artisanId, address)
}

/** Signing out removes the registrations made with that sign-in. */
export function removeSessionRegistrations(ctx: ServerContext, sessionHash: string): void {
  if (sessionHash) ctx.db.prepare('DELETE FROM push_registrations WHERE session_hash = ?').run(sessionHash)
}

export function removeArtisanRegistrations(ctx: ServerContext, artisanId: number): void {
  ctx.db.prepare('DELETE FROM push_registrations WHERE artisan_id = ?').run(artisanId)
}

/** The push service said this registration is gone (404/410). */
export function dropRegistration(ctx: ServerContext, id: number): void {
  ctx.db.prepare('DELETE FROM push_registrations WHERE id = ?').run(id)
}

export function registrationsOf(ctx: ServerContext, artisanIds: readonly number[]): Registration[] {
  if (artisanIds.length === 0) return []
  const rows = ctx.db
    .prepare(`SELECT id, artisan_id, kind, address, p256dh, auth FROM push_registrations WHERE artisan_id IN (SELECT value FROM json_each(?)) ORDER BY id`)
    .all(JSON.stringify(artisanIds)) as Array<{ id: number; artisan_id: number; kind: RegistrationKind; address: string; p256dh: string; auth: string }>
  return rows.map((r) => ({ id: r.id, artisanId: r.artisan_id, kind: r.kind, address: r.address, p256dh: r.p256dh, auth: r.auth }))
}
