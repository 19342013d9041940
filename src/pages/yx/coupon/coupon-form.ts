// The coupon kinds, the form's starting values and its day pickers.
import type { CouponForm } from '@contract/records'
import { COUPON_KIND, PROMOTION_METHOD } from '@contract/codes'

export interface CouponKind {
  type: number
  name: string
  lines: string[]
  /** Vant icon name. */
  icon: string
}

/** In the chooser's order. */
export const COUPON_KINDS: CouponKind[] = [
  { type: COUPON_KIND.general, name: '店铺通用券', icon: 'coupon-o', lines: ['无使用门槛，买家预约全店服务时，可', '凭此券抵扣等值面额现金'] },
  {
    type: COUPON_KIND.threshold,
    name: '店铺满减券',
    icon: 'gift-card-o',
    lines: ['买家预约全店服务，当下单金额达到商', '家约定条件时，可凭此券抵扣等值面额', '现金（如：满200减20）'],
  },
]

export const PROMOTION_CHOICES = [
  { value: PROMOTION_METHOD.shop, title: '用户领取', note: '展示在您的店铺中供用户领取' },
  { value: PROMOTION_METHOD.direct, title: '定向分享', note: '只向指定的某个用户或一组用户分享' },
]

export type CouponDraft = Omit<CouponForm, 'artisanId'>

/** The kind from the query: "0" is a threshold coupon; anything else reads as general. */
export const isThresholdKind = (type: unknown): boolean => type !== undefined && type !== null && type !== '' && Number(type) === COUPON_KIND.threshold

/** Empty values, except that a general coupon has threshold 0 and customers claim in the shop. */
export function initialCoupon(type: unknown): CouponDraft {
  return {
    couponName: '',
    couponPrice: '',
    couponUseThresholdPrice: isThresholdKind(type) ? '' : 0,
    couponEffectiveTime: '',
    couponExpirationTime: '',
    couponCount: '',
    limitNumber: '',
    promotionMethods: PROMOTION_METHOD.shop,
  }
}

/** How far ahead a coupon may run. */
export const LATEST_YEARS_AHEAD = 3

/**
 * The picker's bounds as local days: from 1 January 2025 (the platform's 1735660800000 at UTC+8,
 * taken as that calendar day wherever the phone is) to 31 December `LATEST_YEARS_AHEAD` years on.
 */
export function pickerBounds(nowMs: number): { min: Date; max: Date } {
  return { min: new Date(2025, 0, 1), max: new Date(new Date(nowMs).getFullYear() + LATEST_YEARS_AHEAD, 11, 31) }
}

/** Milliseconds of local midnight of a picked ["2025", "06", "30"]. */
export function pickedDayMs(values: string[]): number {
  const [y = '', m = '', d = ''] = values
  return new Date(Number(y), Number(m) - 1, Number(d)).getTime()
}

/** The picker's columns ["2025", "06", "30"] of a stored day; today when none is stored. */
export function pickerValues(ms: number | '', nowMs: number): string[] {
  const d = new Date(ms === '' ? nowMs : ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

/** Column suffixes of the day pickers. */
export const PICKER_SUFFIX: Record<string, string> = { year: '年', month: '月', day: '日' }
