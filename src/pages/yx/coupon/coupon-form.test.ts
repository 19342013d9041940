/*
 * Pins the coupon form's rules without mounting a page: kind detection, starting values, picker
 * days and the tab filters. Dates are built and read in local time, so the results hold in any
 * time zone.
 */
import { describe, expect, it } from 'vitest'
import { COUPON_TABS } from './tabs'
import { initialCoupon, isThresholdKind, pickedDayMs, pickerBounds, pickerValues } from './coupon-form'

describe('coupon kinds', () => {
  // The empty string matters: Number('') is 0, the threshold code, so without its own guard a
  // missing type would read as a threshold coupon.
  it.each<[unknown, boolean, number | '']>([
    ['1', false, 0],
    [1, false, 0],
    ['0', true, ''],
    [0, true, ''],
    [undefined, false, 0],
    ['', false, 0],
  ])('type %j: threshold section %s, couponUseThresholdPrice starts %j', (type, threshold, start) => {
    expect(isThresholdKind(type)).toBe(threshold)
    expect(initialCoupon(type)).toEqual({
      couponName: '', couponPrice: '', couponUseThresholdPrice: start, couponEffectiveTime: '', couponExpirationTime: '',
      couponCount: '', limitNumber: '', promotionMethods: 0,
    })
  })
})

describe('day pickers', () => {
  it('offer no day before 1 January 2025 and store local midnight of the picked day', () => {
    // Months count from 0, so this is 1 May 2026; three years ahead gives 31 December 2029.
    const { min, max } = pickerBounds(new Date(2026, 4, 1).getTime())
    expect([min.getFullYear(), min.getMonth(), min.getDate(), min.getHours()]).toEqual([2025, 0, 1, 0])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2029, 11, 31])
    expect(pickedDayMs(['2025', '06', '30'])).toBe(new Date(2025, 5, 30).getTime())
  })

  it('open on the stored day, or today when none is stored', () => {
    // The second argument is the current time, ignored when a day is stored.
    expect(pickerValues(new Date(2025, 0, 5, 0, 0).getTime(), 0)).toEqual(['2025', '01', '05'])
    expect(pickerValues('', new Date(2026, 11, 31, 23, 50).getTime())).toEqual(['2026', '12', '31'])
  })
})

describe('coupon list tabs', () => {
  it('are 全部, 领取中, 已领完, 已结束 with their filters', () => {
    expect(COUPON_TABS).toEqual([
      { label: '全部', status: '' }, { label: '领取中', status: 0 }, { label: '已领完', status: 1 }, { label: '已结束', status: 2 },
    ])
  })
})
