// What the coupon card shows in each of its modes.
import type { Coupon } from '@contract/records'
import { COUPON_STATUS } from '@contract/codes'
import { textOf } from '@/middleware/tools/text'

export const COUPON_STATUS_LABELS: Record<number, string> = {
  [COUPON_STATUS.claimable]: '领取中',
  [COUPON_STATUS.allClaimed]: '已领完',
  [COUPON_STATUS.ended]: '已结束',
}

/** Label of a `couponStatus`; an unknown value has none. */
export function couponStatusLabel(status: unknown): string {
  if (status === '' || status === null || status === undefined) return ''
  return COUPON_STATUS_LABELS[Number(status)] ?? ''
}

/** Card modes: 0/1 the coupon list, 5 a coupon message in a chat, 9 the chat's coupon picker. */
export const YHQ_MODE = { list: 1, chatMessage: 5, chatPicker: 9 } as const

/** Inside a chat the customer sees no issuing status. */
export const showsStatus = (mode: number): boolean => mode !== YHQ_MODE.chatMessage && mode !== YHQ_MODE.chatPicker

/** Only the chat's picker reacts to a tap. */
export const emitsOnTap = (mode: number): boolean => mode === YHQ_MODE.chatPicker

/** "满200可抵" under the face value, only for a threshold above 0. */
export function thresholdLine(coupon: Pick<Coupon, 'couponUseThresholdPrice'>): string {
  const t = coupon.couponUseThresholdPrice
  return Number(t) > 0 ? `满${t}可抵` : ''
}

/** "已领3张 | 共10张". */
export const receivedLine = (coupon: Pick<Coupon, 'couponReceivedCount' | 'couponCount'>): string =>
  `已领${textOf(coupon.couponReceivedCount)}张 | 共${textOf(coupon.couponCount)}张`
