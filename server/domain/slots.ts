import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import type { TimeSlot, TimeSlotDay } from '../../contract/records'
import { ORDER_STATUS, SLOT_DAYS, SLOT_STATUS, SLOT_TIMES } from '../../contract/codes'
import type { SlotChange } from '../../contract/endpoints'
import { clockText, dayStart, dayText, daysBetween, momentOf } from './time'
import { clashingOrder } from './booking-clash'
import { unreachableSlots } from './day-advice'

export const SLOT_OPEN = SLOT_STATUS.open
export const SLOT_LOCKED = SLOT_STATUS.locked
export const SLOT_CLOSED = SLOT_STATUS.closed

/** Open from 10:00 to 19:30 unless the artisan says otherwise. */
const defaultStatus = (time: string) => (time >= '10:00' && time <= '19:30' ? SLOT_OPEN : SLOT_CLOSED)

/** Refuses a day ("YYYY-MM-DD", as decoded) outside today..today+30. */
export function assertServedDay(ctx: ServerContext, day: string): void {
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

/** "HH:mm" times of the day booked by the artisan's held orders (to serve or in service). */
export function bookedTimes(ctx: ServerContext, artisanId: number, day: string): Set<string> {
  const from = momentOf(day, '00:00')!
  const to = dayStart(from, 1)
  const rows = ctx.db
    .prepare('SELECT appointment_at FROM orders WHERE artisan_id = ? AND status IN (?, ?) AND appointment_at >= ? AND appointment_at < ?')
    .pluck()
    .all(artisanId, ORDER_STATUS.toServe, ORDER_STATUS.inService, from, to) as number[]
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

/** The least a customer's booking fills: its slot. */
const SLOT_MINUTES = 30

/**
 * What the customer's view must fit into the artisan's day: the order being moved (the reschedule
 * picker names it), when the artisan holds it to serve, with its service's length; else a booking
 * of one slot.
 */
function bookingToFit(ctx: ServerContext, artisanId: number, orderId: number | null): { minutes: number; exceptId: number | null } {
  if (orderId !== null) {
    const minutes = ctx.db
      .prepare('SELECT s.duration_minutes FROM orders o JOIN services s ON s.id = o.service_id WHERE o.id = ? AND o.artisan_id = ? AND o.status = ?')
      .pluck()
      .get(orderId, artisanId, ORDER_STATUS.toServe) as number | undefined
    if (minutes !== undefined) return { minutes, exceptId: orderId }
  }
  return { minutes: SLOT_MINUTES, exceptId: null }
}

/**
 * One served day's slots. The artisan's own view shows booked slots as locked; the customer's view
 * answers 0 only where a booking could be made now, and one starting there would overlap no order
 * the artisan holds (for the order being moved: with its own length, itself left out). A slot held
 * by the order being moved is booked too, so its current time is not offered.
 */
export function slotDay(ctx: ServerContext, artisanId: number, day: string, view: 'artisan' | 'user', orderId: number | null = null): TimeSlotDay {
  assertServedDay(ctx, day)
  const booked = bookedTimes(ctx, artisanId, day)
  const now = ctx.now()
  const fit = view === 'user' ? bookingToFit(ctx, artisanId, orderId) : null
  const offered = (time: string) => {
    const at = momentOf(day, time)!
    return at > now && !booked.has(time) && !clashingOrder(ctx, artisanId, at, fit!.minutes, fit!.exceptId)
  }
  const slots = daySlots(ctx, artisanId, day)
  // The artisan's own view marks the slots the booking before leaves no time to reach; they stay as set.
  const unreachable =
    view === 'artisan' ? unreachableSlots(ctx, artisanId, slots.filter((s) => !booked.has(s.time)).map((s) => ({ time: s.time, at: momentOf(day, s.time)! }))) : new Set<string>()
  const list: TimeSlot[] = slots.map((s) => {
    let status: number
    if (view === 'artisan') status = booked.has(s.time) ? SLOT_LOCKED : s.status
    else status = s.status === SLOT_OPEN && offered(s.time) ? SLOT_OPEN : SLOT_LOCKED
    const slot: TimeSlot & { id: number } = { id: s.id, artisanTimeManagementDate: s.day, artisanTimeManagementDateTime: s.time, artisanTimeManagementStatus: status }
    if (unreachable.has(s.time)) slot.reachable = false
    return slot
  })
  return { artisanTimeMangemerList: list }
}

/**
 * Opens and closes the artisan's slots, all or nothing: one refused slot leaves the whole batch
 * unapplied. A booked slot cannot be changed; sent back as locked it is left as it is.
 */
export function updateSlots(ctx: ServerContext, artisanId: number, sent: readonly SlotChange[]): void {
  const changes = sent.map((c) => {
    assertServedDay(ctx, c.artisanTimeManagementDate)
    return { day: c.artisanTimeManagementDate, time: c.artisanTimeManagementDateTime, status: c.artisanTimeManagementStatus }
  })
  ctx.db.transaction(() => {
    const booked = new Map<string, Set<string>>()
    const upd = ctx.db.prepare('UPDATE time_slots SET status = ? WHERE artisan_id = ? AND day = ? AND time = ?')
    for (const c of changes) {
      if (!booked.has(c.day)) {
        ensureDay(ctx, artisanId, c.day)
        booked.set(c.day, bookedTimes(ctx, artisanId, c.day))
      }
      if (booked.get(c.day)!.has(c.time)) {
        if (c.status === SLOT_LOCKED) continue
        throw new ApiError('当前时间不可修改')
      }
      if (c.status === SLOT_LOCKED) throw new ApiError(`${c.day} ${c.time}的预约已变化，请刷新后重试`)
      if (c.status !== SLOT_OPEN && c.status !== SLOT_CLOSED) throw new ApiError('时间段状态错误')
      upd.run(c.status, artisanId, c.day, c.time)
    }
  })()
}
