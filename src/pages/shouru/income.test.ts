/*
 * Pins the pure rules in income.ts with no page mounted: how amounts turn into text, and how a
 * newest-first list of days becomes chart bars. Amounts are compared as strings, so a lost
 * trailing zero such as 0.10 becoming 0.1 fails here.
 */
import { describe, expect, it } from 'vitest'
import { chartBars, figure, initialPick, signedAmount } from './income'

describe('income figures', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['  ', '0'],
    ['1288.5', '1288.5'],
    ['0.10', '0.10'],
    [12.3, '12.3'],
    ['1000000.00', '1000000.00'],
  ])('%j shows as %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })

  it.each([
    ['12.50', '+12.50'],
    ['0.01', '+0.01'],
    ['0', '0'],
    ['0.00', '0.00'],
    ['-30.00', '-30.00'],
    [-5, '-5'],
    ['', '0'],
    [undefined, '0'],
  ])('a movement of %j shows as %j', (amount, shown) => {
    expect(signedAmount(amount)).toBe(shown)
  })
})

describe('income chart', () => {
  // Newest first, the order chartBars expects before it reverses. The tallest is 200.005, so 50.00
  // gets a share of about 0.25, while the empty and the negative income both count as 0.
  const days = [
    { incomeDate: '2025-06-10', income: '50.00' },
    { incomeDate: '2025-06-09', income: '200.005' },
    { incomeDate: '2025-06-08', income: '' },
    { incomeDate: '昨天', income: '-3' },
  ]

  it('puts the oldest day at the left, scales to the tallest and keeps the sent texts', () => {
    const bars = chartBars(days)
    expect(bars.map((b) => [b.label, b.share, b.day.income])).toEqual([
      ['昨天', 0, '-3'],
      ['06-08', 0, ''],
      ['06-09', 1, '200.005'],
      ['06-10', 50 / 200.005, '50.00'],
    ])
  })

  it('picks the newest day with income first, or the newest day when none earned', () => {
    expect(initialPick(chartBars(days))).toBe(3)
    // After the reversal the bars are b, a; a earned 5 and sits at index 1.
    expect(initialPick(chartBars([{ incomeDate: 'a', income: '5' }, { incomeDate: 'b', income: '0' }]))).toBe(1)
    expect(initialPick(chartBars([{ incomeDate: 'a', income: '0' }, { incomeDate: 'b', income: '0' }]))).toBe(1)
    expect(initialPick([])).toBe(-1)
  })
})
