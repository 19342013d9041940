// The stand-in on a host whose clock runs in UTC, as most servers' do, with the artisans in Shanghai:
// every date and time the artisan reads or picks is a Shanghai one.
process.env.TZ = 'UTC'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ordersSection } from '../console/orders'
import { nightServiceFeeCents } from '../domain/night-fee'
import { ensureDay } from '../domain/slots'
import { completeAt } from '../test/ledger'
import { client, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { Coupon, IncomeSummary, Order, OrderLogEntry, TimeSlotDay } from '../../contract/records'

// Instants are written out with their offset, so that no code under test computes the expectations.
/** Seconds of a Shanghai wall time "YYYY-MM-DDTHH:mm". */
const shanghai = (wall: string) => Date.parse(`${wall}:00+08:00`) / 1000
/** Milliseconds of midnight in Shanghai of a day: what a phone there stores from the coupon form's day picker. */
const pickedInShanghai = (day: string) => shanghai(`${day}T00:00`) * 1000
/** 10:00 in Shanghai is 02:00 in UTC, on the same day; 07:00 in Shanghai is still the day before in UTC. */
const MORNING = shanghai('2026-12-23T10:00')
/**
 * In UTC this is 23:00 on 22 December, so code that took the day from the host would be one day
 * behind.
 */
const EARLY = shanghai('2026-12-23T07:00')

let s: Stand
let cs: { customerId: number; serviceId: number }
beforeAll(async () => {
  s = await startStand(routeStand(MORNING))
  cs = makeCustomerAndService(s.ctx)
})
// Several tests move the clock, and the expected creation times rely on it standing at MORNING
// again.
beforeEach(() => {
  s.clock.now = MORNING
})
afterAll(() => s.close())

// Guards the premise of the whole suite: on a host already set to Shanghai, code that wrongly used
// host time would pass every test below.
it('runs on a UTC host with the platform in Shanghai', () => {
  expect([Intl.DateTimeFormat().resolvedOptions().timeZone, s.settings.platformTz]).toEqual(['UTC', 'Asia/Shanghai'])
})

describe('coupon days', () => {
  // Sends both days as milliseconds of Shanghai midnight. For 2026-12-23 that is 16:00 UTC on the
  // 22nd, so reading the number as a UTC day would store the day before.
  const create = (a: TestArtisan, effective: string, expires: string) =>
    client(s.base, a.token).post<Coupon>('/coupon/addCouponByArtisan', {
      artisanId: a.id, couponName: '新客券', couponPrice: '10', couponUseThresholdPrice: 0, couponCount: '5', limitNumber: '1', promotionMethods: 0,
      couponEffectiveTime: pickedInShanghai(effective), couponExpirationTime: pickedInShanghai(expires),
    })
  const listed = async (a: TestArtisan) =>
    (await client(s.base, a.token).get<Coupon[]>('/coupon/listCouponByArtisan', { artisanId: a.id, status: '', pageNo: 1, pageSize: 10 })).data!

  it('an expiry picked as a Shanghai day is stored, listed and checked as that day', async () => {
    const a = makeArtisan(s.ctx)
    const r = await create(a, '2026-12-23', '2027-02-03')
    expect(r.code).toBe(200)
    expect((await listed(a)).map((c) => [c.couponEffectiveTime, c.couponExpirationTime])).toEqual([['2026-12-23', '2027-02-03']])
  })

  it('today may be picked as the expiry; yesterday may not', async () => {
    const a = makeArtisan(s.ctx)
    // Midnight of the picked day is already ten hours past on the clock, yet the day is accepted:
    // the check compares days, not instants.
    expect(await create(a, '2026-12-23', '2026-12-23')).toMatchObject({ code: 200, data: { couponExpirationTime: '2026-12-23' } })
    expect(await create(a, '2026-12-22', '2026-12-22')).toMatchObject({ code: 500, msg: '失效时间不能早于今天' })
  })

  it('a coupon expiring today is claimable until midnight in Shanghai and ended after it', async () => {
    const a = makeArtisan(s.ctx)
    await create(a, '2026-12-23', '2026-12-23')
    // 23:59 and 00:00 in Shanghai are 15:59 and 16:00 UTC on the same UTC day, so the change from
    // status 0 to 2 can only come from the Shanghai date.
    s.clock.now = shanghai('2026-12-23T23:59')
    expect((await listed(a))[0]!.couponStatus).toBe(0)
    s.clock.now = shanghai('2026-12-24T00:00')
    expect((await listed(a))[0]!.couponStatus).toBe(2)
  })
})

describe('order times', () => {
  /** The console's "用户下单" with this artisan at a Shanghai day and time. */
  function place(a: TestArtisan, day: string, time: string): string {
    // Has to come before the UPDATE, which changes only rows that exist; the day's slots are then
    // all set to status 0 ahead of the order being placed.
    ensureDay(s.ctx, a.id, day)
    s.ctx.db.prepare('UPDATE time_slots SET status = 0 WHERE artisan_id = ? AND day = ?').run(a.id, day)
    const msg = ordersSection.actions!.place!(s.ctx, {
      customerId: String(cs.customerId), serviceId: String(cs.serviceId), address: '0', day, time, artisanId: String(a.id), remarks: '',
    })
    // Returns the order id as text, cut from the console's message. A message without it makes the
    // helper throw.
    return /订单 (\d+)/.exec(msg)![1]!
  }

  it('the detail and the log show Shanghai times', async () => {
    const a = makeArtisan(s.ctx)
    const orderId = place(a, '2026-12-24', '10:30')
    const c = client(s.base, a.token)
    const detail = (await c.get<Order>('/orders/artisan/detail', { orderId, artisanId: a.id })).data!
    expect([detail.appointmentTime, detail.createTime]).toEqual(['2026-12-24 10:30:00', '2026-12-23 10:00:00'])
    // The number holds the Shanghai time of creation, 20261223 and 100000, followed by six digits;
    // in UTC the hour would read 02.
    expect(detail.orderNo).toMatch(/^QM20261223100000\d{6}$/)
    s.clock.advance(3600)
    expect((await c.get('/orders/artisan/start', { orderId, artisanId: a.id })).code).toBe(200)
    const log = (await c.get<OrderLogEntry[]>('/order-log/getOrderLog', { orderId })).data!
    // Two entries, oldest first: the placing at 10:00 and the start reported an hour later.
    expect(log.map((e) => e.createTime)).toEqual(['2026-12-23 10:00:00', '2026-12-23 11:00:00'])
  })

  it('"today" and "tomorrow" are Shanghai days, also while UTC still has yesterday', async () => {
    const a = makeArtisan(s.ctx)
    const todays = place(a, '2026-12-23', '19:00')
    const tomorrows = place(a, '2026-12-24', '10:00')
    // Both orders are placed at 10:00 and the clock is then turned back to 07:00. There a UTC
    // "today" would be the 22nd, and the order of the 23rd would wrongly count as tomorrow's.
    s.clock.now = EARLY
    const day = async (type: 0 | 1) =>
      (await client(s.base, a.token).get<Order[]>('/orders/artisan/todayOrder', { artisanId: a.id, type })).data!.map((o) => String(o.orderId))
    expect([await day(0), await day(1)]).toEqual([[todays], [tomorrows]])
  })

  // Samples both edges of the night: 21:00 already costs extra and 06:00 no longer does. In UTC,
  // 10:00 would be 02:00 and 21:00 would be 13:00, so a mix-up of zones would swap their fees.
  it.each([
    ['10:00', 0],
    ['20:30', 0],
    ['21:00', 5000],
    ['05:30', 5000],
    ['06:00', 0],
  ])('a service starting at %s in Shanghai carries a night fee of %i fen', async (time, fee) => {
    const a = makeArtisan(s.ctx)
    // The fee of 5000 fen is charged after `isOpen: 0`, so 0 is the value that has night service
    // on.
    expect((await client(s.base, a.token).get('/artisan-apply/openNightService', { artisanId: a.id, isOpen: 0 })).code).toBe(200)
    expect(nightServiceFeeCents(s.ctx, a.id, shanghai(`2026-12-24T${time}`))).toBe(fee)
  })
})

describe('slot days', () => {
  it('today is the Shanghai day: yesterday is refused and the 31st day is the last', async () => {
    s.clock.now = EARLY
    const a = makeArtisan(s.ctx)
    const day = (date: string) => client(s.base, a.token).get<TimeSlotDay>('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { artisanId: a.id, date, type: 'artisan' })
    expect((await day('2026-12-23')).code).toBe(200)
    // Counting 23 December as the first day, nine days fall in December and 22 in January, which
    // makes 31.
    expect((await day('2027-01-22')).code).toBe(200)
    // The first date is what UTC still calls today at this hour, the second is one day past the
    // window; both get the same refusal.
    for (const refused of ['2026-12-22', '2027-01-23']) expect((await day(refused)).msg).toBe('只能查看或设置今天起31天内的时间')
  })
})

describe('income days', () => {
  it('income booked early in the Shanghai morning counts for that day, week and month', async () => {
    const a = makeArtisan(s.ctx)
    // 07:30 on 1 January in Shanghai is 23:30 on 31 December in UTC, so a UTC calendar would book
    // these 10 yuan to the old day, month and year.
    completeAt(s.ctx, s.clock, a.id, 1000, shanghai('2027-01-01T07:30'), cs)
    completeAt(s.ctx, s.clock, a.id, 200, shanghai('2026-12-31T23:30'), cs)
    // Set after both bookings, because `completeAt` is handed the same clock.
    s.clock.now = shanghai('2027-01-01T09:00')
    const summary = (await client(s.base, a.token).get<IncomeSummary>('/artisan-balance-log/income-summary', { artisanId: a.id })).data!
    // 31 December 2026 is a Thursday and 1 January 2027 a Friday: the same week but different
    // months. The week thus adds up to 10 + 2 = 12, while the month and its list of days hold only
    // the 10.
    expect(summary).toEqual({ monthIncome: '10.00', weekIncome: '12.00', dailyIncome: [{ incomeDate: '2027-01-01', income: '10.00' }] })
  })
})
