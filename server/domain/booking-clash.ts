import type { ServerContext } from '../core/context'
import { ORDER_STATUS } from '../../contract/codes'
import { clockText, dayText } from './time'

// The one rule against double-booking an artisan, shared by every road that gives an order a time
// with an artisan: the hall's accept, a move of the appointment, a customer's booking, and the slots
// the customer's view offers.

/** A held order whose service time another booking would overlap. */
export interface ClashingOrder {
  id: number
  appointment_at: number
  service_title: string
}

/**
 * The first order the artisan holds (to serve or in service) whose service time, from its start for
 * its service's duration, overlaps `minutes` from `start`; orders that only touch (one ends as the
 * other starts) do not clash. `exceptId` is the order being taken or moved itself. A service takes at
 * least a minute, so two bookings at one moment always clash.
 */
export function clashingOrder(ctx: ServerContext, artisanId: number, start: number, minutes: number, exceptId: number | null): ClashingOrder | undefined {
  return ctx.db
    .prepare(
      `SELECT o.id, o.appointment_at, s.title AS service_title FROM orders o JOIN services s ON s.id = o.service_id
       WHERE o.artisan_id = ? AND o.status IN (?, ?) AND o.id <> ?
         AND o.appointment_at < ? AND o.appointment_at + MAX(s.duration_minutes, 1) * 60 > ?
       ORDER BY o.appointment_at, o.id LIMIT 1`,
    )
    .get(artisanId, ORDER_STATUS.toServe, ORDER_STATUS.inService, exceptId ?? 0, start + Math.max(minutes, 1) * 60, start) as ClashingOrder | undefined
}

/** The artisan's refusal, naming the order in the way: "与 12-23 10:30 精油推拿 的订单时间冲突". */
export const clashRefusal = (c: ClashingOrder): string =>
  `与 ${dayText(c.appointment_at).slice(5)} ${clockText(c.appointment_at)} ${c.service_title} 的订单时间冲突`
