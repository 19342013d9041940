import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { clockText, dayStart, dayText, daysBetween, momentOf, parseDay } from './time'

/** Slot times of a day: every 30 minutes from 09:00 to 21:30. */
export const SLOT_TIMES: readonly string[] = Array.from({ length: 26 }, (_, i) => {
  const m = 9 * 60 + i * 30
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
})

/** Days served: today and the 30 following. */
export const SLOT_DAYS = 31

export const SLOT_OPEN = 0
export const SLOT_LOCKED = 1
export const SLOT_CLOSED = 2

/** Open from 10:00 to 19:30 unless the artisan says otherwise. */
const defaultStatus = (time: string) => (time >= '10:00' && time <= '19:30' ? SLOT_OPEN : SLOT_CLOSED)

/** Refuses a day outside today..today+30 or a malformed one. */
export function assertServedDay(ctx: ServerContext, day: string): void {
  if (!parseDay(day)) throw new ApiError('日期格式错误，应为YYYY-MM-DD')
  const offset = daysBetween(dayText(ctx.now()), day)
  if (offset < 0 || offset >= SLOT_DAYS) throw new ApiError('只能查看或设置今天起31天内的时间')
}

/** Creates the day's slots with their default statuses if they are not there yet. */
export function ensureDay(ctx: ServerContext, artisanId: number, day: string): void {
  const ins = ctx.db.prepare('INSERT OR IGNORE INTO time_slots (artisan_id, day, time, status) VALUES (?, ?, ?, ?)')
  ctx.db.transaction(() => {
    for (const t of SLOT_TIMES) ins.run(artisanId, day, t, defaultStatus(t))
  })()
}

export interface SlotRow {
  id: number
  day: string
  time: string
  status: number
}

export function daySlots(ctx: ServerContext, artisanId: number, day: string): SlotRow[] {
  ensureDay(ctx, artisanId, day)
  return ctx.db
    .prepare('SELECT id, day, time, status FROM time_slots WHERE artisan_id = ? AND day = ? ORDER BY time')
    .all(artisanId, day) as SlotRow[]
}

/** "HH:mm" times of the day booked by the artisan's held orders (status 1 or 2). */
export function bookedTimes(ctx: ServerContext, artisanId: number, day: string): Set<string> {
  const from = momentOf(day, '00:00')!
  const to = dayStart(from, 1)
  const rows = ctx.db
    .prepare('SELECT appointment_at FROM orders WHERE artisan_id = ? AND status IN (1, 2) AND appointment_at >= ? AND appointment_at < ?')
    .pluck()
    .all(artisanId, from, to) as number[]
  return new Set(rows.map(clockText))
}

/**
 * Whether a customer could book the artisan at `at` (seconds): a served day, a slot time,
 * the slot open, no held order booked there, and still ahead of the clock.
 */
export function isBookable(ctx: ServerContext, artisanId: number, at: number): boolean {
  const day = dayText(at)
  const time = clockText(at)
  if (!SLOT_TIMES.includes(time) || momentOf(day, time) !== at) return false
  if (at <= ctx.now()) return false
  const offset = daysBetween(dayText(ctx.now()), day)
  if (offset < 0 || offset >= SLOT_DAYS) return false
  const slot = daySlots(ctx, artisanId, day).find((s) => s.time === time)
  if (!slot || slot.status !== SLOT_OPEN) return false
  return !bookedTimes(ctx, artisanId, day).has(time)
}

