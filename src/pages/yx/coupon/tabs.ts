// The coupon list's status tabs and the filter each sends.
import type { ApiEnvelope, Page } from '@contract/records'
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

/**
 * The coupon list pages but answers each page as a plain list, which `PagedList` would take for the
 * whole list; handed over as a page record, a full page makes it ask for the next one.
 */
export function asPage<T>(res: ApiEnvelope<T[]>, pageNo: number, pageSize: number): ApiEnvelope<Page<T>> {
  const records = Array.isArray(res.data) ? res.data : []
  return { ...res, data: { records, total: (pageNo - 1) * pageSize + records.length, pageNo, pageSize } }
}
