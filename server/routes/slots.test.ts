/*
 * Checks an artisan's half-hour slots and the booking and moving of orders on them, through the
 * API and through placeOrder. A slot is 0 when open, 1 when locked and 2 when closed; the
 * customer's view shows just 0 for a time on offer and 1 for one that is not. The cases share one
 * stand but make their own artisans, so bookings do not collide between them. Orders last 90
 * minutes, which the overlap cases build on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelOrder, placeOrder } from '../domain/orders'
import { at, client, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { addDays, dayText } from '../domain/time'
import type { OrderLogEntry, TimeSlot, TimeSlotDay } from '../../contract/records'

let s: Stand
let cs: { customerId: number; serviceId: number }

/**
 * Books directly for the artisan, `day` days after the stand's today. It throws when the time
 * cannot be booked, which one case below relies on.
 */
const book = (a: TestArtisan, day: number, time: string) =>
  placeOrder(s.ctx, { ...cs, address: '上海市静安区', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, day, time), artisanId: a.id })

/**
 * Turns the day's list into a map from time to status, in the order served. The order id is left
 * out of the request when there is none.
 */
async function slots(a: TestArtisan, date: string, type: 'artisan' | 'user', orderId?: number): Promise<Record<string, number>> {
  const r = await client(s.base, a.token).get<TimeSlotDay>('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', {
    artisanId: a.id, date, type, ...(orderId ? { orderId } : {}),
  })
  expect(r.code).toBe(200)
  return Object.fromEntries(r.data!.artisanTimeMangemerList.map((x) => [x.artisanTimeManagementDateTime, x.artisanTimeManagementStatus]))
}

/**
 * Worked out on each call because the stand's clock can move.
 */
const today = () => dayText(s.clock.now)

beforeAll(async () => {
  s = await startStand(routeStand()) // 08:00 local
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

describe('availability slots', () => {
  it('serves 26 half-hour slots, open 10:00-19:30 by default', async () => {
    const a = makeArtisan(s.ctx)
    const day = await slots(a, today(), 'artisan')
    expect(Object.keys(day)).toHaveLength(26)
    expect(Object.keys(day)[0]).toBe('09:00')
    // The 26th slot starts 25 half hours after 09:00: 12.5 hours later, at 21:30.
    expect(Object.keys(day)[25]).toBe('21:30')
    expect([day['09:30'], day['10:00'], day['19:30'], day['20:00']]).toEqual([2, 0, 0, 2])
  })

  // Today is offset 0, so 31 served days end at offset 30, and 31 is the first day beyond them.
  it.each([
    ['yesterday', -1],
    ['31 days ahead', 31],
  ])('refuses a day outside the 31 served days (%s)', async (_label, offset) => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).get('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { artisanId: a.id, date: addDays(today(), offset), type: 'artisan' })
    expect(r.code).toBe(500)
    expect(r.msg).toContain('31天')
  })

  it.each(['2025-13-01', '2025-02-30', 'tomorrow', ''])('refuses the malformed date %j', async (date) => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).get('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { artisanId: a.id, date, type: 'artisan' })
    expect(r).toMatchObject({ code: 500, msg: '日期格式错误，应为YYYY-MM-DD' })
  })

  it('shows a booked slot locked and offers customers only open, free, future slots', async () => {
    const a = makeArtisan(s.ctx)
    const orderId = book(a, 0, '14:00')
    expect((await slots(a, today(), 'artisan'))['14:00']).toBe(1)
    const start = s.clock.now
    try {
      // At 12:10 the 12:00 slot has already begun, so 12:30 is the first that can still be
      // offered.
      s.clock.now = at(start, 0, '12:10')
      const user = await slots(a, today(), 'user', orderId)
      // 11:30 and 12:00 are past, 14:00 is the order's present start and 20:00 is closed by
      // default. 15:00 lies inside the order's own 14:00-15:30 and is still offered, because that
      // order is the one being moved.
      expect([user['11:30'], user['12:00'], user['12:30'], user['14:00'], user['20:00'], user['15:00']]).toEqual([1, 1, 0, 1, 1, 0])
    } finally {
      s.clock.now = start
    }
    // Cancelling gives the slot back: it is open again, not closed.
    cancelOrder(s.ctx, orderId)
    expect((await slots(a, today(), 'artisan'))['14:00']).toBe(0)
  })

  it('applies a batch wholly, or not at all when it touches a locked slot', async () => {
    const a = makeArtisan(s.ctx)
    const day = addDays(today(), 2)
    book(a, 2, '14:00')
    const c = client(s.base, a.token)
    const list = (await c.get<TimeSlotDay>('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { artisanId: a.id, date: day, type: 'artisan' })).data!.artisanTimeMangemerList
    // Sends the full day back with a few statuses changed. The ?? matters, since a change to 0
    // opens a slot and must not be mistaken for no change.
    const edit = (changes: Record<string, number>): TimeSlot[] =>
      list.map((x) => ({ ...x, artisanTimeManagementStatus: changes[x.artisanTimeManagementDateTime] ?? x.artisanTimeManagementStatus }))

    // Opening 09:00 would be fine alone; changing the locked 14:00 makes the whole batch fail, so
    // 09:00 must still read 2 afterwards.
    const refused = await c.post('/artisan-time-mangemer/updateArtisanTimeManager', { artisanId: a.id, timeSlots: edit({ '09:00': 0, '14:00': 2 }) })
    expect(refused).toMatchObject({ code: 500, msg: '当前时间不可修改' })
    expect((await slots(a, day, 'artisan'))['09:00']).toBe(2)

    // The whole day sent back as received, the locked slot included, with two edits.
    const ok = await c.post('/artisan-time-mangemer/updateArtisanTimeManager', { artisanId: a.id, timeSlots: edit({ '09:00': 0, '10:00': 2 }) })
    expect(ok.code).toBe(200)
    const after = await slots(a, day, 'artisan')
    expect([after['09:00'], after['10:00'], after['14:00']]).toEqual([0, 2, 1])

    // An empty batch is accepted, not treated as an error.
    expect((await c.post('/artisan-time-mangemer/updateArtisanTimeManager', { artisanId: a.id, timeSlots: [] })).code).toBe(200)
  })

  // Each patch spoils the second entry of a batch whose first entry is valid. That 09:00 is still
  // closed afterwards shows that the valid entry was not saved either.
  it.each([
    ['status 1 on a free slot', { artisanTimeManagementStatus: 1 }],
    ['an unknown status', { artisanTimeManagementStatus: 7 }],
    ['a time that is no slot', { artisanTimeManagementDateTime: '09:15' }],
  ])('refuses %s', async (_label, patch) => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).post('/artisan-time-mangemer/updateArtisanTimeManager', {
      artisanId: a.id,
      timeSlots: [
        { artisanTimeManagementDate: today(), artisanTimeManagementDateTime: '09:00', artisanTimeManagementStatus: 0 },
        { artisanTimeManagementDate: today(), artisanTimeManagementDateTime: '11:00', artisanTimeManagementStatus: 2, ...patch },
      ],
    })
    expect(r.code).toBe(500)
    expect((await slots(a, today(), 'artisan'))['09:00']).toBe(2)
  })
})

describe("the customer's view fits bookings between the artisan's orders", () => {
  it('offers the order being moved only times it fits into, and anyone else no time inside a held order', async () => {
    const a = makeArtisan(s.ctx)
    book(a, 1, '14:00') // 90 minutes, to 15:30
    const moved = book(a, 1, '10:00') // 90 minutes as well
    // The same time as the moved order but with another artisan, to show that a foreign order id
    // gets no special treatment.
    const stranger = book(makeArtisan(s.ctx), 1, '10:00')
    const day = addDays(today(), 1)
    // For the moved order, 12:30 fits because 12:30 + 90 minutes = 14:00. 13:00 would run to 14:30
    // into the held order, and 15:30 is free again because that order ends then.
    const pick = (v: Record<string, number>) => ['10:00', '10:30', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30'].map((t) => v[t])
    // The moved order: its own start is not offered, a shift within its own time is; it must end by 14:00.
    expect(pick(await slots(a, day, 'user', moved))).toEqual([1, 0, 0, 1, 1, 1, 1, 1, 0])
    // A booking of one slot: none inside the held 10:00-11:30 and 14:00-15:30.
    const plain = [1, 1, 0, 0, 0, 1, 1, 1, 0]
    // Without an order one slot is enough, so 13:00 and 13:30 become free, while 10:30 is now
    // taken by the 10:00 order.
    expect(pick(await slots(a, day, 'user'))).toEqual(plain)
    // Another artisan's order tells nothing and changes nothing.
    expect(pick(await slots(a, day, 'user', stranger))).toEqual(plain)
  })
})

describe('moving an appointment', () => {
  it('is refused onto a time that overlaps another booking, naming it; touching is fine', async () => {
    const a = makeArtisan(s.ctx)
    const held = book(a, 1, '14:00') // 90 minutes, to 15:30
    const orderId = book(a, 1, '10:00')
    const day = addDays(today(), 1)
    const move = (time: string) =>
      client(s.base, a.token).get('/orders/updateOrderAppointmentTime', { orderId, appointmentTime: `${day} ${time}`, operatorId: a.id, operatorType: 'artisan' })
    // The message gives the other booking's date without the year, since slice(5) turns 2025-06-11
    // into 06-11.
    const clash = `与 ${day.slice(5)} 14:00 日式美甲 的订单时间冲突`
    // 13:00 would run until 14:30, over the held order's start; 14:30 and 15:00 begin inside it.
    for (const time of ['13:00', '14:30', '15:00']) expect(await move(time)).toMatchObject({ code: 500, msg: clash })
    // Ends at 14:00, exactly when the held order starts.
    expect((await move('12:30')).code).toBe(200)
    expect((await move('15:30')).code).toBe(200)
    // Sorted by id, the held order comes first because it was booked first. It has not moved, and
    // the other keeps its last accepted time.
    expect(s.ctx.db.prepare('SELECT appointment_at FROM orders WHERE id IN (?, ?) ORDER BY id').pluck().all(held, orderId)).toEqual([at(s.clock.now, 1, '14:00'), at(s.clock.now, 1, '15:30')])
  })

  it("a customer's booking into the artisan's held service time is refused without naming the other order", () => {
    const a = makeArtisan(s.ctx)
    book(a, 1, '14:00')
    // The pattern is anchored at both ends, so any added detail about the other order would fail
    // it.
    expect(() => book(a, 1, '13:00')).toThrow(/^该时间不可预约$/)
    expect(() => book(a, 1, '15:00')).toThrow(/^该时间不可预约$/)
    expect(() => book(a, 1, '15:30')).not.toThrow()
  })

  it('accepts only a bookable slot and moves the lock with the order', async () => {
    const a = makeArtisan(s.ctx)
    const orderId = book(a, 1, '14:00')
    // Its 90 minutes end as the other one starts.
    const other = book(a, 1, '15:30')
    const c = client(s.base, a.token)
    const day = addDays(today(), 1)
    const move = (appointmentTime: string) => c.get('/orders/updateOrderAppointmentTime', { orderId, appointmentTime, operatorId: a.id, operatorType: 'artisan' })

    // In turn: empty, closed by default, the order's own present time, another order's start, off
    // the half-hour grid, yesterday, one day beyond the served range, and no date at all.
    for (const t of ['', `${day} 09:00`, `${day} 14:00`, `${day} 15:30`, `${day} 14:10`, `${addDays(today(), -1)} 14:00`, `${addDays(today(), 31)} 14:00`, 'soon']) {
      expect(await move(t)).toMatchObject({ code: 500, msg: '该时间不可预约' })
    }
    // 17:00 is when the other order's 90 minutes from 15:30 end, so the two only touch.
    expect((await move(`${day} 17:00`)).code).toBe(200)
    const after = await slots(a, day, 'artisan')
    // The old slot is open again, the other order's lock is untouched and the new slot is locked.
    expect([after['14:00'], after['15:30'], after['17:00']]).toEqual([0, 1, 1])
    const log = await c.get<OrderLogEntry[]>('/order-log/getOrderLog', { orderId })
    expect(log.data!.at(-1)!.actionDetail).toBe(`预约时间由${day} 14:00改为${day} 17:00`)

    // Starting the order is what blocks the move. 18:30 itself is free, since the first order now
    // runs from 17:00 to 18:30, so the refusal can only come from the status.
    await c.get('/orders/artisan/start', { orderId: other, artisanId: a.id })
    const moveStarted = await c.get('/orders/updateOrderAppointmentTime', { orderId: other, appointmentTime: `${day} 18:30`, operatorId: a.id, operatorType: 'artisan' })
    expect(moveStarted).toMatchObject({ code: 500, msg: '当前订单状态不可修改时间' })
  })
})
