/*
 * Registers the shop's coupon endpoints, passing the artisanId given to the handler on to the
 * domain functions so that they can act for that artisan. Creating, deleting and stopping change
 * data and carry the 'write' limit, the last two although they are GET requests.
 */
import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { addCouponByArtisan, artisanDeleteCoupon, listCouponByArtisan, stopSendCoupon } from '../domain/coupons'

/** Shop coupons of the signed-in artisan. */
export function couponRoutes(api: Api): void {
  const { ctx } = api

  api.get('/coupon/listCouponByArtisan', ({ p, artisanId }) => {
    const { offset, pageSize } = pageOf(p)
    return listCouponByArtisan(ctx, artisanId, { status: p.status, offset, pageSize })
  })

  api.post('/coupon/addCouponByArtisan', ({ p, artisanId }) => addCouponByArtisan(ctx, artisanId, p), { limit: 'write' })

  api.get('/coupon/artisanDeleteCoupon', ({ p, artisanId }) => artisanDeleteCoupon(ctx, artisanId, p.couponId), { limit: 'write' })

  api.get('/coupon/stopSendCoupon', ({ p, artisanId }) => stopSendCoupon(ctx, artisanId, p.couponId), { limit: 'write' })
}
