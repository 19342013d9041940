// Shared by the order and onboarding route tests: their stand, and accounts, customers and uploads made directly in its database.
import fs from 'node:fs'
import path from 'node:path'
import { issueToken, sessionKey } from '../core/auth'
import type { ServerContext } from '../core/context'
import { newUploadName } from '../core/files'
import { recordUpload } from '../files/quota'
import { issueArtisanUserSig, signUserSig } from '../im/usersig'
import type { StandOptions } from './stand'
import { addDays, dayText, momentOf } from '../domain/time'
import type { ApiEnvelope } from '../../contract/records'

/** 08:00 on Tuesday 2025-06-10 in the platform's zone: the morning the route tests' cases are written for (their days, slots and months). */
export const ROUTE_MORNING = platformMoment('2025-06-10', '08:00')

/** The route tests' stand: a bare database, the clock at `at`, sessions that outlast every move of the clock. */
/**
 * A stand for route tests. They make hundreds of writes per artisan at one instant of a clock that
 * stands still, so the per-minute write limit is lifted here; the limits are tested on stands that
 * keep it (see routes/write-limits.test.ts).
 */
export const routeStand = (at = ROUTE_MORNING): StandOptions => ({ at, settings: { tokenTtlSeconds: 20 * 365 * 86400, writesPerMinute: 1_000_000 } })

let phoneSeq = 0

export interface TestArtisan {
  id: number
  token: string
}

/** An artisan account with a session; approved and placed in Jing'an unless told otherwise. */
export function makeArtisan(
  ctx: ServerContext,
  o: { approved?: boolean; lat?: number; lng?: number; distance?: number; businessStatus?: number } = {},
): TestArtisan {
  phoneSeq += 1
  const info = ctx.db
    .prepare(
      `INSERT INTO artisans (phone, invitation_code, approved, latitude, longitude, service_distance, business_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`139${String(phoneSeq).padStart(8, '0')}`, `T${String(phoneSeq).padStart(5, '0')}`, o.approved === false ? 0 : 1, o.lat ?? 31.23, o.lng ?? 121.45, o.distance ?? 15, o.businessStatus ?? 0, ctx.now())
  const id = Number(info.lastInsertRowid)
  return { id, token: issueToken(ctx, id) }
}

/**
 * A genuine IM signature for `userID`, as a phone holds one: an artisan's is issued to a sign-in
 * session of theirs (a new one, or the one of `token`) and ends with it; a customer's has none.
 */
export function imUserSig(ctx: ServerContext, userID: string, token?: string): string {
  const artisan = /^artisan(\d+)$/.exec(userID)
  if (!artisan) return signUserSig(ctx.settings.signingSecret, { u: userID, a: ctx.settings.imAppId, e: ctx.now() + 3600 })
  const id = Number(artisan[1])
  return issueArtisanUserSig(ctx, id, sessionKey(token ?? issueToken(ctx, id)))
}

export function makeCustomerAndService(ctx: ServerContext): { customerId: number; serviceId: number } {
  const c = ctx.db.prepare("INSERT INTO customers (nick_name, avatar, phone, created_at) VALUES ('测试用户', '/wx/static/avatar2.png', '13700000000', ?)").run(ctx.now())
  const s = ctx.db
    .prepare("INSERT INTO services (title, picture, price_cents, duration_minutes, created_at) VALUES ('日式美甲', '/wx/static/service1.png', 12800, 90, ?)")
    .run(ctx.now())
  return { customerId: Number(c.lastInsertRowid), serviceId: Number(s.lastInsertRowid) }
}

/** A customer's text to the artisan, stored as the relay stores it: the two are then in contact. */
export function makeChat(ctx: ServerContext, artisanId: number, customerId: number): void {
  ctx.db
    .prepare("INSERT INTO im_messages (from_id, to_id, conversation_type, data, created_at) VALUES (?, ?, 'C2C', ?, ?)")
    .run(`user${customerId}`, `artisan${artisanId}`, JSON.stringify({ text: '你好' }), ctx.now())
}

/** A tiny real PNG stored as the artisan's upload; answers its address path. */
export function makeUpload(ctx: ServerContext, owner: number): string {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  const name = newUploadName('png')
  fs.writeFileSync(path.join(ctx.uploadDir, name), png)
  recordUpload(ctx, owner, name, png.length)
  return `/wx/upload/${name}`
}

export type Env<T = unknown> = ApiEnvelope<T>

export function client(base: string, token: string) {
  const headers = { token, type: '1' }
  return {
    async get<T = unknown>(p: string, q: Record<string, string | number> = {}): Promise<Env<T>> {
      const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
      const r = await fetch(`${base}/prod-api${p}${qs ? `?${qs}` : ''}`, { headers })
      return (await r.json()) as Env<T>
    },
    async post<T = unknown>(p: string, body: unknown): Promise<Env<T>> {
      const r = await fetch(`${base}/prod-api${p}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return (await r.json()) as Env<T>
    },
  }
}

/** Seconds of a platform day ("YYYY-MM-DD") and "HH:mm" time; throws on a malformed one. */
export function platformMoment(day: string, time: string): number {
  const sec = momentOf(day, time)
  if (sec === null) throw new Error(`not a day and time: ${day} ${time}`)
  return sec
}

/** Seconds of a day offset from the clock's platform day and a "HH:mm" time. */
export function at(clockNow: number, dayOffset: number, time: string): number {
  return platformMoment(addDays(dayText(clockNow), dayOffset), time)
}
