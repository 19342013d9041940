// The coupon list's status tabs and the filter each sends.
import { COUPON_STATUS } from '@contract/codes'
import { COUPON_STATUS_LABELS } from '@/components/kesta-yhq/yhq'

export interface CouponTab {
  label: string
  /** `status` sent to the list: '' for every status. */
  status: number | ''
}

export const COUPON_TABS: CouponTab[] = [
  { label: '全部', status: '' },
  ...[COUPON_STATUS.claimable, COUPON_STATUS.allClaimed, COUPON_STATUS.ended].map((status) => ({ label: COUPON_STATUS_LABELS[status]!, status })),
]
