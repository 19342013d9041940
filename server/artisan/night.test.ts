/*
 * Checks when the night fee is added to an order: the start must fall in the night hours and the
 * chosen artisan must have night service on. Orders are placed through the console's action and
 * read back through the artisan's API, so the amounts pass through both sides. Stand, customer and
 * service are shared, while each priced case makes its own artisan, so switches and booked slots
 * do not carry over. A last test covers the length limit of the shop notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ordersSection } from '../console/orders'
import { ensureDay } from '../domain/slots'
import { at, client, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { addDays, dayText } from '../domain/time'
import type { Order } from '../../contract/records'
import { startsAtNight } from '../domain/night-fee'

let s: Stand
let cs: { customerId: number; serviceId: number }

beforeAll(async () => {
  s = await startStand(routeStand()) // 2025-06-10 08:00 local
  cs = makeCustomerAndService(s.ctx) // 128.00
})
afterAll(() => s.close())

/**
 * A function, because the stand and its clock exist only once beforeAll has run.
 */
const tomorrow = () => addDays(dayText(s.clock.now), 1)

/** An artisan with every slot of tomorrow open and night service on (0) or off (1). */
async function artisanWithNight(isOpen: 0 | 1): Promise<TestArtisan> {
  const a = makeArtisan(s.ctx)
  ensureDay(s.ctx, a.id, tomorrow())
  // The update reaches only rows already in the table, so ensureDay has to come first.
  s.ctx.db.prepare('UPDATE time_slots SET status = 0 WHERE artisan_id = ?').run(a.id)
  expect((await client(s.base, a.token).get('/artisan-apply/openNightService', { artisanId: a.id, isOpen })).code).toBe(200)
  return a
}

/** The console's "用户下单" for this artisan; answers the order detail the app reads. */
async function placeFromConsole(a: TestArtisan, time: string): Promise<Order> {
  const msg = ordersSection.actions!.place!(s.ctx, {
    customerId: String(cs.customerId), serviceId: String(cs.serviceId), address: '0', day: tomorrow(), time, artisanId: String(a.id),
  })
  // The console answers with a message, not an id, so the order number is taken from its text. If
  // the wording changes, the match is null and the test stops here.
  const orderId = /订单 (\d+)/.exec(msg)![1]!
  // Read with the artisan's own token, so the amounts are the ones shown to the artisan.
  const r = await client(s.base, a.token).get<Order>('/orders/artisan/detail', { orderId, artisanId: a.id })
  expect(r.code).toBe(200)
  return r.data!
}

describe('night service fee', () => {
  // Night includes 21:00 and ends before 06:00, running across midnight: 20:59 and 06:00 are
  // outside, 21:00 and 05:59 inside.
  it.each([
    ['00:00', true], ['05:59', true], ['06:00', false], ['12:00', false], ['20:59', false], ['21:00', true], ['23:30', true],
  ])('a start at %s is at night: %s', (time, night) => {
    expect(startsAtNight(at(s.clock.now, 1, time))).toBe(night)
  })

  // With the fee, 128.00 + 50.00 = 178.00. Without one the field is an empty string, not '0.00',
  // and the price stays 128.00.
  it.each<[string, 0 | 1, string, string, string]>([
    ['night service on, a start at 21:00', 0, '21:00', '50.00', '178.00'],
    ['night service on, a start at 21:30', 0, '21:30', '50.00', '178.00'],
    ['night service on, a start at 20:30', 0, '20:30', '', '128.00'],
    ['night service off, a start at 21:00', 1, '21:00', '', '128.00'],
  ])('%s: fee %j, paid %s', async (_name, isOpen, time, fee, paid) => {
    const order = await placeFromConsole(await artisanWithNight(isOpen), time)
    expect({ nightServiceFee: order.nightServiceFee, payAmount: order.payAmount }).toEqual({ nightServiceFee: fee, payAmount: paid })
  })

  // Uses 21:30, a start that costs 50.00 extra above, so only the absence of an artisan can
  // explain the zero.
  it('does not charge an order opened in the hall, which has no artisan yet', () => {
    const msg = ordersSection.actions!.place!(s.ctx, {
      customerId: String(cs.customerId), serviceId: String(cs.serviceId), address: '0', day: tomorrow(), time: '21:30', artisanId: 'hall',
    })
    const id = Number(/订单 (\d+)/.exec(msg)![1])
    // Read from the row in cents, since there is no artisan whose token could ask for the detail.
    expect(s.ctx.db.prepare('SELECT night_service_fee_cents FROM orders WHERE id = ?').pluck().get(id)).toBe(0)
  })
})

describe('shop notice', () => {
  // The limit counts characters, not bytes: 500 of these take 1500 bytes in UTF-8. The two notices
  // use different characters, so the stored text shows which one was written.
  it('keeps 500 characters and refuses 501 with the limit in the message', async () => {
    const a = makeArtisan(s.ctx)
    const api = client(s.base, a.token)
    expect((await api.get('/artisan/editShopNotice', { artisanId: a.id, storeNotice: '告'.repeat(500) })).code).toBe(200)
    expect(await api.get('/artisan/editShopNotice', { artisanId: a.id, storeNotice: '长'.repeat(501) })).toMatchObject({ code: 500, msg: '店铺公告不能超过500字' })
    expect(s.ctx.db.prepare('SELECT store_notice FROM artisans WHERE id = ?').pluck().get(a.id)).toBe('告'.repeat(500))
  })
})
