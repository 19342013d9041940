/*
 * Checks the slot rules without a screen: the 31 day labels, what a tap does for the artisan and
 * for the customer, and how a slot list is taken out of an answer. The rules are plain functions,
 * so the tests feed them statuses and slots and compare the results. The label tests also switch
 * the process time zone, because the labels depend on local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TimeSlot } from '@contract/records'
import { artisanTap, choiceOf, customerTap, dayLabels, isChosen, selectAll, slotsOf } from './slots'

/**
 * `extra` is spread last, so a test can add fields such as `id` and see whether they survive a
 * rule.
 */
const slot = (time: string, status: unknown, extra: Record<string, unknown> = {}): TimeSlot =>
  ({ artisanTimeManagementDate: '2026-12-20', artisanTimeManagementDateTime: time, artisanTimeManagementStatus: status, ...extra }) as TimeSlot
/**
 * `dayLabels` counts in seconds, while `getTime` gives milliseconds.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000)

describe('day labels', () => {
  const tz = process.env.TZ
  beforeEach(() => {
    // Far from UTC, so a label computed in UTC would show the day before.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = tz
  })

  it('are 31 days from today, running over the year end', () => {
    // Months count from 0, so 11 is December. Label n is n days on: label 12 is 20 + 12 = December
    // 32, which is January 1.
    const labels = dayLabels(seconds(new Date(2026, 11, 20, 12, 0, 0)))
    expect(labels).toHaveLength(31)
    expect(labels.slice(0, 2)).toEqual(['2026-12-20', '2026-12-21'])
    expect(labels.slice(10, 14)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'])
    expect(labels[30]).toBe('2027-01-19')
    // A set drops repeats, so size 31 proves that no day appears twice.
    expect(new Set(labels).size).toBe(31)
  })

  it('run over a month end of February', () => {
    // 2026 is not a leap year: label 8 is February 28 and label 9 is already March 1.
    const labels = dayLabels(seconds(new Date(2026, 1, 20, 9, 0, 0)))
    expect(labels.slice(7, 11)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'])
  })

  it('use local time: half past midnight in Shanghai is already that day', () => {
    // 2026-12-20 00:30 in Shanghai is 2026-12-19 16:30 UTC.
    const now = seconds(new Date(Date.UTC(2026, 11, 19, 16, 30, 0)))
    const labels = dayLabels(now)
    expect(labels[0]).toBe('2026-12-20')
    expect(labels[12]).toBe('2027-01-01')
  })
})

describe('artisan tap table', () => {
  it.each([
    [0, { locked: false, status: 2 }],
    [2, { locked: false, status: 0 }],
    [3, { locked: false, status: 0 }],
    [-1, { locked: false, status: 0 }],
    [null, { locked: false, status: 0 }],
    [undefined, { locked: false, status: 0 }],
    ['', { locked: false, status: 0 }],
    ['x', { locked: false, status: 0 }],
    ['0', { locked: false, status: 2 }],
    [1, { locked: true }],
    ['1', { locked: true }],
  ])('status %j → %j', (status, next) => {
    expect(artisanTap(status)).toEqual(next)
  })

  it('tapping an open slot twice returns it to open', () => {
    const once = artisanTap(0)
    // The locked result has no `status` field, so the union must be narrowed before the second
    // tap. Here the path is 0 → 2 → 0.
    const twice = artisanTap(once.locked ? 1 : once.status)
    expect([once, twice]).toEqual([
      { locked: false, status: 2 },
      { locked: false, status: 0 },
    ])
  })

  it('全选 opens every slot but the locked ones and keeps every other field', () => {
    const day = [slot('09:00', 2, { id: 11 }), slot('10:00', 1, { id: 12 }), slot('11:00', null, { id: 13 }), slot('12:00', 0, { id: 14 })]
    // The copy is taken before the call, so the later comparison shows that `selectAll` leaves its
    // input alone. A screen can therefore keep the received list.
    const before = structuredClone(day)
    expect(selectAll(day)).toEqual([
      slot('09:00', 0, { id: 11 }),
      slot('10:00', 1, { id: 12 }),
      slot('11:00', 0, { id: 13 }),
      slot('12:00', 0, { id: 14 }),
    ])
    expect(day).toEqual(before)
    expect(selectAll([])).toEqual([])
  })
})

describe('customer view', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [null, true],
    ['', true],
  ])('status %j refused: %s', (status, refused) => {
    const s = slot('10:00', status)
    // A refusal carries no `choice` at all, so a caller cannot overwrite the current choice by
    // mistake.
    expect(customerTap(s)).toEqual(refused ? { refused: true } : { refused: false, choice: '2026-12-20 10:00' })
  })

  it('the choice is date, one blank, time, and marks the same slot on any day list', () => {
    const s = slot('14:30', 0)
    expect(choiceOf(s)).toBe('2026-12-20 14:30')
    // The spread makes a different object with the same fields; the match goes by text, not by
    // identity.
    expect(isChosen({ ...s }, '2026-12-20 14:30')).toBe(true)
    expect(isChosen(slot('15:00', 0), '2026-12-20 14:30')).toBe(false)
    // An empty choice means nothing is chosen yet, so it marks no slot.
    expect(isChosen(s, '')).toBe(false)
  })
})

describe('slot list of an answer', () => {
  // The key must be spelled just as `slotsOf` reads it. Entries that are not objects are dropped
  // one by one, and the good slots beside them stay.
  it.each([
    [{ artisanTimeMangemerList: [slot('09:00', 0)] }, [slot('09:00', 0)]],
    [{ artisanTimeMangemerList: [slot('09:00', 0), null, 'x'] }, [slot('09:00', 0)]],
    [{ artisanTimeMangemerList: null }, []],
    [{}, []],
    [null, []],
    ['oops', []],
  ])('%j → %j', (data, list) => {
    expect(slotsOf(data)).toEqual(list)
  })
})
