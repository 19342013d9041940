/*
 * Checks the travel-time advice given to an artisan over HTTP: clashes before taking an order, the
 * gaps in today's plan and slots that cannot be reached. Bookings are set up through the domain
 * functions, open placing an order and booked also accepting it, and the replies are then read
 * with an artisan's token. Tests share one stand, customer and service but make their own
 * artisans, so one test's bookings stay out of another's advice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptOrder, cancelOrder, placeOrder } from '../domain/orders'
import { at, client, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { DayPlan, GrabAdvice, TimeSlotDay } from '../../contract/records'

// Advice on the artisan's day: what a grab would clash with, today's plan, and unreachable slots.
// Orders are 90 minutes of 日式美甲; the artisan's order-taking position is 31.23, 121.45.

let s: Stand
let cs: { customerId: number; serviceId: number }
beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

/**
 * artisanId null leaves the order open for whichever artisan accepts it. Longitude is fixed, so
 * latitude alone sets the length of the road.
 */
const open = (lat: number, day: number, time: string) =>
  placeOrder(s.ctx, { ...cs, address: `测试地址${lat}`, latitude: lat, longitude: 121.45, appointmentAt: at(s.clock.now, day, time), artisanId: null })
function booked(a: { id: number }, lat: number, day: number, time: string) {
  const id = open(lat, day, time)
  acceptOrder(s.ctx, a.id, id)
  return id
}

describe('grab advice', () => {
  it('names an overlapping booking and one whose road does not fit, and ignores a cancelled one', async () => {
    const a = makeArtisan(s.ctx)
    booked(a, 31.23, 1, '10:00') // 10:00-11:30 at the order-taking position
    const far = booked(a, 31.35, 1, '14:00') // ~13 km north
    const gone = booked(a, 31.24, 1, '17:00')
    // Leaves 17:00 free again. The order asked about there later starts 90 minutes after the 14:00
    // booking ends at 15:30, so that one does not clash either.
    cancelOrder(s.ctx, gone)
    const api = client(s.base, a.token)
    const advice = (orderId: number) => api.get<GrabAdvice>('/orders/artisan/grabAdvice', { orderId, artisanId: a.id })
    // 11:00 overlaps the 10:00 booking; it ends 12:30, 90 minutes before 14:00: that road fits.
    const overlap = await advice(open(31.23, 1, '11:00'))
    // Both places are the same, hence 0 minutes on the road: the overlap of 11:00-12:30 with
    // 10:00-11:30 alone makes the clash.
    expect(overlap.data!.clashes.map((c) => [c.kind, c.time, c.text])).toEqual([['overlap', '10:00', '与 10:00 日式美甲冲突，路上约 0 分钟']])
    // 12:00 at the order-taking position ends 13:30: 30 minutes to travel ~13 km at 14:00 does not fit.
    const tight = await advice(open(31.23, 1, '12:00'))
    // The 10:00 booking is not listed: it ends at 11:30 in the same place, half an hour before
    // 12:00.
    expect(tight.data!.clashes).toMatchObject([{ orderId: far, kind: 'travel', time: '14:00', gapMinutes: 30 }])
    expect(tight.data!.clashes[0]!.text).toMatch(/^与 14:00 日式美甲冲突，路上约 \d+ 分钟，间隔只有 30 分钟$/)
    // Where the cancelled booking was: nothing.
    expect((await advice(open(31.24, 1, '17:00'))).data!.clashes).toEqual([])
  })

  it('is advice: a grab whose road does not fit is still taken', async () => {
    const a = makeArtisan(s.ctx)
    booked(a, 31.35, 2, '14:00')
    const tight = open(31.23, 2, '12:00')
    // 12:00 plus 90 minutes is 13:30, which leaves 30 minutes for the road; the clash is reported,
    // yet acceptOrder below succeeds.
    expect((await client(s.base, a.token).get<GrabAdvice>('/orders/artisan/grabAdvice', { orderId: tight, artisanId: a.id })).data!.clashes).toHaveLength(1)
    expect((await client(s.base, a.token).get('/orders/artisan/acceptOrder', { orderId: tight, artisanId: a.id })).code).toBe(200)
  })

  it('an order no longer open answers that it was taken', async () => {
    const [a, b] = [makeArtisan(s.ctx), makeArtisan(s.ctx)]
    const id = booked(b, 31.23, 3, '10:00')
    const r = await client(s.base, a.token).get<GrabAdvice>('/orders/artisan/grabAdvice', { orderId: id, artisanId: a.id })
    expect([r.code, r.msg]).toEqual([500, '订单已被抢'])
  })
})

describe("today's plan", () => {
  it("lists today's held bookings in time order with the gaps and warns where the road does not fit", async () => {
    const a = makeArtisan(s.ctx)
    // The stand's clock is 08:00.
    booked(a, 31.35, 0, '14:00')
    booked(a, 31.23, 0, '10:00')
    booked(a, 31.23, 0, '12:00')
    booked(a, 31.23, 1, '09:00') // tomorrow: not on today's plan
    const r = await client(s.base, a.token).get<DayPlan>('/orders/artisan/dayPlan', { artisanId: a.id })
    // Booked as 14:00, 10:00, 12:00, so the order of this list comes from the start times and not
    // from the order of booking.
    expect(r.data!.stops.map((x) => [x.start, x.end])).toEqual([['10:00', '11:30'], ['12:00', '13:30'], ['14:00', '15:30']])
    // Equal gaps, different results: 11:30 to 12:00 needs no travel, while 13:30 to 14:00 has to
    // cover the ~13 km.
    expect(r.data!.gaps.map((g) => [g.gapMinutes, g.tooShort])).toEqual([[30, false], [30, true]])
    expect(r.data!.gaps[0]!.travelMinutes).toBe(0)
  })
})

describe('slots the booking before leaves no time to reach', () => {
  it('marks the slots just after a far booking, and leaves their status as it was', async () => {
    const a = makeArtisan(s.ctx)
    booked(a, 31.35, 1, '10:00') // ends 11:30, ~13 km from the order-taking position
    const r = await client(s.base, a.token).get<TimeSlotDay>('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { artisanId: a.id, date: dayOf(1), type: 'artisan' })
    // Strictly false, so slots that lack the field are not counted as marked.
    const marked = r.data!.artisanTimeMangemerList.filter((x) => x.reachable === false).map((x) => x.artisanTimeManagementDateTime)
    // Still in service until 11:30, then ~47 minutes back: 12:30 is the first slot in reach.
    expect(marked).toEqual(['10:30', '11:00', '11:30', '12:00'])
    expect(r.data!.artisanTimeMangemerList.find((x) => x.artisanTimeManagementDateTime === '11:30')!.artisanTimeManagementStatus).not.toBe(1)
    const user = await client(s.base, a.token).get<TimeSlotDay>('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { artisanId: a.id, date: dayOf(1), type: 'user' })
    // With type 'user' the key must be absent altogether, not merely true.
    expect(user.data!.artisanTimeMangemerList.some((x) => 'reachable' in x)).toBe(false)
  })
})

function dayOf(offset: number): string {
  // Noon keeps well clear of the day boundary, and the sv-SE locale writes the date as YYYY-MM-DD,
  // here in the Shanghai zone whatever zone the test machine uses.
  return new Date((at(s.clock.now, offset, '12:00')) * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}
