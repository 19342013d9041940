// Shop coupons: the list by status, issuing, stopping and deleting, for the signed-in artisan.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Coupon, CouponForm, Id } from '@contract/records'
import { storedUserId } from './session'

/** GET /coupon/listCouponByArtisan: one page; `status` '' for every status. The answer's `data` is the plain list. */
export function listCoupons(pageNo: number, pageSize: number, status: number | ''): Promise<ApiEnvelope<Coupon[]>> {
  return middle.get('/coupon/listCouponByArtisan', { pageNo, pageSize, status, artisanId: storedUserId() })
}

/** POST /coupon/addCouponByArtisan: the form's values unchanged, in the signed-in artisan's name. */
export function addCoupon(form: Omit<CouponForm, 'artisanId'>): Promise<ApiEnvelope<Coupon>> {
  return middle.post('/coupon/addCouponByArtisan', { ...form, artisanId: storedUserId() })
}

/** GET /coupon/artisanDeleteCoupon. */
export function deleteCoupon(couponId: Id): Promise<ApiEnvelope<unknown>> {
  return middle.get('/coupon/artisanDeleteCoupon', { couponId })
}

/** GET /coupon/stopSendCoupon: no more coupons of this issue are handed out. */
export function stopCoupon(couponId: Id): Promise<ApiEnvelope<unknown>> {
  return middle.get('/coupon/stopSendCoupon', { couponId })
}
