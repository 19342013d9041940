// Shop coupons: the list by status, issuing, stopping and deleting, for the signed-in artisan.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Coupon, CouponForm, Id } from '@contract/records'
import type { ParamsOf } from '@contract/endpoints'

const artisanId = (): Id => middle.store.get('userId') as Id

/** One page of coupons; `status` '' for every status. The answer's `data` is the plain list. */
export function listCoupons(pageNo: number, pageSize: number, status: number | ''): Promise<ApiEnvelope<Coupon[]>> {
  const params: ParamsOf<'/coupon/listCouponByArtisan'> = { pageNo, pageSize, status, artisanId: artisanId() }
  return middle.get<Coupon[]>('/coupon/listCouponByArtisan', { ...params })
}

/** Issues a coupon in the signed-in artisan's name; the form's values go unchanged. */
export function addCoupon(form: Omit<CouponForm, 'artisanId'>): Promise<ApiEnvelope<Coupon>> {
  const body: ParamsOf<'/coupon/addCouponByArtisan'> = { ...form, artisanId: artisanId() }
  return middle.post<Coupon>('/coupon/addCouponByArtisan', body)
}

export function deleteCoupon(couponId: Id): Promise<ApiEnvelope<null>> {
  const params: ParamsOf<'/coupon/artisanDeleteCoupon'> = { couponId }
  return middle.get<null>('/coupon/artisanDeleteCoupon', params)
}

export function stopCoupon(couponId: Id): Promise<ApiEnvelope<null>> {
  const params: ParamsOf<'/coupon/stopSendCoupon'> = { couponId }
  return middle.get<null>('/coupon/stopSendCoupon', params)
}
