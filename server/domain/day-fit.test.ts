/*
 * Checks the day's fit rules on hand-laid bookings, where each place is a number of kilometres
 * along one street, so gaps and roads can be worked out in the head. The helpers `t`, `road` and
 * `booking` build the inputs, and tables of cases feed them to `dayClashes` and `slotReachable`,
 * while `dayGaps` gets one whole day. Nothing is shared between cases but constants, so they may
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS } from '../../contract/codes'
import { dayClashes, dayGaps, slotReachable, type Booking, type TravelMinutes } from './day-fit'

// A day on a clock of plain seconds from midnight; places on one street, a kilometre per 0.01° of
// latitude, and a road of 2 minutes a kilometre: the minutes of each case read off the fixture.
const MIDNIGHT = 86400
/**
 * Hours may pass 24 to reach the next day: t(24, 15) is 00:15 after the day's end, which lets the
 * midnight cases use plain subtraction.
 */
const t = (h: number, m = 0) => MIDNIGHT + h * 3600 + m * 60
/**
 * The rounding takes off the floating-point error of 31 + km / 100, so 5 km gives exactly 10
 * minutes. The arrival time is ignored.
 */
const road: TravelMinutes = (a, b) => Math.round(Math.abs(a.latitude - b.latitude) * 100 * 2)
const booking = (id: number, start: number, minutes: number, km: number, status: number = ORDER_STATUS.toServe): Booking => ({
  id, start, minutes, latitude: 31 + km / 100, longitude: 121, status, title: `服务${id}`,
})

describe('what a grab clashes with', () => {
  // `gap` is negative on an overlap. An order from 14:00 to 15:00 against a booking at 14:30 gives
  // 14:30 - 15:00 = -30. A booking of 0 minutes at 14:00 ends at 14:01, hence its -1.
  type Case = [name: string, order: Booking, day: Booking[], clashes: Array<[id: number, kind: string, travel: number | null, gap: number]>]
  const cases: Case[] = [
    ['an order in a free day', booking(9, t(14), 60, 0), [], []],
    ['overlapping a booking', booking(9, t(14), 60, 0), [booking(1, t(14, 30), 60, 5)], [[1, 'overlap', 10, -30]]],
    ['touching at one address: fits', booking(9, t(14), 60, 0), [booking(1, t(13), 60, 0), booking(2, t(15), 60, 0)], []],
    ['touching across town: the road does not fit', booking(9, t(14), 60, 0), [booking(1, t(15), 60, 5)], [[1, 'travel', 10, 0]]],
    ['a gap of 20 minutes before, 12 minutes of road: fits', booking(9, t(14), 60, 6), [booking(1, t(12, 40), 60, 0)], []],
    ['a gap of 10 minutes before, 12 minutes of road', booking(9, t(14), 60, 6), [booking(1, t(12, 50), 60, 0)], [[1, 'travel', 12, 10]]],
    ['only the nearest booking before counts for the road', booking(9, t(14), 60, 10), [booking(1, t(9), 60, 0), booking(2, t(12, 30), 60, 9)], []],
    ['a cancelled booking is ignored', booking(9, t(14), 60, 0), [booking(1, t(14), 60, 0, ORDER_STATUS.cancelled)], []],
    ['a finished booking is ignored', booking(9, t(14), 60, 0), [booking(1, t(14), 60, 0, ORDER_STATUS.toReview)], []],
    ['a booking in service counts', booking(9, t(14), 60, 0), [booking(1, t(13, 30), 60, 0, ORDER_STATUS.inService)], [[1, 'overlap', 0, -30]]],
    ['across midnight: a late booking overlaps an order just after midnight', booking(9, t(24, 15), 60, 0), [booking(1, t(23, 30), 90, 0)], [[1, 'overlap', 0, -45]]],
    ['across midnight: 10 minutes after a late booking, 20 of road', booking(9, t(24, 10), 60, 10), [booking(1, t(23), 60, 0)], [[1, 'travel', 20, 10]]],
    ['a service of no length still takes its minute', booking(9, t(14), 60, 0), [booking(1, t(14), 0, 0)], [[1, 'overlap', 0, -1]]],
    ['an unknown road is no clash', booking(9, t(14), 60, 0), [booking(1, t(15), 60, 5)].map((b) => ({ ...b, latitude: NaN })), []],
  ]
  it.each(cases)('%s', (_name, order, day, clashes) => {
    // Turns a NaN latitude into null, so the unknown-road case goes through the null branch of
    // `dayClashes` and not through arithmetic on NaN.
    const roadOrNull: TravelMinutes = (a, b, at) => (Number.isNaN(a.latitude) || Number.isNaN(b.latitude) ? null : road(a, b, at))
    expect(dayClashes(order, day, roadOrNull).map((c) => [c.booking.id, c.kind, c.travelMinutes, c.gapMinutes])).toEqual(clashes)
  })

  it('the order itself, already in the list, is not a clash with itself', () => {
    // Without the id filter in `dayClashes` the order would overlap itself with a gap of -60.
    const order = booking(9, t(14), 60, 0)
    expect(dayClashes(order, [order], road)).toEqual([])
  })
})

describe("the day's gaps", () => {
  it('gives n - 1 gaps with their roads and warns where the road does not fit', () => {
    // The third booking runs from 11:40 to 12:10, so the fourth at 12:00 gives -10. Its road is 0
    // minutes, and the overlap alone makes it too short.
    const day = [booking(1, t(9), 60, 0), booking(2, t(10, 30), 60, 10), booking(3, t(11, 40), 30, 20), booking(4, t(12), 60, 20)]
    expect(dayGaps(day, road)).toEqual([
      { gapMinutes: 30, travelMinutes: 20, tooShort: false },
      { gapMinutes: 10, travelMinutes: 20, tooShort: true },
      { gapMinutes: -10, travelMinutes: 0, tooShort: true },
    ])
  })
  it('leaves cancelled orders out of the timeline', () => {
    expect(dayGaps([booking(1, t(9), 60, 0), booking(2, t(10), 60, 0, ORDER_STATUS.cancelled)], road)).toEqual([])
  })
})

describe('slots the booking before leaves no time to reach', () => {
  // Home is at kilometre 10, so a booking at kilometre 0 that ends at 15:00 gets the artisan home
  // at 15:20. A slot at exactly 15:20 is reachable and one at 15:10 is not.
  const home = { latitude: 31.1, longitude: 121 }
  it.each([
    ['no booking before', t(14), [], true],
    ['during a booking', t(14, 30), [booking(1, t(14), 60, 0)], false],
    ['as a booking ends, 20 minutes from home', t(15), [booking(1, t(14), 60, 0)], false],
    ['20 minutes after it ends', t(15, 20), [booking(1, t(14), 60, 0)], true],
    ['a booking at home: touching is reachable', t(15), [booking(1, t(14), 60, 10)], true],
    ['the latest ending booking before counts', t(15, 10), [booking(1, t(9), 60, 0), booking(2, t(14), 60, 0)], false],
    ['a cancelled booking counts for nothing', t(14, 30), [booking(1, t(14), 60, 0, ORDER_STATUS.cancelled)], true],
    ['across midnight: a late booking still going at 00:00', t(24), [booking(1, t(23, 30), 60, 0)], false],
  ] as Array<[string, number, Booking[], boolean]>)('%s', (_name, slot, day, reachable) => {
    expect(slotReachable(slot, day, home, road)).toBe(reachable)
  })
})
