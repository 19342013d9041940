/*
 * Pins down which texts `parseTestNow` accepts and the moment each one means, with or without an
 * offset.
 */
import { describe, expect, it } from 'vitest'
import { clockText, dayText } from '../domain/time'
import { parseTestNow } from './clock'

/**
 * In whole seconds, not milliseconds.
 */
const TEN_IN_SHANGHAI = 1_797_991_200 // 2026-12-23 02:00 UTC

describe('the test clock', () => {
  it.each([
    ['2026-12-23T10:00+08:00'],
    ['2026-12-23T02:00Z'],
    ['2026-12-22T21:00-05:00'],
    ['2026-12-23T05:30+03:30'],
    [' 2026-12-23T02:00:00Z '],
  ])('reads %s as one instant, whatever the process zone', (text) => {
    expect(parseTestNow(text)).toBe(TEN_IN_SHANGHAI)
  })

  // Times close to midnight expose a wrong zone, since a shift of hours would change the day as
  // well. Seconds are accepted, though `clockText` shows only 23:59 for 23:59:30.
  it.each([
    ['2026-12-23T23:50', '2026-12-23', '23:50'],
    ['2026-12-31T23:59:30', '2026-12-31', '23:59'],
    ['2027-01-01T00:05', '2027-01-01', '00:05'],
  ])('reads %s without an offset as that wall time in the platform zone, whatever the process zone', (text, day, time) => {
    const now = parseTestNow(text)
    expect([dayText(now), clockText(now)]).toEqual([day, time])
  })

  // 30 February must not roll into March, nor 24:00 into the next day.
  it.each([['2026-12-23 10:00'], ['2026-12-23'], ['2026-02-30T10:00'], ['2026-12-23T24:00'], ['2026-12-23T10:60Z'], ['2026-12-23T10:00+8'], ['tomorrow'], ['']])(
    'refuses %j rather than fall back to another moment',
    (text) => {
      expect(() => parseTestNow(text)).toThrow(/QM_TEST_NOW/)
    },
  )
})
