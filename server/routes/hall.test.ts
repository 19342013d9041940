/*
 * Runs the grab-order hall end to end: what the list shows and in which order, who may see it, and
 * what happens when orders are taken, also at the same moment. `beforeAll` opens five orders at
 * known distances, three inside the service area and two outside, and the list tests expect
 * exactly those three. Later tests open further orders, so the tests depend on running in file
 * order. Artisans are made per test, which keeps one test's takings out of another's schedule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../domain/orders'
import { at, client, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { HallOrder, Page } from '../../contract/records'

let s: Stand
let ids: { near: number; mid: number; far: number; outNorth: number; outEast: number }
let cs: { customerId: number; serviceId: number }

/**
 * Places an order for tomorrow with no artisan, which makes it open to takers; callers vary the
 * position and, where schedules matter, the hour.
 */
const open = (lat: number, lng: number, hour = '14:00') =>
  placeOrder(s.ctx, { ...cs, address: `测试地址${lat},${lng}`, latitude: lat, longitude: lng, appointmentAt: at(s.clock.now, 1, hour), artisanId: null })

beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
  // The artisans sit at 31.23, 121.45 with a 15 km area.
  ids = {
    near: open(31.24, 121.45), // ~1.1 km
    mid: open(31.3, 121.45), // ~7.8 km
    far: open(31.35, 121.45), // ~13.3 km
    outNorth: open(31.4, 121.45), // ~18.9 km
    outEast: open(31.23, 121.65), // ~19 km
  }
})
afterAll(() => s.close())

describe('grab-order hall', () => {
  it('lists open orders inside the service area, nearest first from the order-taking position', async () => {
    const a = makeArtisan(s.ctx)
    // Latitude 0 with longitude 0 is sent as a position but must count as none, otherwise the
    // distances would be thousands of kilometres.
    const r = await client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id, longitude: 0, latitude: 0, type: '' })
    expect(r.code).toBe(200)
    expect(r.data!.records.map((o) => o.orderId)).toEqual([ids.near, ids.mid, ids.far])
    // Along one meridian a degree is about 111 km, so 0.01, 0.07 and 0.12 degrees give 1.1, 7.8
    // and 13.3.
    expect(r.data!.records.map((o) => o.distance)).toEqual([1.1, 7.8, 13.3])
    // No phone position came, so the distances are the order-taking position's and say so.
    expect(new Set(r.data!.records.map((o) => o.distanceFrom))).toEqual(new Set(['serviceArea']))
    const first = r.data!.records[0]!
    expect(first).toMatchObject({ status: 6, userName: '测试用户', phone: '13700000000', serviceTitle: '日式美甲', price: '128.00' })
    // The stored picture is a path; the card completes it with the host and port of the request,
    // and the port differs from run to run.
    expect(first.serviceMainImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wx\/static\/service1\.png$/)
    // 14:00 is the hour `open` books by default, so the time shown here is held to the
    // appointment's hour.
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} 14:00:00$/)
  })

  it('ranks by the phone position when one is sent, keeping the area of the order-taking position', async () => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id, longitude: 121.45, latitude: 31.36 })
    // From 31.36 the order becomes 1.1, 6.7 and 13.3 km. `outNorth` at 31.4 is only about 4.4 km
    // from the phone yet stays out, because the area is still measured from 31.23.
    expect(r.data!.records.map((o) => o.orderId)).toEqual([ids.far, ids.mid, ids.near])
    expect(r.data!.records[0]!.distance).toBe(1.1)
    expect(new Set(r.data!.records.map((o) => o.distanceFrom))).toEqual(new Set(['phone']))
  })

  // The last case lies beyond the limits of 180 for longitude and 90 for latitude.
  it.each([
    ['absent', {}],
    ['empty', { longitude: '', latitude: '' }],
    ['out of range', { longitude: 200, latitude: 95 }],
  ])('a phone position that is %s measures from the order-taking position', async (_case, position) => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id, ...position })
    // Distance and origin are compared in pairs, so a right number with the wrong origin fails
    // too.
    expect(r.data!.records.map((o) => [o.distance, o.distanceFrom])).toEqual([
      [1.1, 'serviceArea'],
      [7.8, 'serviceArea'],
      [13.3, 'serviceArea'],
    ])
  })

  it('pages without repeating records', async () => {
    const a = makeArtisan(s.ctx)
    const c = client(s.base, a.token)
    const p1 = await c.get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 2, artisanId: a.id })
    const p2 = await c.get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 2, pageSize: 2, artisanId: a.id })
    // Three orders at two per page split into two and one; joining the pages shows a repeat, a gap
    // or a change of order.
    expect([...p1.data!.records, ...p2.data!.records].map((o) => o.orderId)).toEqual([ids.near, ids.mid, ids.far])
    // The total counts the whole hall, not the two records on this page.
    expect(p1.data!.total).toBe(3)
  })

  it('shows the hall to a resting artisan and refuses one not yet approved', async () => {
    // Resting is a business status, not a lack of approval, so the artisan still gets all three
    // orders.
    const resting = makeArtisan(s.ctx, { businessStatus: 1 })
    const r = await client(s.base, resting.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: resting.id })
    expect(r.data!.records).toHaveLength(3)
    const pending = makeArtisan(s.ctx, { approved: false })
    const c = client(s.base, pending.token)
    const list = await c.get('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: pending.id })
    expect(list).toMatchObject({ code: 500, msg: '请先完成入驻审核' })
    // Taking is tried directly, since an artisan refused the list could still send a known order
    // id; the approval check must hold on both routes.
    const take = await c.get('/orders/artisan/acceptOrder', { orderId: ids.near, artisanId: pending.id })
    expect(take).toMatchObject({ code: 500, msg: '请先完成入驻审核' })
  })

  it('refuses an order outside the service area', async () => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).get('/orders/artisan/acceptOrder', { orderId: ids.outEast, artisanId: a.id })
    expect(r).toMatchObject({ code: 500, msg: '订单超出服务范围' })
    // Status 6 with no artisan is how an open order is stored, so the refusal left the order free
    // for others.
    expect(s.ctx.db.prepare('SELECT status, artisan_id FROM orders WHERE id = ?').get(ids.outEast)).toEqual({ status: 6, artisan_id: null })
  })

  it('gives a raced order to exactly one of many concurrent takers', async () => {
    // Opened here and not in `beforeAll`, where it would be a fourth record for the list tests
    // above.
    const orderId = open(31.231, 121.451, '15:00')
    const takers = Array.from({ length: 24 }, () => makeArtisan(s.ctx))
    // The requests start together without waiting for one another. `Promise.all` returns the
    // answers in the order of `takers`, which lets the next step match a winner by index.
    const answers = await Promise.all(takers.map((t) => client(s.base, t.token).get('/orders/artisan/acceptOrder', { orderId, artisanId: t.id })))
    const winners = answers.flatMap((r, i) => (r.code === 200 ? [takers[i]!.id] : []))
    expect(winners).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(23).fill('订单已被抢'))
    expect(s.ctx.db.prepare('SELECT status, artisan_id FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 1, artisan_id: winners[0] })
    // The order row can name only one artisan even if two takes had succeeded in turn; a second
    // log row would give that away.
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM order_logs WHERE order_id = ? AND action = 'accepted'").pluck().get(orderId)).toBe(1)
    // Taken orders leave the hall and join the winner's own list.
    const winner = takers.find((t) => t.id === winners[0])!
    const mine = await client(s.base, winner.token).get<Page<{ orderId: number; status: number }>>('/orders/artisan/list', { pageNo: 1, pageSize: 10, artisanId: winner.id, status: 1 })
    expect(mine.data!.records.map((o) => o.orderId)).toEqual([orderId])
    const hall = await client(s.base, winner.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: winner.id })
    expect(hall.data!.records.map((o) => o.orderId)).not.toContain(orderId)
  })

  it('two overlapping orders grabbed at once by one artisan: one is taken, the other refused with the first named', async () => {
    const a = makeArtisan(s.ctx)
    // 90 minutes each, half an hour apart.
    const [first, second] = [open(31.231, 121.451, '10:00'), open(31.232, 121.452, '10:30')]
    const answers = await Promise.all([first, second].map((orderId) => client(s.base, a.token).get('/orders/artisan/acceptOrder', { orderId, artisanId: a.id })))
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.code).sort()).toEqual([200, 500])
    // Pairs the order that was taken with the answer to the other one, whichever way the race
    // went.
    const [taken, refused] = answers[0]!.code === 200 ? [first, answers[1]!] : [second, answers[0]!]
    // The first order would run from 10:00 to 11:30 and the second starts at 10:30. The refusal
    // must name the start of the order already held, not of the one asked for.
    expect(refused.msg).toMatch(new RegExp(`^与 \\d{2}-\\d{2} ${taken === first ? '10:00' : '10:30'} 日式美甲 的订单时间冲突$`))
    expect(s.ctx.db.prepare('SELECT id FROM orders WHERE artisan_id = ?').pluck().all(a.id)).toEqual([taken])
  })
})
