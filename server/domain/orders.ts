import { randomInt } from 'node:crypto'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { ARTISAN_PROGRESS, ORDER_STATUS } from '../../contract/codes'
import { bookOrderIncome } from './ledger'
import { nightServiceFeeCents } from './night-fee'
import { orderTaker, withinArea } from './service-area'
import { isBookable } from './slots'
import { clashRefusal, clashingOrder } from './booking-clash'
import { dateTimeText, parseDateTime } from './time'
import { artisanTakeCents } from './order-pay'
import { endOrderCheckIn, startCheckIn } from './check-ins'

/**
 * An order's life, every state change in one place: the customer places it (booked or open in the
 * hall), an artisan accepts it from the hall, departs, arrives, moves the appointment; the customer
 * confirms completion; the platform or customer cancels. Each change runs in one transaction; the
 * ones an artisan can race (accept, start, arrive, reschedule, cancel) are conditional updates, so
 * two quick taps or two concurrent takers cannot both count.
 */

const { unpaid, toServe, inService, toReview, cancelled, open } = ORDER_STATUS
const { notStarted, departed, arrived } = ARTISAN_PROGRESS

/** Orders an artisan holds and works: booked and not yet finished. */
export const HELD_STATUSES = [toServe, inService] as const
/** Orders not finished yet, which may still be cancelled. */
export const CANCELLABLE_STATUSES = [unpaid, toServe, inService, open] as const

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

const isHeld = (status: number) => status === toServe || status === inService


/** "QM", the platform's date and time of placing (YYYYMMDDHHmmss), six random digits. */
export function newOrderNo(ctx: ServerContext): string {
  const stamp = dateTimeText(ctx.now()).replace(/\D/g, '')
  const taken = ctx.db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = `QM${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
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

/** A customer places and pays an order: booked with an artisan (to serve) or opened in the hall. */
export function placeOrder(ctx: ServerContext, input: PlaceOrderInput): number {
  return ctx.db.transaction(() => {
    const service = ctx.db.prepare('SELECT price_cents, duration_minutes FROM services WHERE id = ?').get(input.serviceId) as
      | { price_cents: number; duration_minutes: number }
      | undefined
    if (!service) throw new ApiError('服务不存在')
    if (!ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(input.customerId)) throw new ApiError('客户不存在')
    if (input.appointmentAt <= ctx.now()) throw new ApiError('预约时间须晚于当前时间')
    if (input.artisanId !== null) {
      const a = ctx.db.prepare('SELECT approved FROM artisans WHERE id = ?').get(input.artisanId) as { approved: number } | undefined
      if (!a) throw new ApiError('手艺人不存在')
      if (!a.approved) throw new ApiError('该手艺人尚未通过入驻审核')
      if (!isBookable(ctx, input.artisanId, input.appointmentAt)) throw new ApiError('该时间不可预约')
      // The customer learns nothing of the other booking in the way.
      if (clashingOrder(ctx, input.artisanId, input.appointmentAt, service.duration_minutes, null)) throw new ApiError('该时间不可预约')
    }
    const night = Math.max(0, Math.round(input.nightServiceFeeCents ?? nightServiceFeeCents(ctx, input.artisanId, input.appointmentAt)))
    const pay = service.price_cents + night
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, address, longitude, latitude, status, appointment_at,
           price_cents, pay_amount_cents, expect_get_cents, night_service_fee_cents, remarks, pay_type, created_at, accepted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(ctx), input.customerId, input.artisanId, input.serviceId, input.address, input.longitude, input.latitude,
        input.artisanId === null ? open : toServe, input.appointmentAt, service.price_cents, pay, artisanTakeCents(service.price_cents, night, ctx.settings.platformCommission), night,
        input.remarks ?? '', input.payType ?? 1, ctx.now(), input.artisanId === null ? null : ctx.now(),
      )
    const id = Number(info.lastInsertRowid)
    writeLog(ctx, id, 'placed', input.artisanId === null ? '用户下单成功，等待手艺人接单' : '用户下单成功，已预约手艺人')
    return id
  })()
}

/**
 * The customer confirms completion: the order waits for the review and the artisan's
 * expected income is booked into the artisan's ledger (which the balances are read from).
 */
export function completeOrder(ctx: ServerContext, orderId: number): void {
  ctx.db.transaction(() => {
    const o = ctx.db.prepare('SELECT status, artisan_id, expect_get_cents FROM orders WHERE id = ?').get(orderId) as
      | { status: number; artisan_id: number | null; expect_get_cents: number }
      | undefined
    if (!o) throw new ApiError('订单不存在')
    if (!isHeld(o.status) || o.artisan_id === null) throw new ApiError('当前订单状态不可完成')
    const now = ctx.now()
    ctx.db.prepare('UPDATE orders SET status = ?, artisan_sub_status = ?, completed_at = ? WHERE id = ?').run(toReview, arrived, now, orderId)
    bookOrderIncome(ctx, o.artisan_id, orderId, o.expect_get_cents)
    writeLog(ctx, orderId, 'completed', '用户已确认服务完成')
    endOrderCheckIn(ctx, orderId, 'completed')
  })()
}

/** Cancels an order that is not finished yet; its slot is free again at once (locks follow held orders). */
export function cancelOrder(ctx: ServerContext, orderId: number, reason = ''): void {
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status IN (?, ?, ?, ?)')
      .run(cancelled, ctx.now(), orderId, ...CANCELLABLE_STATUSES)
    if (info.changes !== 1) {
      if (!ctx.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId)) throw new ApiError('订单不存在')
      throw new ApiError('当前订单状态不可取消')
    }
    writeLog(ctx, orderId, 'cancelled', reason ? `订单已取消：${reason}` : '订单已取消')
    endOrderCheckIn(ctx, orderId, 'cancelled')
  })()
}

/**
 * An artisan takes an open order from the hall. The order is claimed first by one conditional update,
 * which is what decides a race: only one taker can change the row. The remaining checks run on the
 * claimed order in the same transaction, and a refusal rolls the claim back: among them that its
 * service time overlaps none of the artisan's held orders, so two quick grabs cannot double-book.
 */
export function acceptOrder(ctx: ServerContext, artisanId: number, orderId: number): void {
  const taker = orderTaker(ctx, artisanId)
  ctx.db.transaction(() => {
    const now = ctx.now()
    const claimed = ctx.db
      .prepare('UPDATE orders SET status = ?, artisan_id = ?, accepted_at = ? WHERE id = ? AND status = ? AND artisan_id IS NULL')
      .run(toServe, artisanId, now, orderId, open)
    if (claimed.changes !== 1) {
      if (!ctx.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId)) throw new ApiError('订单不存在')
      throw new ApiError('订单已被抢')
    }
    const o = ctx.db
      .prepare('SELECT o.latitude, o.longitude, o.appointment_at, s.duration_minutes FROM orders o JOIN services s ON s.id = o.service_id WHERE o.id = ?')
      .get(orderId) as { latitude: number; longitude: number; appointment_at: number; duration_minutes: number }
    if (!withinArea(taker, o)) throw new ApiError('订单超出服务范围')
    if (o.appointment_at <= now) throw new ApiError('订单预约时间已过')
    const clash = clashingOrder(ctx, artisanId, o.appointment_at, o.duration_minutes, orderId)
    if (clash) throw new ApiError(clashRefusal(clash))
    writeLog(ctx, orderId, 'accepted', '手艺人已接单')
  })()
}

// Progress goes not started → departed → arrived, each step once, only on orders being served.

/** "我已出发": the order is in service from now on. */
export function startOrder(ctx: ServerContext, artisanId: number, orderId: number): void {
  const order = heldOrder(ctx, orderId, artisanId)
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('UPDATE orders SET artisan_sub_status = ?, status = ? WHERE id = ? AND artisan_id = ? AND artisan_sub_status = ? AND status IN (?, ?)')
      .run(departed, inService, order.id, artisanId, notStarted, ...HELD_STATUSES)
    if (info.changes !== 1) {
      if (!isHeld(order.status)) throw new ApiError('当前订单状态不可出发')
      throw new ApiError('您已出发，请勿重复操作')
    }
    writeLog(ctx, order.id, 'departed', '手艺人已出发')
  })()
}

/** "我已到达", with the position the phone reported there. */
export function arriveOrder(ctx: ServerContext, artisanId: number, orderId: number, at: { longitude: number; latitude: number }): void {
  const order = heldOrder(ctx, orderId, artisanId)
  if (Math.abs(at.latitude) > 90 || Math.abs(at.longitude) > 180) throw new ApiError('位置参数错误')
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        'UPDATE orders SET artisan_sub_status = ?, arrive_longitude = ?, arrive_latitude = ? WHERE id = ? AND artisan_id = ? AND artisan_sub_status = ? AND status IN (?, ?)',
      )
      .run(arrived, at.longitude, at.latitude, order.id, artisanId, departed, ...HELD_STATUSES)
    if (info.changes !== 1) {
      if (!isHeld(order.status)) throw new ApiError('当前订单状态不可到达')
      if (order.artisan_sub_status === notStarted) throw new ApiError('请先点击出发')
      throw new ApiError('您已到达，请勿重复操作')
    }
    writeLog(ctx, order.id, 'arrived', '手艺人已到达服务地址')
    // With an emergency contact and the switch on, the stand-in now keeps the safety check-in's deadline.
    startCheckIn(ctx, artisanId, order.id, order.service_duration)
  })()
}

/** The artisan moves the appointment of an order not yet started to another bookable slot ("YYYY-MM-DD HH:mm"). */
export function rescheduleOrder(ctx: ServerContext, artisanId: number, orderId: number, appointmentTime: string): void {
  const order = heldOrder(ctx, orderId, artisanId)
  if (order.status !== toServe) throw new ApiError('当前订单状态不可修改时间')
  const at = parseDateTime(appointmentTime)
  ctx.db.transaction(() => {
    // The order's own current slot is booked, so choosing it again is refused as well.
    if (at === null || !isBookable(ctx, artisanId, at)) throw new ApiError('该时间不可预约')
    const clash = clashingOrder(ctx, artisanId, at, order.service_duration, order.id)
    if (clash) throw new ApiError(clashRefusal(clash))
    const info = ctx.db
      .prepare('UPDATE orders SET appointment_at = ? WHERE id = ? AND artisan_id = ? AND status = ?')
      .run(at, order.id, artisanId, toServe)
    if (info.changes !== 1) throw new ApiError('当前订单状态不可修改时间')
    writeLog(ctx, order.id, 'rescheduled', `预约时间由${dateTimeText(order.appointment_at).slice(0, 16)}改为${dateTimeText(at).slice(0, 16)}`)
  })()
}
