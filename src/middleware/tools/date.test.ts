/*
 * Checks the clock and formatting helpers against real local-time dates, with no platform
 * involved. The tables feed fixed seconds or status values straight in, while the cases that
 * depend on now freeze the system clock first so the expected text is exact. Real timers come back
 * afterwards, so a frozen clock does not leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { date, showStatus, time } from './date'

/**
 * Unix seconds of a local wall-clock time with a 1-based month, so expectations hold in whichever
 * time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, i = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, i, s).getTime() / 1000)

describe('date', () => {
  afterEach(() => vi.useRealTimers())

  // Each letter is replaced once and case matters: "d/d" on the 5th becomes "05/d", and "H:M"
  // matches no letter and stays. Sunday is day 0 in JavaScript and comes out as 7.
  it.each([
    ['Y-m-d h:i:s', at(2026, 3, 5, 7, 8, 9), '2026-03-05 07:08:09'],
    ['y-m', at(2026, 3, 5), '2026-03'],
    ['Y-m-d', at(2027, 1, 1), '2027-01-01'],
    ['d/d', at(2026, 3, 5), '05/d'],
    ['w', at(2026, 12, 20), '7'], // a Sunday
    ['w', at(2026, 12, 21), '1'], // a Monday
    ['H:M', at(2026, 3, 5, 10), 'H:M'],
  ])('%s of a time', (format, seconds, expected) => {
    expect(date(format, seconds)).toBe(expected)
  })

  it.each([0, undefined, NaN, null])('time %s means now', (t) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 9, 30, 0))
    expect(date('Y-m-d', t)).toBe('2026-12-22')
  })

  it('defaults to Y-m-d h:i:s of now', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 9, 30, 5))
    expect(date()).toBe('2026-12-22 09:30:05')
  })
})

describe('time', () => {
  it('is now in whole seconds, or milliseconds with "ms"', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_999)
    expect(time()).toBe(1_700_000_000)
    expect(time(undefined, 'ms')).toBe(1_700_000_000_999)
    vi.useRealTimers()
  })

  it('reads date texts in local time and numbers as milliseconds', () => {
    expect(time('2026-03-05 07:08:09')).toBe(at(2026, 3, 5, 7, 8, 9))
    expect(time('2026-03-05')).toBe(at(2026, 3, 5))
    expect(time(1500, 'ms')).toBe(1500)
    // 1500 ms is floored to 1 second, not rounded to 2.
    expect(time(1500)).toBe(1)
  })

  it('gives not-a-number for a text that is not a date', () => {
    expect(time('soon')).toBeNaN()
    expect(time('')).toBeNaN()
  })
})

describe('showStatus', () => {
  // Empty text and null both convert to 0 with Number, so without the early return they would be
  // labelled as status 0.
  it.each([
    [0, '待支付'],
    [1, '待服务'],
    [2, '进行中'],
    [3, '待评价'],
    [4, '已完成'],
    [5, '已取消'],
    [6, '待接单'],
    ['6', '待接单'],
    [7, ''],
    [-1, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [1.5, ''],
  ])('%s → "%s"', (status, label) => {
    expect(showStatus(status)).toBe(label)
  })
})
