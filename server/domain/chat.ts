import type { ServerContext } from '../core/context'
import { COUPON_STATUS } from '../../contract/codes'
import type { Coupon } from '../../contract/records'
import { claimCoupon, listCouponByArtisan } from './coupons'

/** What the chat's toolbar does in the backend: the coupons to offer a customer, and the grant. */

/** The artisan's coupons still to be had, of one promotion method, newest first. */
export function listCouponsForChat(ctx: ServerContext, artisanId: number, promotionMethod: number): Coupon[] {
  return listCouponByArtisan(ctx, artisanId, { status: COUPON_STATUS.claimable, offset: 0, pageSize: 500 })
    .filter((c) => c.promotionMethods === promotionMethod)
}

/** Whose coupon it is and how many of it are held now (granted or claimed); null for no coupon. */
export function couponHolding(ctx: ServerContext, couponId: number): { artisanId: number; received: number } | null {
  const artisanId = ctx.db.prepare('SELECT artisan_id FROM coupons WHERE id = ?').pluck().get(couponId) as number | undefined
  if (artisanId === undefined) return null
  const received = ctx.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE coupon_id = ?').pluck().get(couponId) as number
  return { artisanId, received }
}

/** The customers and artisans the console's customer side can pick from. */
export function chatParties(ctx: ServerContext): { customers: { id: number; name: string }[]; artisans: { id: number; name: string }[] } {
  const customers = ctx.db.prepare('SELECT id, nick_name AS name FROM customers ORDER BY id LIMIT 200').all() as { id: number; name: string }[]
  const artisans = ctx.db
    .prepare("SELECT id, COALESCE(NULLIF(nick_name, ''), phone) AS name FROM artisans WHERE closed_at IS NULL ORDER BY id LIMIT 200")
    .all() as { id: number; name: string }[]
  return { customers, artisans }
}

/** How many of this coupon the customer holds (granted or claimed). */
export function heldCount(ctx: ServerContext, couponId: number, customerId: number): number {
  return ctx.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE coupon_id = ? AND customer_id = ?').pluck().get(couponId, customerId) as number
}

/**
 * The customer takes a coupon shown in the chat: one the artisan granted is already theirs (taking it
 * again adds nothing); a shop coupon is claimed under its own rules. Answers how many they hold.
 */
export function claimFromChat(ctx: ServerContext, couponId: number, customerId: number): number {
  const held = heldCount(ctx, couponId, customerId)
  if (held > 0) return held
  claimCoupon(ctx, couponId, customerId)
  return heldCount(ctx, couponId, customerId)
}
