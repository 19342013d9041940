import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { hallOrders } from '../domain/hall'
import { acceptOrder } from '../domain/orders'
import { dayPlan, grabAdvice } from '../domain/day-advice'

/** The grab-order hall: open orders in the artisan's service area, taken first come first served. */
export function hallRoutes(api: Api): void {
  const { ctx } = api

  // A kept answer needs no snapshot of its own; the hall opens one when it has to compute.
  api.get(
    '/orders/artisan/grabOrderList',
    ({ p, req, artisanId }) => hallOrders(ctx, req, artisanId, { latitude: p.latitude, longitude: p.longitude }, pageOf(p), p.sort),
    { ownSnapshot: true },
  )

  // Advice on the artisan's day: reads only, and never stands in the way of a take.
  api.get('/orders/artisan/grabAdvice', ({ p, artisanId }) => grabAdvice(ctx, artisanId, p.orderId))

  api.get('/orders/artisan/dayPlan', ({ artisanId }) => dayPlan(ctx, artisanId))

  api.get('/orders/artisan/acceptOrder', ({ p, artisanId }) => {
    acceptOrder(ctx, artisanId, p.orderId)
    return null
  })
}
