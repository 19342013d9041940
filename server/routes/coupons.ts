/*
 * Binds the coupon endpoints to their domain functions, passing on the artisan id the router
 * supplies with the request and translating query parameters where needed.
 */
import type { Api } from '../core/router'
import { paging, text } from '../core/params'
import { addCouponByArtisan, artisanDeleteCoupon, couponIdOf, listCouponByArtisan, stopSendCoupon } from '../domain/coupons'

/** Shop coupons of the signed-in artisan. */
export function couponRoutes(api: Api): void {
  const { ctx } = api

  api.get('/coupon/listCouponByArtisan', ({ p, artisanId }) => {
    const { offset, pageSize } = paging(p)
    return listCouponByArtisan(ctx, artisanId, { status: text(p, 'status'), offset, pageSize })
  })

  // The form goes on unread, so its validation rests with the domain function.
  api.post('/coupon/addCouponByArtisan', ({ p, artisanId }) => addCouponByArtisan(ctx, artisanId, p))

  api.get('/coupon/artisanDeleteCoupon', ({ p, artisanId }) => artisanDeleteCoupon(ctx, artisanId, couponIdOf(p)))

  api.get('/coupon/stopSendCoupon', ({ p, artisanId }) => stopSendCoupon(ctx, artisanId, couponIdOf(p)))
}
