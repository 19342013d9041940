import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import type { PageRequest } from '../core/params'
import type { Order, OrderLogEntry, OrderPayHint, Page } from '../../contract/records'
import { checkInDueOf } from './check-ins'
import { validPosition } from './geo'
import { hourlyIncome } from './order-pay'
import { travelOf, type Point } from './travel'
import { orderCard, orderDetail } from './order-cards'
import { ORDER_SELECT, heldOrder, type OrderRow } from './orders'
import { dateTimeText, dayStart } from './time'

/** The artisan's own orders as the lists, the detail and the log read them. */

/** One page of the artisan's orders, of one status or all, latest appointment first. */
export function artisanOrders(ctx: ServerContext, req: FastifyRequest, artisanId: number, status: number | null, page: PageRequest): Page<Order> {
  const where = status === null ? 'o.artisan_id = ?' : 'o.artisan_id = ? AND o.status = ?'
  const args = status === null ? [artisanId] : [artisanId, status]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(...args) as number
  const rows = ctx.db
    .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.appointment_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset) as OrderRow[]
  return { records: rows.map((r) => orderCard(req, r)), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

/** Orders with an appointment on the day `dayOffset` days from today (0 today, 1 tomorrow), earliest first. */
export function dayOrders(ctx: ServerContext, req: FastifyRequest, artisanId: number, dayOffset: number): Order[] {
  const from = dayStart(ctx.now(), dayOffset)
  const to = dayStart(from, 1)
  const rows = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.artisan_id = ? AND o.appointment_at >= ? AND o.appointment_at < ? ORDER BY o.appointment_at, o.id`)
    .all(artisanId, from, to) as OrderRow[]
  return rows.map((r) => orderCard(req, r))
}

export function heldOrderDetail(ctx: ServerContext, req: FastifyRequest, artisanId: number, orderId: number, phone?: Point): Order {
  const row = heldOrder(ctx, orderId, artisanId)
  const checkInDue = checkInDueOf(ctx, row.id)
  return { ...orderDetail(req, row), payHint: payHint(ctx, artisanId, row, phone), ...(checkInDue ? { checkInDue } : {}) }
}

/**
 * What the order pays per hour, the road measured from the phone's position, else from the
 * order-taking position; with neither the figure is over the service alone and the road unknown.
 */
function payHint(ctx: ServerContext, artisanId: number, row: OrderRow, phone: Point | undefined): OrderPayHint {
  const taker = ctx.db.prepare('SELECT latitude, longitude FROM artisans WHERE id = ?').get(artisanId) as Point | undefined
  const from = phone && validPosition(phone.latitude, phone.longitude) ? phone : taker && validPosition(taker.latitude, taker.longitude) ? taker : null
  const travelMinutes = travelOf(ctx.settings).minutes(from, row, row.appointment_at)
  return { travelMinutes, hourlyIncome: hourlyIncome(row.expect_get_cents, row.service_duration, travelMinutes) }
}

/** What happened to a held order, oldest first. */
export function orderLog(ctx: ServerContext, artisanId: number, orderId: number): OrderLogEntry[] {
  const order = heldOrder(ctx, orderId, artisanId)
  const rows = ctx.db.prepare('SELECT action_detail, created_at FROM order_logs WHERE order_id = ? ORDER BY created_at, id').all(order.id) as {
    action_detail: string
    created_at: number
  }[]
  return rows.map((r) => ({ actionDetail: r.action_detail, createTime: dateTimeText(r.created_at) }))
}

/** One order of the platform's overview (operator console). */
export interface OrderOverviewLine {
  id: number
  order_no: string
  status: number
  artisan_sub_status: number
  artisan_id: number | null
  artisan_name: string | null
  customer_name: string
  title: string
  appointment_at: number
  pay_amount_cents: number
}

/** The latest orders of every artisan and the hall, newest first. */
export function recentOrders(ctx: ServerContext, limit: number): OrderOverviewLine[] {
  return ctx.db
    .prepare(
      `SELECT o.id, o.order_no, o.status, o.artisan_sub_status, o.artisan_id, a.nick_name AS artisan_name, c.nick_name AS customer_name,
              s.title, o.appointment_at, o.pay_amount_cents
       FROM orders o JOIN customers c ON c.id = o.customer_id JOIN services s ON s.id = o.service_id LEFT JOIN artisans a ON a.id = o.artisan_id
       ORDER BY o.id DESC LIMIT ?`,
    )
    .all(limit) as OrderOverviewLine[]
}
