/*
 * Checks the two pure halves of claim counting without a page: `noteClaims` fills a map of known
 * counts by coupon id, and `withClaims` lays that map over a card's record, the larger count
 * winning in both.
 */
import { describe, expect, it } from 'vitest'
import { noteClaims, withClaims } from './coupon-claims'

const card = { type: 'yhq', couponId: 3, couponReceivedCount: 2, couponCount: 10 }

describe('claims of a coupon card', () => {
  it.each([
    ['nothing known: as sent', [], 2],
    ['a larger count known', [['3', 5]], 5],
    ['a smaller count known (an older answer): as sent', [['3', 1]], 2],
    ['another coupon known', [['4', 7]], 2],
  ] as const)('%s', (_case, known, shown) => {
    expect(withClaims(card, new Map(known)).couponReceivedCount).toBe(shown)
  })

  it('a card whose count is missing or not a count takes the known one; the record is otherwise untouched', () => {
    const counts = new Map([['3', 4]])
    expect(withClaims({ ...card, couponReceivedCount: undefined }, counts)).toEqual({ ...card, couponReceivedCount: 4 })
    expect(withClaims({ ...card, couponReceivedCount: 'x' }, counts).couponReceivedCount).toBe(4)
    // A card carrying its id as text is the same coupon.
    expect(withClaims({ ...card, couponId: '3' }, counts).couponReceivedCount).toBe(4)
    // `toBe` checks identity: with nothing known the same record object comes back, not a copy.
    expect(withClaims(card, new Map())).toBe(card)
  })

  it('takes in only counts that are larger, and only well-formed ones', () => {
    const counts = new Map<string, number>()
    // The calls share one map, so order matters: 3 goes to 2, rejects 1 and a repeated 2, then
    // takes '4' as text. Ids 5 and 6 never enter.
    expect([
      noteClaims(counts, 3, 2),
      noteClaims(counts, 3, 1),
      noteClaims(counts, 3, 2),
      noteClaims(counts, '3', '4'),
      noteClaims(counts, 5, -1),
      noteClaims(counts, 5, 1.5),
      noteClaims(counts, null, 1),
      noteClaims(counts, 6, ''),
    ]).toEqual([true, false, false, true, false, false, false, false])
    expect([...counts]).toEqual([['3', 4]])
  })
})
