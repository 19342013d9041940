// The safety check-in at a customer's door. At "我已到达" (with a contact and the switch on) the
// stand-in opens one whose deadline is the arrival plus the service's duration plus the spare time;
// the stand-in keeps it, so a closed app or a restarted phone changes nothing. A sweep on the stand's
// clock alerts the artisan at the deadline; unanswered after the grace time, it texts the contact once
// and flags the order for the operators. An answer, the order's completion or cancellation, the
// contact's removal and the account's closing end it.
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { sendText } from '../account/sms'
import { alertArtisan, alertOf } from '../push/alerts'
import { CHECK_IN_GRACE_MINUTES, CHECK_IN_SPARE_MINUTES } from '../../contract/codes'
import type { CheckInAnswer, CheckInPrompt } from '../../contract/records'
import { artisanNameOf, checkInMissedText, serviceTimeText } from './safety-texts'
import { clockText, dateTimeText } from './time'

export const CHECK_IN_SPARE_SECONDS = CHECK_IN_SPARE_MINUTES * 60
export const CHECK_IN_GRACE_SECONDS = CHECK_IN_GRACE_MINUTES * 60

export type CheckInEnd = CheckInAnswer | 'completed' | 'cancelled' | 'closed' | 'switched-off'

/**
 * Opens the order's check-in at arrival, when the artisan has a contact with the switch on. Runs in
 * the arrival's transaction; an order arrives once, so it opens at most one.
 */
export function startCheckIn(ctx: ServerContext, artisanId: number, orderId: number, serviceMinutes: number): boolean {
  const on = ctx.db.prepare('SELECT check_in_on FROM emergency_contacts WHERE artisan_id = ?').pluck().get(artisanId) as number | undefined
  if (on !== 1) return false
  const now = ctx.now()
  const deadline = now + Math.max(0, serviceMinutes) * 60 + CHECK_IN_SPARE_SECONDS
  const info = ctx.db
    .prepare('INSERT INTO check_ins (artisan_id, order_id, started_at, deadline_at) VALUES (?, ?, ?, ?) ON CONFLICT(order_id) DO NOTHING')
    .run(artisanId, orderId, now, deadline)
  return info.changes === 1
}

/** Ends the order's open check-in, if it has one. */
export function endOrderCheckIn(ctx: ServerContext, orderId: number, reason: CheckInEnd): void {
  ctx.db.prepare('UPDATE check_ins SET ended_at = ?, end_reason = ? WHERE order_id = ? AND ended_at IS NULL').run(ctx.now(), reason, orderId)
}

/** Ends every open check-in of the artisan (the contact removed or switched off, the account closed). */
export function endArtisanCheckIns(ctx: ServerContext, artisanId: number, reason: CheckInEnd): number {
  return ctx.db.prepare('UPDATE check_ins SET ended_at = ?, end_reason = ? WHERE artisan_id = ? AND ended_at IS NULL').run(ctx.now(), reason, artisanId).changes
}

/**
 * "安好" or "已完成项目". Only the artisan's own check-in: another's id reads as none. A check-in
 * already ended (a second tap, the order completed meanwhile) is answered as done.
 */
export function answerCheckIn(ctx: ServerContext, artisanId: number, checkInId: number, answer: CheckInAnswer): void {
  const row = ctx.db.prepare('SELECT ended_at FROM check_ins WHERE id = ? AND artisan_id = ?').get(checkInId, artisanId) as { ended_at: number | null } | undefined
  if (!row) throw new ApiError('安全确认不存在')
  if (row.ended_at !== null) return
  ctx.db.prepare('UPDATE check_ins SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL').run(ctx.now(), answer, checkInId)
}

interface DueRow {
  id: number
  artisan_id: number
  order_id: number
  started_at: number
  deadline_at: number
  texted_at: number | null
  address: string
  appointment_at: number
  duration_minutes: number
  title: string
}

const DUE_SELECT = `
SELECT k.id, k.artisan_id, k.order_id, k.started_at, k.deadline_at, k.texted_at, o.address, o.appointment_at, s.duration_minutes, s.title
FROM check_ins k JOIN orders o ON o.id = k.order_id JOIN services s ON s.id = o.service_id`

const promptOf = (r: DueRow): CheckInPrompt => ({
  checkInId: r.id,
  orderId: r.order_id,
  serviceTitle: r.title,
  address: r.address,
  deadline: dateTimeText(r.deadline_at).slice(0, 16),
  contactTexted: r.texted_at !== null,
})

/** The artisan's open check-in whose deadline has passed (the earliest), or null: what the app asks at start and on resume. */
export function openCheckInPrompt(ctx: ServerContext, artisanId: number): CheckInPrompt | null {
  const row = ctx.db
    .prepare(`${DUE_SELECT} WHERE k.artisan_id = ? AND k.ended_at IS NULL AND k.deadline_at <= ? ORDER BY k.deadline_at LIMIT 1`)
    .get(artisanId, ctx.now()) as DueRow | undefined
  return row ? promptOf(row) : null
}

/** The order's service span as the contact reads it. */
const serviceTimeOf = (r: Pick<DueRow, 'appointment_at' | 'duration_minutes'>) =>
  serviceTimeText(dateTimeText(r.appointment_at), dateTimeText(r.appointment_at + r.duration_minutes * 60))

export interface SweepResult {
  /** Check-ins whose deadline's alert went out in this sweep. */
  prompted: number[]
  /** Check-ins whose contact was texted in this sweep. */
  texted: number[]
}

/**
 * One pass on the stand's clock: alerts at each deadline once, and texts the contact once where the
 * grace time has run out. Each text and its flag are one conditional update's work, so two sweeps
 * (or a sweep beside an answer) never text twice, and an answer that came first stops it.
 */
export function sweepCheckIns(ctx: ServerContext): SweepResult {
  const now = ctx.now()
  const toPrompt = ctx.db
    .prepare(`${DUE_SELECT} WHERE k.ended_at IS NULL AND k.prompted_at IS NULL AND k.deadline_at <= ? ORDER BY k.deadline_at`)
    .all(now) as unknown as DueRow[]
  const prompted: number[] = []
  for (const r of toPrompt) {
    if (ctx.db.prepare('UPDATE check_ins SET prompted_at = ? WHERE id = ? AND prompted_at IS NULL').run(now, r.id).changes !== 1) continue
    prompted.push(r.id)
    alertArtisan(ctx, r.artisan_id, alertOf('checkIn', r.order_id))
  }

  const toText = ctx.db
    .prepare(`${DUE_SELECT} WHERE k.ended_at IS NULL AND k.texted_at IS NULL AND k.deadline_at <= ? ORDER BY k.deadline_at`)
    .all(now - CHECK_IN_GRACE_SECONDS) as unknown as DueRow[]
  const texted: number[] = []
  for (const r of toText) {
    const sent = ctx.db.transaction(() => {
      const contact = ctx.db
        .prepare(
          `SELECT c.contact_name, c.contact_phone, a.full_name, a.nick_name FROM emergency_contacts c JOIN artisans a ON a.id = c.artisan_id
           WHERE c.artisan_id = ? AND c.check_in_on = 1`,
        )
        .get(r.artisan_id) as { contact_name: string; contact_phone: string; full_name: string; nick_name: string } | undefined
      if (!contact) return false
      if (ctx.db.prepare('UPDATE check_ins SET texted_at = ? WHERE id = ? AND texted_at IS NULL AND ended_at IS NULL').run(now, r.id).changes !== 1) return false
      const text = checkInMissedText(contact.contact_name, artisanNameOf(contact), clockText(r.started_at), { kind: 'order', address: r.address, serviceTime: serviceTimeOf(r) }, CHECK_IN_GRACE_MINUTES)
      sendText(ctx, contact.contact_phone, text)
      ctx.db.prepare('UPDATE orders SET safety_flagged_at = ? WHERE id = ? AND safety_flagged_at IS NULL').run(now, r.order_id)
      return true
    })()
    if (sent) texted.push(r.id)
  }
  return { prompted, texted }
}

/** When the order's open check-in falls due ("YYYY-MM-DD HH:mm"), for its detail; undefined without one. */
export function checkInDueOf(ctx: ServerContext, orderId: number): string | undefined {
  const due = ctx.db.prepare('SELECT deadline_at FROM check_ins WHERE order_id = ? AND ended_at IS NULL').pluck().get(orderId) as number | undefined
  return due === undefined ? undefined : dateTimeText(due).slice(0, 16)
}

export interface UnansweredCheckIn {
  orderId: number
  artisanName: string
  address: string
  textedAt: number
}

/** Check-ins whose contact has been texted and that nobody has ended yet: what the operators must follow up. */
export function unansweredCheckIns(ctx: ServerContext): UnansweredCheckIn[] {
  const rows = ctx.db
    .prepare(
      `SELECT k.order_id, k.texted_at, o.address, a.full_name, a.nick_name FROM check_ins k
       JOIN orders o ON o.id = k.order_id JOIN artisans a ON a.id = k.artisan_id
       WHERE k.ended_at IS NULL AND k.texted_at IS NOT NULL ORDER BY k.texted_at`,
    )
    .all() as { order_id: number; texted_at: number; address: string; full_name: string; nick_name: string }[]
  return rows.map((r) => ({ orderId: r.order_id, artisanName: artisanNameOf(r), address: r.address, textedAt: r.texted_at }))
}

/** The flagged orders among these (for the console's order list): id → when the contact was texted. */
export function safetyFlags(ctx: ServerContext, orderIds: readonly number[]): Map<number, number> {
  if (orderIds.length === 0) return new Map()
  const marks = orderIds.map(() => '?').join(', ')
  const rows = ctx.db.prepare(`SELECT id, safety_flagged_at FROM orders WHERE id IN (${marks}) AND safety_flagged_at IS NOT NULL`).all(...orderIds) as {
    id: number
    safety_flagged_at: number
  }[]
  return new Map(rows.map((r) => [r.id, r.safety_flagged_at]))
}
