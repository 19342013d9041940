import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { COUPON_STATUS } from '../../contract/codes'
import type { Coupon } from '../../contract/records'
import { grantCoupon, listCouponByArtisan } from './coupons'

/** What the chat's toolbar does in the backend: the coupons to offer a customer, and the grant. */

/** The artisan's coupons still to be had, of one promotion method, newest first. */
export function listCouponsForChat(ctx: ServerContext, artisanId: number, promotionMethod: number): Coupon[] {
  return listCouponByArtisan(ctx, artisanId, { status: String(COUPON_STATUS.claimable), offset: 0, pageSize: 500 })
    .filter((c) => c.promotionMethods === promotionMethod)
}

/** Grants the one chosen coupon to the conversation's customer, under the coupon's own claim rules. */
export function sendCouponToUser(ctx: ServerContext, artisanId: number, couponIds: unknown, userId: string): void {
  if (!Array.isArray(couponIds) || couponIds.length !== 1) throw new ApiError('请选择一张优惠券')
  const couponId = Number(couponIds[0])
  if (!Number.isSafeInteger(couponId) || couponId <= 0) throw new ApiError('优惠券不存在')
  if (!/^\d{1,15}$/.test(userId)) throw new ApiError('客户不存在')
  grantCoupon(ctx, artisanId, couponId, Number(userId))
}
