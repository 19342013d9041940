import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { arriveOrder, rescheduleOrder, startOrder } from '../domain/orders'
import { artisanOrders, dayOrders, heldOrderDetail, orderLog } from '../domain/order-lists'
import { artisanStatistics } from '../domain/statistics'

/** The artisan's own orders: lists, detail, log, progress reports, rescheduling and the home figures. */
export function orderRoutes(api: Api): void {
  const { ctx } = api

  api.get('/orders/artisan/list', ({ p, req, artisanId }) => artisanOrders(ctx, req, artisanId, p.status, pageOf(p)))

  // Only today (0) and tomorrow (1) are lists; any other type answers none.
  api.get('/orders/artisan/todayOrder', ({ p, req, artisanId }) => (p.type === null ? [] : dayOrders(ctx, req, artisanId, p.type)))

  api.get('/orders/artisan/detail', ({ p, req, artisanId }) =>
    heldOrderDetail(ctx, req, artisanId, p.orderId, { latitude: p.latitude, longitude: p.longitude }),
  )

  api.get('/order-log/getOrderLog', ({ p, artisanId }) => orderLog(ctx, artisanId, p.orderId))

  api.get('/orders/artisan/start', ({ p, artisanId }) => {
    startOrder(ctx, artisanId, p.orderId)
    return null
  })

  api.get('/orders/artisan/arrive', ({ p, artisanId }) => {
    arriveOrder(ctx, artisanId, p.orderId, { longitude: p.longitude, latitude: p.latitude })
    return null
  })

  // Only the artisan moves an appointment here (`operatorType` is "artisan", or the request is refused).
  api.get('/orders/updateOrderAppointmentTime', ({ p, artisanId }) => {
    rescheduleOrder(ctx, artisanId, p.orderId, p.appointmentTime)
    return null
  })

  api.get('/artisan/getMyStatistics', ({ artisanId }) => artisanStatistics(ctx, artisanId))
}
