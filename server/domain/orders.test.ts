/*
 * Exercises accepting hall orders against one running stand: a successful take, refusals by order
 * state, place and time, and overlaps measured by service length. The cases share the stand, its
 * database and its clock, and orders pile up from case to case, so each case makes its own
 * artisans and orders. A refusal is checked twice: by the error text, and by reading the order row
 * and its log back to see that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerContext } from '../core/context'
import { ORDER_STATUS } from '../../contract/codes'
import { acceptOrder, cancelOrder, placeOrder } from './orders'
import { at, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'

let s: Stand
let cs: { customerId: number; serviceId: number }

beforeAll(async () => {
  s = await startStand(routeStand()) // fixed clock: 2025-06-10 08:00 local
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

/** An order near the artisans' position (31.23, 121.45), open in the hall or booked with `artisanId`. */
const place = (hour: string, artisanId: number | null = null, dayOffset = 1) =>
  placeOrder(s.ctx, { ...cs, address: '上海市静安区', latitude: 31.231, longitude: 121.451, appointmentAt: at(s.clock.now, dayOffset, hour), artisanId })

const holder = (ctx: ServerContext, orderId: number) =>
  ctx.db.prepare('SELECT status, artisan_id FROM orders WHERE id = ?').get(orderId) as { status: number; artisan_id: number | null }
/**
 * Counts the 'accepted' action alone, so log lines of other actions cannot disturb the expected 0
 * or 1.
 */
const acceptLogs = (orderId: number) => s.ctx.db.prepare("SELECT COUNT(*) FROM order_logs WHERE order_id = ? AND action = 'accepted'").pluck().get(orderId)

describe('accepting a hall order', () => {
  it('makes the order the taker’s, to be served, with one log line', () => {
    const a = makeArtisan(s.ctx)
    const orderId = place('10:00')
    acceptOrder(s.ctx, a.id, orderId)
    expect(holder(s.ctx, orderId)).toEqual({ status: 1, artisan_id: a.id })
    expect(acceptLogs(orderId)).toBe(1)
  })

  // Takes the hour now and the artisan later: the case table is built while tests are being
  // collected, before `beforeAll` has started the stand, so no order can be placed yet.
  const taken = (hour: string) => (first: number) => {
    const o = place(hour)
    acceptOrder(s.ctx, first, o)
    return o
  }
  it.each([
    { label: 'already taken by another artisan', setUp: taken('10:30'), sameTaker: false },
    { label: 'already taken by the same artisan', setUp: taken('11:00'), sameTaker: true },
    { label: 'booked directly with an artisan', setUp: (first: number) => place('11:30', first), sameTaker: false },
    { label: 'cancelled in the hall', setUp: () => { const o = place('12:00'); cancelOrder(s.ctx, o); return o }, sameTaker: false },
  ])('refuses an order $label and leaves it as it was', ({ setUp, sameTaker }) => {
    const first = makeArtisan(s.ctx)
    const second = sameTaker ? first : makeArtisan(s.ctx)
    const orderId = setUp(first.id)
    // The set-ups leave different states behind, so row and log count are captured after the
    // set-up and compared with themselves, not with fixed values.
    const before = holder(s.ctx, orderId)
    const logs = acceptLogs(orderId)
    expect(() => acceptOrder(s.ctx, second.id, orderId)).toThrow('订单已被抢')
    expect(holder(s.ctx, orderId)).toEqual(before)
    expect(acceptLogs(orderId)).toBe(logs)
  })

  it('refuses an order that does not exist', () => {
    expect(() => acceptOrder(s.ctx, makeArtisan(s.ctx).id, 987654)).toThrow('订单不存在')
  })

  // The first artisan stands at latitude 31.4, roughly 19 km from the order at 31.231, well past a
  // `distance` of 5.
  it.each([
    ['out of the service area', () => ({ artisan: makeArtisan(s.ctx, { distance: 5, lat: 31.4 }), orderId: place('13:00') }), '订单超出服务范围'],
    [
      'at a time the artisan is already booked',
      () => {
        const artisan = makeArtisan(s.ctx)
        place('13:30', artisan.id)
        return { artisan, orderId: place('13:30') }
      },
      '与 06-11 13:30 日式美甲 的订单时间冲突',
    ],
    [
      'whose appointment has passed',
      () => {
        const orderId = place('08:30', null, 0)
        // From 08:00 the clock moves to 09:00, past the 08:30 appointment, which was still ahead
        // when the order was placed.
        s.clock.advance(3600)
        return { artisan: makeArtisan(s.ctx), orderId }
      },
      '订单预约时间已过',
    ],
  ])('refuses an order %s and keeps it open in the hall', (_label, setUp, msg) => {
    const start = s.clock.now
    try {
      const { artisan, orderId } = setUp()
      expect(() => acceptOrder(s.ctx, artisan.id, orderId)).toThrow(msg)
      expect(holder(s.ctx, orderId)).toEqual({ status: 6, artisan_id: null })
      expect(acceptLogs(orderId)).toBe(0)
    } finally {
      // Put back even when an assertion fails, since later cases count their days and hours from
      // this shared clock.
      s.clock.now = start
    }
  })
})

describe('accepting an order whose service time overlaps a booking', () => {
  const serviceOf = (title: string, minutes: number) =>
    Number(s.ctx.db.prepare("INSERT INTO services (title, picture, price_cents, duration_minutes, created_at) VALUES (?, '', 19800, ?, ?)").run(title, minutes, s.clock.now).lastInsertRowid)
  let massage: number
  let nails: number
  // Runs after the outer `beforeAll`, so the stand's database is already there to take the two
  // services.
  beforeAll(() => {
    massage = serviceOf('精油推拿', 180)
    nails = serviceOf('法式美甲', 90)
  })
  /** An order open in the hall tomorrow at `time`. */
  const hallOrder = (time: string, serviceId: number) =>
    placeOrder(s.ctx, { ...cs, serviceId, address: '上海市静安区', latitude: 31.231, longitude: 121.451, appointmentAt: at(s.clock.now, 1, time), artisanId: null })
  // Writes the column directly, so a booking can be put in a status without going through the
  // steps that lead to it.
  const setStatus = (orderId: number, status: number) => s.ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId)
  /** An artisan who took a three-hour massage from 10:30 to 13:30 tomorrow, which is now in `status`. */
  function holding(status: number) {
    const artisan = makeArtisan(s.ctx)
    const booked = hallOrder('10:30', massage)
    acceptOrder(s.ctx, artisan.id, booked)
    // Must follow the accept, which needs the order still open in the hall.
    setStatus(booked, status)
    return artisan
  }
  const { toServe, inService, toReview, done, cancelled } = ORDER_STATUS
  const CLASH = '与 06-11 10:30 精油推拿 的订单时间冲突'

  // The massage fills 10:30 to 13:30 and the nails take 90 minutes: a 10:00 start ends at 11:30
  // and a 09:30 start at 11:00, both inside it.
  it.each([
    ['starts before it and runs into it', toServe, '10:00'],
    ['starts with it', toServe, '10:30'],
    ['starts within it', toServe, '12:00'],
    ['starts within it while it is being served', inService, '12:00'],
    ['runs into it while it is being served', inService, '09:30'],
  ])('refuses an order that %s (status %i), names it, and leaves the order in the hall', (_label, status, time) => {
    const artisan = holding(status)
    const orderId = hallOrder(time, nails)
    expect(() => acceptOrder(s.ctx, artisan.id, orderId)).toThrow(CLASH)
    expect(holder(s.ctx, orderId)).toEqual({ status: ORDER_STATUS.open, artisan_id: null })
    expect(acceptLogs(orderId)).toBe(0)
  })

  // Touching ends do not clash: 09:00 plus 90 minutes is exactly 10:30, and 13:30 is when the
  // massage ends. The other rows overlap in time, but their status no longer holds the artisan.
  it.each([
    ['ends as it starts', toServe, '09:00'],
    ['starts as it ends', toServe, '13:30'],
    ['overlaps it after it was cancelled', cancelled, '12:00'],
    ['overlaps it once the customer confirmed it', toReview, '12:00'],
    ['overlaps it once it is done', done, '12:00'],
  ])('takes an order that %s (status %i)', (_label, status, time) => {
    const artisan = holding(status)
    const orderId = hallOrder(time, nails)
    acceptOrder(s.ctx, artisan.id, orderId)
    expect(holder(s.ctx, orderId)).toEqual({ status: toServe, artisan_id: artisan.id })
  })

  it("another artisan's booking at the same time is no clash", () => {
    holding(toServe)
    const orderId = hallOrder('10:30', nails)
    acceptOrder(s.ctx, makeArtisan(s.ctx).id, orderId)
    expect(holder(s.ctx, orderId).status).toBe(toServe)
  })
})
