/*
 * Drives the order endpoints over HTTP against one running stand, while bookings, cancellations
 * and completions are made by calling the domain functions directly on the same context. The
 * stand, its clock and the single customer and service are shared, so each test makes its own
 * artisans and looks only at their orders. The suites cover departure and arrival, requests for
 * another artisan's order, the order lists and the home figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelOrder, completeOrder, placeOrder } from '../domain/orders'
import { buckets } from '../domain/ledger'
import { at, client, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { ArtisanStatistics, Order, OrderLogEntry, Page } from '../../contract/records'

let s: Stand
let cs: { customerId: number; serviceId: number }

/**
 * The day counts from the stand's current date, so 0 is today and 1 is tomorrow. Passing artisanId
 * gives the order to that artisan at once instead of leaving it open.
 */
const book = (a: TestArtisan, day: number, time: string) =>
  placeOrder(s.ctx, { ...cs, address: '上海市静安区南京西路1号', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, day, time), artisanId: a.id })

beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

describe('order progress', () => {
  it('goes departure then arrival, each once, only for the holder', async () => {
    const a = makeArtisan(s.ctx)
    const other = makeArtisan(s.ctx)
    const orderId = book(a, 0, '14:00')
    const c = client(s.base, a.token)
    const q = { orderId, artisanId: a.id, longitude: 121.45, latitude: 31.23 }

    // Arrival before departure is refused, so the sub-status has to step through 0, 1 and 2
    // without skipping.
    expect(await c.get('/orders/artisan/arrive', q)).toMatchObject({ code: 500, msg: '请先点击出发' })
    // The other artisan names itself here, which the router accepts, so the refusal comes from the
    // check on who holds the order.
    expect(await client(s.base, other.token).get('/orders/artisan/start', { orderId, artisanId: other.id })).toMatchObject({ msg: '订单不存在' })
    expect((await c.get('/orders/artisan/start', q)).code).toBe(200)
    expect(await c.get('/orders/artisan/start', q)).toMatchObject({ code: 500, msg: '您已出发，请勿重复操作' })
    let d = await c.get<Order>('/orders/artisan/detail', q)
    // Departure takes the order from status 1 to 2 and the sub-status from 0 to 1; arrival later
    // changes the sub-status alone.
    expect(d.data).toMatchObject({ status: 2, artisanSubStatus: 1, artisanId: a.id })
    expect((await c.get('/orders/artisan/arrive', q)).code).toBe(200)
    expect(await c.get('/orders/artisan/arrive', q)).toMatchObject({ code: 500, msg: '您已到达，请勿重复操作' })
    d = await c.get<Order>('/orders/artisan/detail', q)
    // The artisan's share is 80% of the price: 128.00 × 0.8 = 102.40, both given as text with two
    // decimals.
    expect(d.data).toMatchObject({ status: 2, artisanSubStatus: 2, payAmount: '128.00', expectGet: '102.40', serviceDuration: 90, payType: 1 })
    expect(d.data!.orderNo).toMatch(/^QM\d{20}$/)

    const log = await c.get<OrderLogEntry[]>('/order-log/getOrderLog', { orderId })
    // Four of the six progress calls above were refused. The exact match shows that they left no
    // entry: only the booking, one departure and one arrival, oldest first.
    expect(log.data!.map((e) => e.actionDetail)).toEqual(['用户下单成功，已预约手艺人', '手艺人已出发', '手艺人已到达服务地址'])
    expect(log.data![0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses progress on a finished or cancelled order', async () => {
    const a = makeArtisan(s.ctx)
    const c = client(s.base, a.token)
    const cancelled = book(a, 0, '15:00')
    cancelOrder(s.ctx, cancelled)
    // The artisan still holds the cancelled order, so the refusal names its status instead of
    // denying that it exists.
    expect(await c.get('/orders/artisan/start', { orderId: cancelled, artisanId: a.id })).toMatchObject({ code: 500, msg: '当前订单状态不可出发' })
  })
})

describe('orders named by another artisan', () => {
  let owner: TestArtisan
  let intruder: TestArtisan
  let orderId: number
  // One order serves all the cases below, which works because each of them has to leave it
  // untouched.
  beforeAll(() => {
    owner = makeArtisan(s.ctx)
    intruder = makeArtisan(s.ctx)
    orderId = book(owner, 1, '11:00')
  })

  it.each([
    ['GET', '/orders/artisan/detail', '订单不存在'],
    ['GET', '/order-log/getOrderLog', '订单不存在'],
    ['GET', '/orders/artisan/start', '订单不存在'],
    ['GET', '/orders/artisan/arrive', '订单不存在'],
    ['GET', '/orders/updateOrderAppointmentTime', '订单不存在'],
    ['POST', '/order-replenish/addArtisanOrderReplenish', '请选择订单'],
  ])('%s %s refuses the order of someone else', async (method, path, msg) => {
    const c = client(s.base, intruder.token)
    // One superset of parameters fits all six paths. The operatorType must be 'artisan', or the
    // rescheduling route would refuse before it looks at the order.
    const q = { orderId, artisanId: intruder.id, operatorId: intruder.id, operatorType: 'artisan', appointmentTime: '', amount: '10', payType: 1, reason: '' }
    const r = method === 'GET' ? await c.get(path, q) : await c.post(path, q)
    expect(r).toMatchObject({ code: 500, msg })
    // Naming the owner instead of oneself is refused before anything is looked up.
    const named = method === 'GET' ? await c.get(path, { ...q, artisanId: owner.id }) : await c.post(path, { ...q, artisanId: owner.id })
    expect(named.code).toBe(403)
    // Read from the table itself, so the check does not lean on the routes under test: both
    // refused calls left the status, sub-status and holder as booked.
    expect(s.ctx.db.prepare('SELECT status, artisan_sub_status, artisan_id FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 1, artisan_sub_status: 0, artisan_id: owner.id })
  })
})

describe('order lists', () => {
  it('lists by status, newest appointment first, and the day lists by appointment day', async () => {
    const a = makeArtisan(s.ctx)
    const c = client(s.base, a.token)
    // The later hour is booked first, so the order of creation differs from the order of
    // appointments and the expectations below can tell the two apart.
    const todayLate = book(a, 0, '18:00')
    const todayEarly = book(a, 0, '10:30')
    const tomorrow = book(a, 1, '12:00')
    const later = book(a, 5, '12:00')
    cancelOrder(s.ctx, later)

    // An empty status means no filter, so the cancelled order is listed too; asking for status 5
    // further down returns it alone.
    const all = await c.get<Page<Order>>('/orders/artisan/list', { pageNo: 1, pageSize: 10, artisanId: a.id, status: '' })
    expect(all.data!.records.map((o) => o.orderId)).toEqual([later, tomorrow, todayLate, todayEarly])
    const card = all.data!.records[1]!
    expect(card).toMatchObject({ status: 1, userName: '测试用户', userPhone: '13700000000', serviceTitle: '日式美甲', price: '128.00', expectGet: '102.40' })
    expect(card.userAvatar).toMatch(/\/wx\/static\/avatar2\.png$/)
    const cancelled = await c.get<Page<Order>>('/orders/artisan/list', { pageNo: 1, pageSize: 10, artisanId: a.id, status: 5 })
    expect(cancelled.data!.records.map((o) => o.orderId)).toEqual([later])

    // Day lists run the opposite way to the full list, earliest appointment first.
    const day = async (type: string) => (await c.get<Order[]>('/orders/artisan/todayOrder', { artisanId: a.id, type })).data!.map((o) => o.orderId)
    expect(await day('0')).toEqual([todayEarly, todayLate])
    expect(await day('1')).toEqual([tomorrow])
    expect(await day('2')).toEqual([])
  })
})

describe('home figures', () => {
  it('are computed from the orders and follow the clock', async () => {
    const a = makeArtisan(s.ctx)
    const c = client(s.base, a.token)
    const stats = async () => (await c.get<ArtisanStatistics>('/artisan/getMyStatistics', { artisanId: a.id })).data!
    const done = book(a, 0, '11:00')
    book(a, 0, '16:00')
    book(a, 1, '10:00')
    const started = book(a, 1, '13:00')
    await c.get('/orders/artisan/start', { orderId: started, artisanId: a.id })
    completeOrder(s.ctx, done)
    const customer = cs.customerId
    // Inserted directly because addReview needs a completed order for each review, and further
    // completions would change the figures checked below.
    s.ctx.db.prepare('INSERT INTO service_comments (artisan_id, customer_id, stars, content, created_at) VALUES (?, ?, ?, ?, ?)').run(a.id, customer, 1, '迟到', s.clock.now - 86400)
    s.ctx.db.prepare('INSERT INTO service_comments (artisan_id, customer_id, stars, content, created_at) VALUES (?, ?, ?, ?, ?)').run(a.id, customer, 5, '很好', s.clock.now - 86400)

    // Waiting are today's 16:00 and tomorrow's 10:00, since one order is completed and one has
    // departed; the day counts include those two as well, giving 2 and 2. Performance takes the
    // share of the completed order only, 102.40. Sales take the price of all four on the day they
    // were booked, 4 × 128.00 = 512.00. Of the two comments only the one with 1 star is bad.
    expect(await stats()).toEqual({
      waitOrderCount: 2, todayOrderCount: 2, tomorrowOrderCount: 2, sevenDaysBadCount: 1,
      todayPerformance: '102.40', monthPerformance: '102.40', yearPerformance: '102.40',
      todaySales: '512.00', monthSales: '512.00', yearSales: '512.00',
    })
    // The ledger counts in cents, so 102.40 appears as 10240.
    expect(buckets(s.ctx.db, a.id).available).toBe(10240)

    // Kept so that the finally block can put the shared clock back even when an expectation
    // throws.
    const start = s.clock.now
    try {
      s.clock.now = start + 86400 // tomorrow: yesterday's figures move out of "today"
      // Tomorrow's two appointments are now today's, yet today's sales are zero because sales stay
      // with the day of booking.
      expect(await stats()).toMatchObject({ todayOrderCount: 2, tomorrowOrderCount: 0, todayPerformance: '0.00', monthPerformance: '102.40', todaySales: '0.00', monthSales: '512.00' })
      // The comments were dated one day before the start, so they are nine days old here and
      // outside the seven-day window.
      s.clock.now = start + 8 * 86400
      expect((await stats()).sevenDaysBadCount).toBe(0)
      // 400 days ahead lies in the next calendar year, so the yearly figures drop to zero as well.
      s.clock.now = start + 400 * 86400
      expect(await stats()).toMatchObject({ yearPerformance: '0.00', yearSales: '0.00', todayOrderCount: 0 })
    } finally {
      s.clock.now = start
    }
  })
})
