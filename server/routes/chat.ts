import type { Api } from '../core/router'
import { int, text } from '../core/params'
import { listCouponsForChat, sendCouponToUser } from '../domain/chat'
import { tellCouponClaims } from '../im/relay'

/** The chat toolbar's coupon panel: the coupons on offer and the grant to the conversation's customer. */
export function chatRoutes(api: Api): void {
  const { ctx } = api

  api.get('/coupon/listCouponByArtisanForUser', ({ p, artisanId }) => listCouponsForChat(ctx, artisanId, int(p, 'promotionMethods')))

  api.post(
    '/coupon/sendCouponToUser',
    ({ p, artisanId }) => {
      const couponId = sendCouponToUser(ctx, artisanId, p.couponIds, text(p, 'userId'))
      // The card of this coupon was sent with the count before the grant.
      tellCouponClaims(ctx, couponId)
      return null
    },
    { userIdIsCustomer: true },
  )
}
