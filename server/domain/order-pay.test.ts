/*
 * Checks the two pure money calculations against worked rows, so amounts in fen, yuan an hour and
 * the handling of negative or missing input are pinned to exact results.
 */
import { describe, expect, it } from 'vitest'
import { artisanTakeCents, hourlyIncome } from './order-pay'

describe("the artisan's take", () => {
  // With a night fee: (10000 + 3000) * 0.8 = 10400; 999 * 0.85 = 849.15 rounds to 849.
  it.each([
    ['a 100 yuan service less 20%', 10000, 0, 0.2, 8000],
    ['the night fee is taken with the price', 10000, 3000, 0.2, 10400],
    ['no commission: all of it', 10000, 3000, 0, 13000],
    ['a negative night fee counts as none', 10000, -500, 0.2, 8000],
    ['rounded to the fen', 999, 0, 0.15, 849],
  ])('%s', (_name, price, night, commission, take) => {
    expect(artisanTakeCents(price, night, commission)).toBe(take)
  })
})

describe('yuan an hour', () => {
  // 8000 fen over 60 + 30 minutes is 80 / 1.5 = 53.33, so 53.
  it.each([
    ['an hour of service, no road', 8000, 60, 0, 80],
    ['half an hour on the road makes it 90 minutes', 8000, 60, 30, 53],
    ['a night order: the fee is in the take', 10400, 60, 30, 69],
    ['no length of service: no figure', 8000, 0, 30, null],
    ['a missing trip counts as none', 8000, 90, null, 53],
    ['a negative trip counts as none', 8000, 60, -10, 80],
  ])('%s', (_name, take, minutes, travel, perHour) => {
    expect(hourlyIncome(take, minutes, travel)).toBe(perHour)
  })
})
