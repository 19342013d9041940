import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { fulfilmentOrders, issueScanCode, raiseReplenishment } from '../domain/replenish'

/** Replenishment orders: a code the customer scans, or one raised by the artisan for a held order. */
export function replenishRoutes(api: Api): void {
  const { ctx } = api

  api.get('/orders/replenish/list', ({ p, req, artisanId }) => fulfilmentOrders(ctx, req, artisanId, pageOf(p)))

  api.get('/order-replenish/addOrderReplenish', ({ req, artisanId }) => issueScanCode(ctx, req, artisanId), { limit: 'write' })

  api.post('/order-replenish/addArtisanOrderReplenish', ({ p, artisanId }) =>
    raiseReplenishment(ctx, artisanId, { cents: p.amount, orderId: p.orderId, reason: p.reason }),
    { limit: 'write' },
  )
}
