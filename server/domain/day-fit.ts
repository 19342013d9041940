import { ORDER_STATUS } from '../../contract/codes'
import type { Point } from './travel'

// Whether an order fits the artisan's day: not only that its service time overlaps no booking (the
// accept's own refusal, booking-clash.ts), but that the road from the booking before it and to the
// booking after it fits in the gaps. This is advice for the artisan: nothing is refused by it.

export interface Booking extends Point {
  id: number
  /** Seconds. */
  start: number
  /** The service's minutes. */
  minutes: number
  status: number
  title: string
}

/** Minutes on the road from one place to another, to be there at `arriveAt`; null when unknown. */
export type TravelMinutes = (from: Point, to: Point, arriveAt: number) => number | null

export type ClashKind = 'overlap' | 'travel'

export interface DayClash {
  booking: Booking
  kind: ClashKind
  /** The road between the two, in the order they are served; null when a place is unknown. */
  travelMinutes: number | null
  /** Minutes from the end of the earlier to the start of the later (negative when they overlap). */
  gapMinutes: number
}

/** A service takes at least a minute: the rule `clashingOrder` keeps, so two bookings at one moment clash. */
export const serviceEnd = (b: Pick<Booking, 'start' | 'minutes'>) => b.start + Math.max(b.minutes, 1) * 60

const held = (b: Booking) => b.status === ORDER_STATUS.toServe || b.status === ORDER_STATUS.inService

/**
 * What `order` clashes with among `bookings`: every held booking its service time overlaps, and the
 * nearest held booking before and after it when the road between them does not fit in the gap.
 * Touching orders do not overlap, but the road between them must still fit (a road of 0 minutes,
 * at one address, does). Cancelled and finished orders are ignored. In time order.
 */
export function dayClashes(order: Booking, bookings: readonly Booking[], travel: TravelMinutes): DayClash[] {
  const end = serviceEnd(order)
  const others = bookings.filter((b) => b.id !== order.id && held(b)).sort((a, b) => a.start - b.start || a.id - b.id)
  const clashes: DayClash[] = []
  const before = others.filter((b) => serviceEnd(b) <= order.start).at(-1)
  const after = others.find((b) => b.start >= end)
  for (const b of others) {
    const overlaps = b.start < end && serviceEnd(b) > order.start
    if (overlaps) {
      const [first, second] = b.start <= order.start ? [b, order] : [order, b]
      clashes.push({ booking: b, kind: 'overlap', travelMinutes: travel(first, second, second.start), gapMinutes: Math.round((second.start - serviceEnd(first)) / 60) })
    } else if (b === before || b === after) {
      const [first, second] = b === before ? [b, order] : [order, b]
      const gap = second.start - serviceEnd(first)
      const road = travel(first, second, second.start)
      if (road !== null && road * 60 > gap) clashes.push({ booking: b, kind: 'travel', travelMinutes: road, gapMinutes: Math.round(gap / 60) })
    }
  }
  return clashes
}

/** One stretch of a day's plan: a booking, or the gap between two with its road. */
export interface PlanGap {
  /** Minutes between the end of one booking and the start of the next. */
  gapMinutes: number
  travelMinutes: number | null
  /** The road does not fit in the gap (or the two overlap). */
  tooShort: boolean
}

/** The gaps between consecutive held bookings of a day (already in time order): n bookings give n - 1 gaps. */
export function dayGaps(bookings: readonly Booking[], travel: TravelMinutes): PlanGap[] {
  const day = bookings.filter(held)
  return day.slice(1).map((next, i) => {
    const prev = day[i]!
    const gap = next.start - serviceEnd(prev)
    const road = travel(prev, next, next.start)
    return { gapMinutes: Math.round(gap / 60), travelMinutes: road, tooShort: gap < 0 || (road !== null && road * 60 > gap) }
  })
}

/**
 * Whether a slot starting at `slotStart` can be reached from the latest held booking that ends
 * before it (or is still going on), going on to `next`, the place the artisan serves from: false
 * when the booking is still running, or its end plus the road is after the slot's start.
 */
export function slotReachable(slotStart: number, bookings: readonly Booking[], next: Point | null, travel: TravelMinutes): boolean {
  const prev = bookings.filter((b) => held(b) && b.start < slotStart).sort((a, b) => serviceEnd(a) - serviceEnd(b)).at(-1)
  if (!prev) return true
  const end = serviceEnd(prev)
  if (end > slotStart) return false
  const road = next ? travel(prev, next, slotStart) : null
  return road === null || end + road * 60 <= slotStart
}
