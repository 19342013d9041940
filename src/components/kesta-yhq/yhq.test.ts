/*
 * Checks the coupon card both as a mounted component and through its status label helper. The
 * component cases build a coupon, mount the card in a given mode, then read its text by CSS class
 * or tap it and look at what was emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Coupon } from '@contract/records'
import KestaYhq from './index.vue'
import { couponStatusLabel } from './yhq'

const coupon = (o: Partial<Coupon> = {}): Coupon => ({
  couponId: 1, artisanId: 7, couponName: '满200减20', couponPrice: '20', couponUseThresholdPrice: '200',
  couponEffectiveTime: '2025-06-01', couponExpirationTime: '2025-06-30 23:59:59', couponCount: 10, limitNumber: 1,
  promotionMethods: 0, couponStatus: 0, couponReceivedCount: 3, ...o,
})

/**
 * With no mode given, the prop is left out altogether, so the component's own default applies.
 */
const card = (item: Coupon, type?: number) => mount(KestaYhq, { props: { item, ...(type === undefined ? {} : { type }) } })
/**
 * Null means the element was not rendered, which keeps a missing line apart from an empty one.
 */
const text = (w: ReturnType<typeof card>, sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null)

describe('kestaYhq', () => {
  it('a threshold coupon shows its face value over "满200可抵", the expiry as received and the claimed count', () => {
    const w = card(coupon(), 1)
    expect(text(w, '.kesta-yhq__price')).toBe('20')
    expect(text(w, '.kesta-yhq__threshold')).toBe('满200可抵')
    expect(text(w, '.kesta-yhq__expire')).toBe('有效期至2025-06-30 23:59:59')
    expect(text(w, '.kesta-yhq__scope')).toBe('仅本店可用')
    expect(text(w, '.kesta-yhq__received')).toBe('已领3张 | 共10张')
  })

  // The threshold is compared as a number: '0.00' is a non-empty string, yet Number gives 0, so no
  // line appears.
  it.each([0, '0', '0.00', ''])('a general coupon (threshold %j) has no threshold line', (t) => {
    expect(text(card(coupon({ couponUseThresholdPrice: t }), 1), '.kesta-yhq__threshold')).toBeNull()
  })

  it.each<[number | undefined, string | null, boolean]>([
    [undefined, '已领完', false],
    [0, '已领完', false],
    [1, '已领完', false],
    [5, null, false],
    [9, null, true],
  ])('mode %j: status label %j, a tap emits "ling": %s', async (mode, label, emits) => {
    const item = coupon({ couponStatus: 1 })
    const w = card(item, mode)
    expect(text(w, '.kesta-yhq__status')).toBe(label)
    await w.trigger('click')
    // One emission with one argument gives [[item]]; an event never emitted gives undefined.
    expect(w.emitted('ling')).toEqual(emits ? [[item]] : undefined)
  })

  // Number('') and Number(null) are both 0, which would read as '领取中', so absent values must be
  // caught before the conversion.
  it.each([
    [0, '领取中'], [1, '已领完'], [2, '已结束'], ['2', '已结束'], [3, ''], [null, ''], ['', ''],
  ])('status %j reads %j', (status, label) => {
    expect(couponStatusLabel(status)).toBe(label)
  })
})
