import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { hallOrders } from '../domain/hall'
import { acceptOrder } from '../domain/orders'

/** The grab-order hall: open orders in the artisan's service area, taken first come first served. */
export function hallRoutes(api: Api): void {
  const { ctx } = api

  api.get('/orders/artisan/grabOrderList', ({ p, req, artisanId }) =>
    hallOrders(ctx, req, artisanId, { latitude: p.latitude, longitude: p.longitude }, pageOf(p)),
  )

  api.get('/orders/artisan/acceptOrder', ({ p, artisanId }) => {
    acceptOrder(ctx, artisanId, p.orderId)
    return null
  })
}
