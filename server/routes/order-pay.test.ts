/*
 * Places three open orders of known price, length and distance once, then asks the hall and the
 * order detail what each comes to per hour. Nothing is reset between tests, and the hall tests
 * count on exactly those three orders being open: an extra one placed before them would change the
 * total and the order of ids. The detail tests therefore come after and place orders of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptOrder, placeOrder } from '../domain/orders'
import { at, client, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { HallOrder, Order, Page } from '../../contract/records'

// What an order pays per hour, as the hall cards and the order detail carry it, and the hall's
// "按时薪" order. The stand's travel settings are the defaults: 24 km/h at 14:00, roads 1.4 × the line.

let s: Stand
let cs: { customerId: number; serviceId: number }
let ids: { nearCheap: number; farDear: number; noLength: number }

/**
 * Writes the row straight into the table, which makes lengths such as 0 minutes possible. The
 * price is in cents: 30000 is 300 yuan.
 */
function service(title: string, priceCents: number, minutes: number): number {
  return Number(
    s.ctx.db
      .prepare("INSERT INTO services (title, picture, price_cents, duration_minutes, created_at) VALUES (?, '/wx/static/service2.png', ?, ?, ?)")
      .run(title, priceCents, minutes, s.ctx.now()).lastInsertRowid,
  )
}
/**
 * A null artisan leaves the order open for the hall. The longitude is fixed, so the latitude alone
 * sets the distance, and `serviceId` follows the spread in order to replace the one in `cs`.
 */
const open = (serviceId: number, lat: number, night = 0) =>
  placeOrder(s.ctx, { ...cs, serviceId, address: `测试地址${lat}`, latitude: lat, longitude: 121.45, appointmentAt: at(s.clock.now, 1, '14:00'), artisanId: null, nightServiceFeeCents: night })

beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
  ids = {
    // 128 yuan for 90 minutes, ~1.1 km away: 102.40 kept over 94 minutes.
    nearCheap: open(cs.serviceId, 31.24),
    // 300 yuan for 60 minutes, ~13.3 km away: 240 kept over 60 + 47 minutes.
    farDear: open(service('深层清洁', 30000, 60), 31.35),
    // A service of no length has no hourly figure and goes last.
    noLength: open(service('咨询', 5000, 0), 31.25),
  }
})
afterAll(() => s.close())

/**
 * Position 0, 0 counts as none sent, so distances run from the artisan's order-taking position.
 * `sort` is left out entirely unless given.
 */
const hall = (a: { id: number; token: string }, sort?: 'hourly') =>
  client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id, longitude: 0, latitude: 0, type: '', ...(sort ? { sort } : {}) })

describe('pay per hour in the hall', () => {
  it('carries the road and the hourly take on every card', async () => {
    const r = await hall(makeArtisan(s.ctx))
    const byId = new Map(r.data!.records.map((o) => [o.orderId, o]))
    // About 1.1 km × 1.4 at 24 km/h is 4 minutes; 102.40 over 90 + 4 minutes is 65.4 an hour,
    // shown as 65.
    expect(byId.get(ids.nearCheap)).toMatchObject({ travelMinutes: 4, hourlyIncome: 65 })
    // About 13.3 km × 1.4 at 24 km/h is 47 minutes; 240 over 107 minutes is 134.6 an hour, shown
    // as 135.
    expect(byId.get(ids.farDear)).toMatchObject({ travelMinutes: 47, hourlyIncome: 135 })
    expect(byId.get(ids.noLength)).toMatchObject({ hourlyIncome: null })
  })

  it('"按时薪" puts the best paid per hour first; the default stays nearest first', async () => {
    const a = makeArtisan(s.ctx)
    // Latitudes 31.24, 31.25 and 31.35 in turn. The order without a length was placed last, so the
    // list follows distance and not the time of placing.
    expect((await hall(a)).data!.records.map((o) => o.orderId)).toEqual([ids.nearCheap, ids.noLength, ids.farDear])
    const best = await hall(a, 'hourly')
    // 135, then 65, then the order with no figure.
    expect(best.data!.records.map((o) => o.orderId)).toEqual([ids.farDear, ids.nearCheap, ids.noLength])
    expect(best.data!.total).toBe(3)
  })

  it('measures the road from the phone when it sends a position', async () => {
    const a = makeArtisan(s.ctx)
    const r = await client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id, longitude: 121.45, latitude: 31.35, type: '', sort: 'hourly' })
    const far = r.data!.records.find((o) => o.orderId === ids.farDear)!
    // The phone stands at the customer's door, so no road is added: 240 over 60 minutes stays 240.
    expect(far).toMatchObject({ distance: 0, travelMinutes: 0, hourlyIncome: 240 })
  })

  it('an empty sort is the default order; an unknown one is refused', async () => {
    const a = makeArtisan(s.ctx)
    // The cast lets values outside the declared type through to the server, whose own check is
    // what is being tested.
    const ask = (sort: string) => client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id, longitude: 0, latitude: 0, type: '', sort: sort as 'hourly' })
    expect((await ask('')).data!.records.map((o) => o.orderId)).toEqual([ids.nearCheap, ids.noLength, ids.farDear])
    expect(await ask('price')).toMatchObject({ code: 500, msg: '排序方式错误' })
  })
})

describe('pay per hour in the order detail', () => {
  it('counts the night fee in the take, and measures from the phone, else the order-taking position', async () => {
    const a = makeArtisan(s.ctx)
    const orderId = open(cs.serviceId, 31.3, 3000)
    // The order is placed open and must be taken first, since the detail is asked for as the
    // artisan who holds it.
    acceptOrder(s.ctx, a.id, orderId)
    const detail = (position: object) => client(s.base, a.token).get<Order>('/orders/artisan/detail', { orderId, artisanId: a.id, ...position })
    // (128 + 30) × 0.8 = 126.40 over 90 minutes and the road: ~7.8 km from the order-taking position.
    expect((await detail({})).data!.payHint).toEqual({ travelMinutes: 27, hourlyIncome: 65 })
    // Without the road, 126.40 over 90 minutes is 84.3 an hour; with 27 minutes of road it was
    // 64.8, rounded to 65.
    expect((await detail({ latitude: 31.3, longitude: 121.45 })).data!.payHint).toEqual({ travelMinutes: 0, hourlyIncome: 84 })
  })

  it('without any position the road is unknown and the figure is over the service alone', async () => {
    // Zero coordinates leave the artisan without an order-taking position, so there is nothing to
    // fall back on.
    const a = makeArtisan(s.ctx, { lat: 0, lng: 0 })
    const orderId = placeOrder(s.ctx, { ...cs, address: '某处', latitude: 31.3, longitude: 121.45, appointmentAt: at(s.clock.now, 2, '10:00'), artisanId: a.id })
    const r = await client(s.base, a.token).get<Order>('/orders/artisan/detail', { orderId, artisanId: a.id })
    // Null says the road is unknown, unlike the 0 of a phone already there. The figure is 102.40
    // over 90 minutes: 68.3, shown as 68.
    expect(r.data!.payHint).toEqual({ travelMinutes: null, hourlyIncome: 68 })
  })
})
