// The chat toolbar's backend calls: the artisan's service items and coupons, and the coupon grant.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Coupon, Page, ServiceItem } from '@contract/records'
import { storedUserId } from './session'

/** GET /service/listMyService: every item of one status, in one page. */
export function listPanelServices(status: number): Promise<ApiEnvelope<Page<ServiceItem>>> {
  return middle.get('/service/listMyService', { pageNo: 1, pageSize: 10000, status, artisanId: storedUserId() })
}

/** GET /coupon/listCouponByArtisanForUser: the coupons to share with one customer (the list is the same for all). */
export function listShareableCoupons(): Promise<ApiEnvelope<Coupon[]>> {
  return middle.get('/coupon/listCouponByArtisanForUser', { promotionMethods: 1, artisanId: storedUserId() })
}

/** POST /coupon/sendCouponToUser: grants one coupon to the conversation's customer. */
export function sendCouponToUser(couponId: Coupon['couponId'], customerId: string): Promise<ApiEnvelope<unknown>> {
  return middle.post('/coupon/sendCouponToUser', { couponIds: [couponId], userId: customerId })
}
