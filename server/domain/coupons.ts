import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fromCents } from '../core/money'
import type { Coupon } from '../../contract/records'
import { COUPON_STATUS, PROMOTION_METHOD } from '../../contract/codes'
import { isContactOf } from './customers'
import { dayStart, dayText } from './time'

/** Shop coupons: issuing, the status that follows from claims and dates, stopping, deleting and claims. */

interface CouponRow {
  id: number
  artisan_id: number
  name: string
  price_cents: number
  threshold_cents: number
  effective_at: number
  expires_at: number
  total_count: number
  limit_per_customer: number
  promotion_method: number
  stopped_at: number | null
  received: number
}

/** What a valid coupon form becomes. */
export interface CouponInput {
  name: string
  priceCents: number
  thresholdCents: number
  effectiveAt: number
  expiresAt: number
  totalCount: number
  limitPerCustomer: number
  promotionMethod: number
}

// Computed in SQL so that the status tabs can filter and page in the database.
const RECEIVED = '(SELECT COUNT(*) FROM coupon_claims k WHERE k.coupon_id = c.id)'
const STATUS = `CASE WHEN c.stopped_at IS NOT NULL OR c.expires_at < @now THEN ${COUPON_STATUS.ended}
  WHEN ${RECEIVED} >= c.total_count THEN ${COUPON_STATUS.allClaimed} ELSE ${COUPON_STATUS.claimable} END`
const SELECT = `SELECT c.*, ${RECEIVED} AS received FROM coupons c`

/** Ended after its last day or once stopped; all claimed when none is left; claimable otherwise. */
export function couponStatus(row: Pick<CouponRow, 'stopped_at' | 'expires_at' | 'total_count' | 'received'>, now: number): number {
  if (row.stopped_at !== null || row.expires_at < now) return COUPON_STATUS.ended
  if (row.received >= row.total_count) return COUPON_STATUS.allClaimed
  return COUPON_STATUS.claimable
}

function card(row: CouponRow, now: number): Coupon {
  return {
    couponId: row.id,
    artisanId: row.artisan_id,
    couponName: row.name,
    couponPrice: fromCents(row.price_cents),
    couponUseThresholdPrice: fromCents(row.threshold_cents),
    couponEffectiveTime: dayText(row.effective_at),
    couponExpirationTime: dayText(row.expires_at),
    couponCount: row.total_count,
    limitNumber: row.limit_per_customer,
    promotionMethods: row.promotion_method,
    couponStatus: couponStatus(row, now),
    couponReceivedCount: row.received,
  }
}

/** The coupon form as the route decoded it: amounts in fen, the picked days as seconds of an instant of each. */
export interface CouponFormInput {
  couponName: string
  couponPrice: number
  couponEffectiveTime: number
  couponExpirationTime: number
  couponCount: number
  limitNumber: number
  couponUseThresholdPrice: number
  promotionMethods: number
}

/** The rules between the rows of a decoded form, in the order of its rows; the first fault is the refusal. */
export function validateCoupon(form: CouponFormInput, now: number): CouponInput {
  const effectiveDay = dayStart(form.couponEffectiveTime)
  const expiresDay = dayStart(form.couponExpirationTime)
  if (effectiveDay > expiresDay) throw new ApiError('生效时间不能晚于失效时间')
  if (expiresDay < dayStart(now)) throw new ApiError('失效时间不能早于今天')
  // A threshold at or below the face value would make the coupon free money on a cheaper order.
  if (form.couponUseThresholdPrice > 0 && form.couponUseThresholdPrice <= form.couponPrice) throw new ApiError('使用门槛须高于面额')
  return {
    name: form.couponName,
    priceCents: form.couponPrice,
    thresholdCents: form.couponUseThresholdPrice,
    effectiveAt: effectiveDay,
    // Valid through the whole last day.
    expiresAt: dayStart(expiresDay, 1) - 1,
    totalCount: form.couponCount,
    limitPerCustomer: form.limitNumber,
    promotionMethod: form.promotionMethods,
  }
}

export function addCouponByArtisan(ctx: ServerContext, artisanId: number, form: CouponFormInput): Coupon {
  const c = validateCoupon(form, ctx.now())
  const info = ctx.db
    .prepare(
      `INSERT INTO coupons (artisan_id, name, price_cents, threshold_cents, effective_at, expires_at, total_count,
         limit_per_customer, promotion_method, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(artisanId, c.name, c.priceCents, c.thresholdCents, c.effectiveAt, c.expiresAt, c.totalCount, c.limitPerCustomer, c.promotionMethod, ctx.now())
  return card(ownCoupon(ctx, artisanId, Number(info.lastInsertRowid)), ctx.now())
}

/** The artisan's coupons, newest first; `status` null for all, else one status. */
export function listCouponByArtisan(
  ctx: ServerContext,
  artisanId: number,
  q: { status: number | null; offset: number; pageSize: number },
): Coupon[] {
  const now = ctx.now()
  const filter = q.status === null ? '' : ` AND ${STATUS} = @status`
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.artisan_id = @artisanId AND c.deleted_at IS NULL${filter} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ now, artisanId, status: Number(q.status), limit: q.pageSize, offset: q.offset }) as CouponRow[]
  return rows.map((r) => card(r, now))
}

/** The coupon when this artisan issued it and has not deleted it; foreign ids reveal nothing. */
function ownCoupon(ctx: ServerContext, artisanId: number, couponId: number): CouponRow {
  const row = ctx.db.prepare(`${SELECT} WHERE c.id = ? AND c.artisan_id = ? AND c.deleted_at IS NULL`).get(couponId, artisanId) as CouponRow | undefined
  if (!row) throw new ApiError('优惠券不存在')
  return row
}

/** Stops issuing: the coupon ends at once; what customers hold stays usable until it expires. */
export function stopSendCoupon(ctx: ServerContext, artisanId: number, couponId: number): void {
  const row = ownCoupon(ctx, artisanId, couponId)
  if (couponStatus(row, ctx.now()) === COUPON_STATUS.ended) throw new ApiError('优惠券已结束，无需停止发放')
  ctx.db.prepare('UPDATE coupons SET stopped_at = ? WHERE id = ?').run(ctx.now(), couponId)
}

/** Deletes a coupon unless a customer still holds one that can be used. Claims are kept for the orders that used them. */
export function artisanDeleteCoupon(ctx: ServerContext, artisanId: number, couponId: number): void {
  const row = ownCoupon(ctx, artisanId, couponId)
  const now = ctx.now()
  if (row.expires_at >= now) {
    const held = ctx.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE coupon_id = ? AND used_at IS NULL').pluck().get(couponId) as number
    if (held > 0) throw new ApiError(`还有${held}张已领取未使用，不能删除；可先停止发放`)
  }
  ctx.db.prepare('UPDATE coupons SET deleted_at = ? WHERE id = ?').run(now, couponId)
}

function take(ctx: ServerContext, row: CouponRow, customerId: number, source: 'claim' | 'grant'): number {
  if (!ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId)) throw new ApiError('客户不存在')
  // A closed account's shop hands out nothing more; what customers already hold stays theirs.
  if (ctx.db.prepare('SELECT closed_at FROM artisans WHERE id = ?').pluck().get(row.artisan_id) !== null) throw new ApiError('该店铺已注销')
  const status = couponStatus(row, ctx.now())
  if (status === COUPON_STATUS.ended) throw new ApiError('优惠券已结束')
  if (status === COUPON_STATUS.allClaimed) throw new ApiError('优惠券已领完')
  const mine = ctx.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE coupon_id = ? AND customer_id = ?').pluck().get(row.id, customerId) as number
  if (mine >= row.limit_per_customer) throw new ApiError(`每人限领${row.limit_per_customer}张，该用户已领满`)
  const info = ctx.db
    .prepare('INSERT INTO coupon_claims (coupon_id, customer_id, source, claimed_at) VALUES (?, ?, ?, ?)')
    .run(row.id, customerId, source, ctx.now())
  return Number(info.lastInsertRowid)
}

/**
 * The artisan gives one of their coupons to a customer (from the chat); answers the claim id. Only
 * to someone they have dealt with (an order or a chat), and with one refusal for a stranger and for
 * an id nobody has, so that grants cannot be used to find out who the customers are.
 */
export function grantCoupon(ctx: ServerContext, artisanId: number, couponId: number, customerId: number): number {
  return ctx.db.transaction(() => {
    const row = ownCoupon(ctx, artisanId, couponId)
    if (!isContactOf(ctx, artisanId, customerId)) throw new ApiError('客户不存在')
    return take(ctx, row, customerId, 'grant')
  })()
}

/** A customer takes a coupon shown in the shop; a directly shared one cannot be taken this way. */
export function claimCoupon(ctx: ServerContext, couponId: number, customerId: number): number {
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare(`${SELECT} WHERE c.id = ? AND c.deleted_at IS NULL`).get(couponId) as CouponRow | undefined
    if (!row) throw new ApiError('优惠券不存在')
    if (row.promotion_method === PROMOTION_METHOD.direct) throw new ApiError('该券仅限手艺人定向分享，不能在店铺领取')
    return take(ctx, row, customerId, 'claim')
  })()
}

/** The customer uses the oldest unused coupon of this issue they hold (the console plays the order). */
export function useClaim(ctx: ServerContext, couponId: number): number {
  const id = ctx.db
    .prepare('SELECT id FROM coupon_claims WHERE coupon_id = ? AND used_at IS NULL ORDER BY id LIMIT 1')
    .pluck()
    .get(couponId) as number | undefined
  if (id === undefined) throw new ApiError('没有未使用的券')
  ctx.db.prepare('UPDATE coupon_claims SET used_at = ? WHERE id = ?').run(ctx.now(), id)
  return id
}

export interface ConsoleCouponLine extends Coupon {
  artisanName: string
  unused: number
  deleted: boolean
}

/** Every artisan's latest coupons, deleted ones included, for the console. */
export function consoleCoupons(ctx: ServerContext, limit = 60): ConsoleCouponLine[] {
  const now = ctx.now()
  const rows = ctx.db
    .prepare(
      `SELECT c.*, ${RECEIVED} AS received, COALESCE(NULLIF(a.nick_name, ''), a.phone) AS artisan_name,
         (SELECT COUNT(*) FROM coupon_claims k WHERE k.coupon_id = c.id AND k.used_at IS NULL) AS unused
       FROM coupons c JOIN artisans a ON a.id = c.artisan_id ORDER BY c.id DESC LIMIT ?`,
    )
    .all(limit) as (CouponRow & { artisan_name: string; unused: number; deleted_at: number | null })[]
  return rows.map((r) => ({ ...card(r, now), artisanName: r.artisan_name, unused: r.unused, deleted: r.deleted_at !== null }))
}
