import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { int, num, paging, text } from '../core/params'
import { arriveOrder, rescheduleOrder, startOrder } from '../domain/orders'
import { artisanOrders, dayOrders, heldOrderDetail, orderLog } from '../domain/order-lists'
import { artisanStatistics } from '../domain/statistics'

/** The artisan's own orders: lists, detail, log, progress reports, rescheduling and the home figures. */
export function orderRoutes(api: Api): void {
  const { ctx } = api

  api.get('/orders/artisan/list', ({ p, req, artisanId }) =>
    artisanOrders(ctx, req, artisanId, text(p, 'status') === '' ? null : int(p, 'status'), paging(p)),
  )

  // Only today (0) and tomorrow (1) are lists; any other type answers none.
  api.get('/orders/artisan/todayOrder', ({ p, req, artisanId }) => {
    const type = text(p, 'type')
    return type === '0' || type === '1' ? dayOrders(ctx, req, artisanId, Number(type)) : []
  })

  api.get('/orders/artisan/detail', ({ p, req, artisanId }) =>
    heldOrderDetail(ctx, req, artisanId, int(p, 'orderId'), { latitude: num(p, 'latitude', 0), longitude: num(p, 'longitude', 0) }),
  )

  api.get('/order-log/getOrderLog', ({ p, artisanId }) => orderLog(ctx, artisanId, int(p, 'orderId')))

  api.get('/orders/artisan/start', ({ p, artisanId }) => {
    startOrder(ctx, artisanId, int(p, 'orderId'))
    return null
  })

  api.get('/orders/artisan/arrive', ({ p, artisanId }) => {
    arriveOrder(ctx, artisanId, int(p, 'orderId'), { longitude: num(p, 'longitude', 0), latitude: num(p, 'latitude', 0) })
    return null
  })

  api.get('/orders/updateOrderAppointmentTime', ({ p, artisanId }) => {
    if (text(p, 'operatorType') !== 'artisan') throw new ApiError('操作人类型错误')
    rescheduleOrder(ctx, artisanId, int(p, 'orderId'), text(p, 'appointmentTime'))
    return null
  })

  api.get('/artisan/getMyStatistics', ({ artisanId }) => artisanStatistics(ctx, artisanId))
}
