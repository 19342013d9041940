import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { int, num, paging, text } from '../core/params'
import { fromCents } from '../core/money'
import type { ArtisanStatistics, OrderLogEntry, Page, Order } from '../../contract/records'
import { ORDER_SELECT, heldOrder, orderCard, orderDetail, writeLog, type OrderRow } from '../domain/orders'
import { isBookable } from '../domain/slots'
import { dateTimeText, dayStart, monthStart, parseDateTime, yearStart } from '../domain/time'
import { registerClassification } from './classification'
import { registerContracts } from './contracts'
import { registerHall } from './hall'
import { registerOnboarding } from './onboarding'
import { registerReplenish } from './replenish'
import { registerSlots } from './slots'

/** The artisan's own orders: lists, detail, log, progress reports, rescheduling and the home figures. */
export function registerOrders(api: Api): void {
  const { ctx } = api
  const db = ctx.db

  api.get('/orders/artisan/list', ({ p, req, artisanId }): Page<Order> => {
    const { pageNo, pageSize, offset } = paging(p)
    const statusText = text(p, 'status')
    const status = statusText === '' ? null : int(p, 'status')
    const where = status === null ? 'o.artisan_id = ?' : 'o.artisan_id = ? AND o.status = ?'
    const args = status === null ? [artisanId] : [artisanId, status]
    const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(...args) as number
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.appointment_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as OrderRow[]
    return { records: rows.map((r) => orderCard(req, r)), total, pageNo, pageSize }
  })

  api.get('/orders/artisan/todayOrder', ({ p, req, artisanId }): Order[] => {
    const type = text(p, 'type')
    if (type !== '0' && type !== '1') return []
    const from = dayStart(ctx.now(), Number(type))
    const to = dayStart(from, 1)
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE o.artisan_id = ? AND o.appointment_at >= ? AND o.appointment_at < ? ORDER BY o.appointment_at, o.id`)
      .all(artisanId, from, to) as OrderRow[]
    return rows.map((r) => orderCard(req, r))
  })

  api.get('/orders/artisan/detail', ({ p, req, artisanId }) => orderDetail(req, heldOrder(ctx, int(p, 'orderId'), artisanId)))

  api.get('/order-log/getOrderLog', ({ p, artisanId }): OrderLogEntry[] => {
    const order = heldOrder(ctx, int(p, 'orderId'), artisanId)
    const rows = db.prepare('SELECT action_detail, created_at FROM order_logs WHERE order_id = ? ORDER BY created_at, id').all(order.id) as {
      action_detail: string
      created_at: number
    }[]
    return rows.map((r) => ({ actionDetail: r.action_detail, createTime: dateTimeText(r.created_at) }))
  })

  // Progress goes 0 → 1 → 2, each step once, only on orders being served; conditional updates keep
  // two quick taps from both counting.
  api.get('/orders/artisan/start', ({ p, artisanId }) => {
    const order = heldOrder(ctx, int(p, 'orderId'), artisanId)
    db.transaction(() => {
      const info = db
        .prepare(
          'UPDATE orders SET artisan_sub_status = 1, status = 2 WHERE id = ? AND artisan_id = ? AND artisan_sub_status = 0 AND status IN (1, 2)',
        )
        .run(order.id, artisanId)
      if (info.changes !== 1) {
        if (order.status !== 1 && order.status !== 2) throw new ApiError('当前订单状态不可出发')
        throw new ApiError('您已出发，请勿重复操作')
      }
      writeLog(ctx, order.id, 'departed', '手艺人已出发')
    })()
    return null
  })

  api.get('/orders/artisan/arrive', ({ p, artisanId }) => {
    const order = heldOrder(ctx, int(p, 'orderId'), artisanId)
    const lng = num(p, 'longitude', 0)
    const lat = num(p, 'latitude', 0)
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new ApiError('位置参数错误')
    db.transaction(() => {
      const info = db
        .prepare(
          'UPDATE orders SET artisan_sub_status = 2, arrive_longitude = ?, arrive_latitude = ? WHERE id = ? AND artisan_id = ? AND artisan_sub_status = 1 AND status IN (1, 2)',
        )
        .run(lng, lat, order.id, artisanId)
      if (info.changes !== 1) {
        if (order.status !== 1 && order.status !== 2) throw new ApiError('当前订单状态不可到达')
        if (order.artisan_sub_status === 0) throw new ApiError('请先点击出发')
        throw new ApiError('您已到达，请勿重复操作')
      }
      writeLog(ctx, order.id, 'arrived', '手艺人已到达服务地址')
    })()
    return null
  })

  api.get('/orders/updateOrderAppointmentTime', ({ p, artisanId }) => {
    const operatorType = text(p, 'operatorType')
    if (operatorType !== 'artisan') throw new ApiError('操作人类型错误')
    const order = heldOrder(ctx, int(p, 'orderId'), artisanId)
    if (order.status !== 1) throw new ApiError('当前订单状态不可修改时间')
    const at = parseDateTime(text(p, 'appointmentTime'))
    db.transaction(() => {
      // The order's own current slot is booked, so choosing it again is refused as well.
      if (at === null || !isBookable(ctx, artisanId, at)) throw new ApiError('该时间不可预约')
      const info = db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ? AND artisan_id = ? AND status = 1').run(at, order.id, artisanId)
      if (info.changes !== 1) throw new ApiError('当前订单状态不可修改时间')
      writeLog(ctx, order.id, 'rescheduled', `预约时间由${dateTimeText(order.appointment_at).slice(0, 16)}改为${dateTimeText(at).slice(0, 16)}`)
    })()
    return null
  })

  api.get('/artisan/getMyStatistics', ({ artisanId }): ArtisanStatistics => {
    const now = ctx.now()
    const today = dayStart(now)
    const tomorrow = dayStart(now, 1)
    const after = dayStart(now, 2)
    const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(artisanId, ...args) as number
    const sum = (sql: string, from: number) => fromCents(db.prepare(sql).pluck().get(artisanId, from, now + 1) as number)
    const inDay = 'SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status BETWEEN 1 AND 4 AND appointment_at >= ? AND appointment_at < ?'
    const performance =
      'SELECT COALESCE(SUM(expect_get_cents), 0) FROM orders WHERE artisan_id = ? AND completed_at IS NOT NULL AND status IN (3, 4) AND completed_at >= ? AND completed_at < ?'
    // Sales count what customers paid for orders placed in the period; unpaid and cancelled ones bring nothing.
    const sales =
      'SELECT COALESCE(SUM(pay_amount_cents), 0) FROM orders WHERE artisan_id = ? AND status NOT IN (0, 5) AND created_at >= ? AND created_at < ?'
    return {
      waitOrderCount: count('SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status = 1 AND artisan_sub_status = 0'),
      todayOrderCount: count(inDay, today, tomorrow),
      tomorrowOrderCount: count(inDay, tomorrow, after),
      sevenDaysBadCount: count('SELECT COUNT(*) FROM service_comments WHERE artisan_id = ? AND stars <= 2 AND created_at > ? AND created_at <= ?', now - 7 * 86400, now),
      todayPerformance: sum(performance, today),
      monthPerformance: sum(performance, monthStart(now)),
      yearPerformance: sum(performance, yearStart(now)),
      todaySales: sum(sales, today),
      monthSales: sum(sales, monthStart(now)),
      yearSales: sum(sales, yearStart(now)),
    }
  })
}

/** Orders, hall, slots, replenishment and onboarding endpoints, registered together. */
export function registerOrderDomains(api: Api): void {
  registerOrders(api)
  registerHall(api)
  registerSlots(api)
  registerReplenish(api)
  registerClassification(api)
  registerOnboarding(api)
  registerContracts(api)
}
