import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { publicAddress } from '../core/files'
import { fromCents } from '../core/money'
import type { FulfilmentOrder, HallOrder, Order } from '../../contract/records'
import { bookOrderIncome } from './ledger'
import { isBookable } from './slots'
import { dateTimeText } from './time'

export type OrderAction = 'placed' | 'accepted' | 'departed' | 'arrived' | 'rescheduled' | 'completed' | 'cancelled'

/** An order joined with its customer and service, as read for answers. */
export interface OrderRow {
  id: number
  order_no: string
  customer_id: number
  artisan_id: number | null
  service_id: number
  address: string
  longitude: number
  latitude: number
  status: number
  artisan_sub_status: number
  appointment_at: number
  price_cents: number
  pay_amount_cents: number
  expect_get_cents: number
  night_service_fee_cents: number
  remarks: string
  pay_type: number
  created_at: number
  completed_at: number | null
  customer_name: string
  customer_avatar: string
  customer_phone: string
  service_title: string
  service_picture: string
  service_duration: number
}

export const ORDER_SELECT = `
SELECT o.*, c.nick_name AS customer_name, c.avatar AS customer_avatar, c.phone AS customer_phone,
       s.title AS service_title, s.picture AS service_picture, s.duration_minutes AS service_duration
FROM orders o JOIN customers c ON c.id = o.customer_id JOIN services s ON s.id = o.service_id`

export function writeLog(ctx: ServerContext, orderId: number, action: OrderAction, detail: string): void {
  ctx.db
    .prepare('INSERT INTO order_logs (order_id, action, action_detail, created_at) VALUES (?, ?, ?, ?)')
    .run(orderId, action, detail, ctx.now())
}

export function orderRow(ctx: ServerContext, orderId: number): OrderRow | undefined {
  return ctx.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined
}

/** The order when this artisan holds it; "订单不存在" otherwise, so foreign ids reveal nothing. */
export function heldOrder(ctx: ServerContext, orderId: number, artisanId: number): OrderRow {
  const row = ctx.db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.artisan_id = ?`).get(orderId, artisanId) as OrderRow | undefined
  if (!row) throw new ApiError('订单不存在')
  return row
}

export function orderCard(req: FastifyRequest, r: OrderRow): Order {
  return {
    orderId: r.id,
    status: r.status,
    userName: r.customer_name,
    userAvatar: publicAddress(req, r.customer_avatar),
    userPhone: r.customer_phone,
    userAddress: r.address,
    serviceTitle: r.service_title,
    serviceImageUrl: publicAddress(req, r.service_picture),
    price: fromCents(r.price_cents),
    appointmentTime: dateTimeText(r.appointment_at),
    expectGet: fromCents(r.expect_get_cents),
  }
}

export function orderDetail(req: FastifyRequest, r: OrderRow): Order {
  return {
    ...orderCard(req, r),
    orderNo: r.order_no,
    artisanSubStatus: r.artisan_sub_status,
    artisanId: r.artisan_id ?? '',
    longitude: r.longitude,
    latitude: r.latitude,
    payAmount: fromCents(r.pay_amount_cents),
    serviceDuration: r.service_duration,
    nightServiceFee: r.night_service_fee_cents ? fromCents(r.night_service_fee_cents) : '',
    remarks: r.remarks,
    createTime: dateTimeText(r.created_at),
    payType: r.pay_type,
  }
}

export function hallCard(req: FastifyRequest, r: OrderRow, distance: number): HallOrder {
  return {
    orderId: r.id,
    status: r.status,
    userName: r.customer_name,
    userAvatar: publicAddress(req, r.customer_avatar),
    phone: r.customer_phone,
    userAddress: r.address,
    serviceTitle: r.service_title,
    serviceMainImg: publicAddress(req, r.service_picture),
    price: fromCents(r.price_cents),
    // The hall shows this under "预约时间：".
    createTime: dateTimeText(r.appointment_at),
    distance: Math.round(distance * 10) / 10,
  }
}

export function fulfilmentCard(req: FastifyRequest, r: OrderRow): FulfilmentOrder {
  return {
    orderId: r.id,
    status: r.status,
    userName: r.customer_name,
    userAvatar: publicAddress(req, r.customer_avatar),
    userPhone: r.customer_phone,
    userAddress: r.address,
    serviceTitle: r.service_title,
    serviceMainImg: publicAddress(req, r.service_picture),
    amount: fromCents(r.price_cents),
    createTime: dateTimeText(r.appointment_at),
    expectGet: fromCents(r.expect_get_cents),
  }
}

/** The artisan's share of what the customer paid. */
export const ARTISAN_SHARE = 0.8

export function newOrderNo(ctx: ServerContext): string {
  const d = new Date(ctx.now() * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  const taken = ctx.db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = `QM${stamp}${p(randomInt(1_000_000), 6)}`
    if (!taken.get(no)) return no
  }
}

export interface PlaceOrderInput {
  customerId: number
  serviceId: number
  address: string
  longitude: number
  latitude: number
  /** Seconds. */
  appointmentAt: number
  /** The artisan booked by the customer; null opens the order in the hall. */
  artisanId: number | null
  remarks?: string
  payType?: number
  nightServiceFeeCents?: number
}

/** A customer places and pays an order: booked with an artisan (status 1) or opened in the hall (status 6). */
export function placeOrder(ctx: ServerContext, input: PlaceOrderInput): number {
  return ctx.db.transaction(() => {
    const service = ctx.db.prepare('SELECT price_cents FROM services WHERE id = ?').get(input.serviceId) as { price_cents: number } | undefined
    if (!service) throw new ApiError('服务不存在')
    if (!ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(input.customerId)) throw new ApiError('客户不存在')
    if (input.appointmentAt <= ctx.now()) throw new ApiError('预约时间须晚于当前时间')
    if (input.artisanId !== null) {
      const a = ctx.db.prepare('SELECT approved FROM artisans WHERE id = ?').get(input.artisanId) as { approved: number } | undefined
      if (!a) throw new ApiError('手艺人不存在')
      if (!a.approved) throw new ApiError('该手艺人尚未通过入驻审核')
      if (!isBookable(ctx, input.artisanId, input.appointmentAt)) throw new ApiError('该时间不可预约')
    }
    const night = Math.max(0, Math.round(input.nightServiceFeeCents ?? 0))
    const pay = service.price_cents + night
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, address, longitude, latitude, status, appointment_at,
           price_cents, pay_amount_cents, expect_get_cents, night_service_fee_cents, remarks, pay_type, created_at, accepted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(ctx), input.customerId, input.artisanId, input.serviceId, input.address, input.longitude, input.latitude,
        input.artisanId === null ? 6 : 1, input.appointmentAt, service.price_cents, pay, Math.round(pay * ARTISAN_SHARE), night,
        input.remarks ?? '', input.payType ?? 1, ctx.now(), input.artisanId === null ? null : ctx.now(),
      )
    const id = Number(info.lastInsertRowid)
    writeLog(ctx, id, 'placed', input.artisanId === null ? '用户下单成功，等待手艺人接单' : '用户下单成功，已预约手艺人')
    return id
  })()
}

/**
 * The customer confirms completion: the order waits for the review (status 3) and the artisan's
 * expected income is booked into the artisan's ledger (which the balances are read from).
 */
export function completeOrder(ctx: ServerContext, orderId: number): void {
  ctx.db.transaction(() => {
    const o = ctx.db.prepare('SELECT status, artisan_id, expect_get_cents FROM orders WHERE id = ?').get(orderId) as
      | { status: number; artisan_id: number | null; expect_get_cents: number }
      | undefined
    if (!o) throw new ApiError('订单不存在')
    if ((o.status !== 1 && o.status !== 2) || o.artisan_id === null) throw new ApiError('当前订单状态不可完成')
    const now = ctx.now()
    ctx.db.prepare('UPDATE orders SET status = 3, artisan_sub_status = 2, completed_at = ? WHERE id = ?').run(now, orderId)
    bookOrderIncome(ctx, o.artisan_id, orderId, o.expect_get_cents)
    writeLog(ctx, orderId, 'completed', '用户已确认服务完成')
  })()
}

/** Cancels an order that is not finished yet; its slot is free again at once (locks follow held orders). */
export function cancelOrder(ctx: ServerContext, orderId: number, reason = ''): void {
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('UPDATE orders SET status = 5, cancelled_at = ? WHERE id = ? AND status IN (0, 1, 2, 6)')
      .run(ctx.now(), orderId)
    if (info.changes !== 1) {
      if (!ctx.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId)) throw new ApiError('订单不存在')
      throw new ApiError('当前订单状态不可取消')
    }
    writeLog(ctx, orderId, 'cancelled', reason ? `订单已取消：${reason}` : '订单已取消')
  })()
}
