import type { Api } from '../core/router'
import { listCouponsForChat } from '../domain/chat'
import { grantCoupon } from '../domain/coupons'
import { tellCouponClaims } from '../im/relay'

/** The chat toolbar's coupon panel: the coupons on offer and the grant to the conversation's customer. */
export function chatRoutes(api: Api): void {
  const { ctx } = api

  api.get('/coupon/listCouponByArtisanForUser', ({ p, artisanId }) => listCouponsForChat(ctx, artisanId, p.promotionMethods))

  api.post(
    '/coupon/sendCouponToUser',
    ({ p, artisanId }) => {
      grantCoupon(ctx, artisanId, p.couponIds, p.userId)
      // The card of this coupon was sent with the count before the grant.
      tellCouponClaims(ctx, p.couponIds)
      return null
    },
    { userIdIsCustomer: true, limit: 'write' },
  )
}
