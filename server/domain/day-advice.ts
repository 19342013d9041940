import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { ORDER_STATUS } from '../../contract/codes'
import type { ClashNote, DayPlan, GrabAdvice } from '../../contract/records'
import { dayClashes, dayGaps, serviceEnd, slotReachable, type Booking, type DayClash, type TravelMinutes } from './day-fit'
import { validPosition } from './geo'
import { clockText, dayStart, dayText } from './time'
import { travelOf, type Point } from './travel'

// The artisan's day as advice: what a grab would clash with, today's plan with its gaps, and which
// slots cannot be reached from the booking before. Reads only; the accept's rules are orders.ts's.

const BOOKING_SELECT = `SELECT o.id, o.appointment_at AS start, MAX(s.duration_minutes, 0) AS minutes, o.latitude, o.longitude, o.status, s.title
  FROM orders o JOIN services s ON s.id = o.service_id`

/** The artisan's held bookings starting in [from, to), in time order. */
function heldBookings(ctx: ServerContext, artisanId: number, from: number, to: number): Booking[] {
  return ctx.db
    .prepare(`${BOOKING_SELECT} WHERE o.artisan_id = ? AND o.status IN (?, ?) AND o.appointment_at >= ? AND o.appointment_at < ? ORDER BY o.appointment_at, o.id`)
    .all(artisanId, ORDER_STATUS.toServe, ORDER_STATUS.inService, from, to) as unknown as Booking[]
}

const roads = (ctx: ServerContext): TravelMinutes => {
  const travel = travelOf(ctx.settings)
  return (from, to, arriveAt) => travel.minutes(from, to, arriveAt)
}

/** "与 14:00 精油推拿冲突，路上约 25 分钟"; the date is put before a time on another day than the order's. */
export function clashText(c: DayClash, orderStart: number): string {
  const time = clashTime(c.booking.start, orderStart)
  const road = c.travelMinutes === null ? '' : `，路上约 ${c.travelMinutes} 分钟`
  const gap = c.kind === 'travel' ? `，间隔只有 ${Math.max(0, c.gapMinutes)} 分钟` : ''
  return `与 ${time} ${c.booking.title}冲突${road}${gap}`
}

const clashTime = (at: number, orderStart: number) => (dayText(at) === dayText(orderStart) ? clockText(at) : `${dayText(at).slice(5)} ${clockText(at)}`)

/**
 * Before "立即接单": the artisan's bookings an open order would clash with. Bookings of the day
 * before and after are looked at too, so an order just after midnight meets the evening before.
 */
export function grabAdvice(ctx: ServerContext, artisanId: number, orderId: number): GrabAdvice {
  const o = ctx.db.prepare(`${BOOKING_SELECT} WHERE o.id = ? AND o.status = ? AND o.artisan_id IS NULL`).get(orderId, ORDER_STATUS.open) as Booking | undefined
  if (!o) throw new ApiError('订单已被抢')
  const around = heldBookings(ctx, artisanId, o.start - 86400, serviceEnd(o) + 86400)
  const clashes: ClashNote[] = dayClashes(o, around, roads(ctx)).map((c) => ({
    orderId: c.booking.id,
    time: clashTime(c.booking.start, o.start),
    serviceTitle: c.booking.title,
    kind: c.kind,
    travelMinutes: c.travelMinutes,
    gapMinutes: c.gapMinutes,
    text: clashText(c, o.start),
  }))
  return { clashes }
}

/** Today's held bookings in the platform's day, with the gaps and roads between them. */
export function dayPlan(ctx: ServerContext, artisanId: number): DayPlan {
  const start = dayStart(ctx.now())
  const stops = heldBookings(ctx, artisanId, start, dayStart(ctx.now(), 1))
  const addresses = new Map(
    (stops.length
      ? (ctx.db.prepare(`SELECT id, address FROM orders WHERE id IN (${stops.map(() => '?').join(', ')})`).all(...stops.map((s) => s.id)) as Array<{ id: number; address: string }>)
      : []
    ).map((r) => [r.id, r.address]),
  )
  return {
    date: dayText(start),
    stops: stops.map((b) => ({
      orderId: b.id,
      start: clockText(b.start),
      end: clockText(serviceEnd(b)),
      serviceTitle: b.title,
      userAddress: addresses.get(b.id) ?? '',
      status: b.status,
    })),
    gaps: dayGaps(stops, roads(ctx)),
  }
}

/**
 * For the slots screen: of a day's slot start times, those that cannot be reached from the
 * booking before, counting the road back to the order-taking position (where the next order of
 * an unknown place is most likely to be).
 */
export function unreachableSlots(ctx: ServerContext, artisanId: number, starts: Array<{ time: string; at: number }>): Set<string> {
  if (!starts.length) return new Set()
  const first = Math.min(...starts.map((s) => s.at))
  const last = Math.max(...starts.map((s) => s.at))
  const bookings = heldBookings(ctx, artisanId, first - 86400, last)
  if (!bookings.length) return new Set()
  const home = ctx.db.prepare('SELECT latitude, longitude FROM artisans WHERE id = ?').get(artisanId) as Point | undefined
  const next = home && validPosition(home.latitude, home.longitude) ? home : null
  const travel = roads(ctx)
  return new Set(starts.filter((s) => !slotReachable(s.at, bookings, next, travel)).map((s) => s.time))
}
