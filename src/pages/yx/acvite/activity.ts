// Rules of the activity card and detail: tags, the time line and the term rows, shown exactly as received.
import type { MarketingActivity, Unchecked } from '@contract/records'

export const ACTIVITY_STATUS_TAGS: Record<number, string> = { 0: '未开始', 1: '活动中', 2: '已结束' }

const datePart = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? (String(v).split(' ')[0] ?? '') : '')

export interface Tag {
  text: string
  kind: 'level' | 'status' | 'class'
}

/** Level and class only when not empty; the status tag once the status has arrived. */
export function activityTags(a: Unchecked<MarketingActivity>): Tag[] {
  const tags: Tag[] = []
  if (a.activityLevel) tags.push({ text: a.activityLevel, kind: 'level' })
  const status = a.activityStatus === undefined || a.activityStatus === null ? undefined : ACTIVITY_STATUS_TAGS[Number(a.activityStatus)]
  if (status) tags.push({ text: status, kind: 'status' })
  if (a.activityClass) tags.push({ text: a.activityClass, kind: 'class' })
  return tags
}

export const timeLine = (a: Partial<MarketingActivity>) => `活动时间： ${datePart(a.activityStartTime)} - ${datePart(a.activityEndTime)}`

type TermKey = keyof Pick<
  MarketingActivity,
  | 'promotionType'
  | 'promotionIntensity'
  | 'purchaseRestrictionRules'
  | 'restrictedCouponUsage'
  | 'restrictedCardUsage'
  | 'refundRestrictions'
  | 'restrictedRegistration'
  | 'merchantsAdjustPrices'
  | 'activityExit'
>

export const INFO_ROWS: [string, TermKey][] = [
  ['促销类型', 'promotionType'],
  ['促销力度', 'promotionIntensity'],
  ['限购规则', 'purchaseRestrictionRules'],
  ['限制用券', 'restrictedCouponUsage'],
  ['限制用卡', 'restrictedCardUsage'],
  ['限制退款', 'refundRestrictions'],
]

export const RULE_ROWS: [string, TermKey][] = [
  ['报名限制', 'restrictedRegistration'],
  ['商家改价', 'merchantsAdjustPrices'],
  ['活动退出', 'activityExit'],
]
