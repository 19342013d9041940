/*
 * Drives the hall list over HTTP and checks that cards assembled from kept texts equal freshly
 * serialised ones and follow each change in the database, host, phone position or clock. One
 * stand, one open order and one artisan are shared by the tests, so a value written by one test
 * stays in place for the next. `hallText` fetches the raw answer, which the byte-level checks
 * need, and `firstCard` parses it down to the first record. Changes are written straight to the
 * database with SQL, so no route gets a chance to announce them.
 */
import http from 'node:http'
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../domain/orders'
import { hallCard, hallCardMeasured, type HallCardRow } from '../domain/order-cards'
import { at, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { HallOrder, Page } from '../../contract/records'

// Hall cards are put together from texts kept per order: they must read as the whole card
// serialised would, and follow every change of what they show.

let s: Stand
let cs: { customerId: number; serviceId: number }
let orderId: number
let artisan: TestArtisan

beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
  // With `artisanId` null the order belongs to nobody, which is what puts it in the hall, and an
  // appointment tomorrow keeps it ahead of the clock.
  orderId = placeOrder(s.ctx, { ...cs, address: '测试地址', latitude: 31.24, longitude: 121.45, appointmentAt: at(s.clock.now, 1, '14:00'), artisanId: null })
  artisan = makeArtisan(s.ctx)
})
afterAll(() => s.close())

/** The hall's first page as text, asked under `host`, from the phone at `lat`. */
const hallText = (a: TestArtisan, host = new URL(s.base).host, lat = 31.23) =>
  new Promise<string>((resolve, reject) => {
    const q = new URLSearchParams({ pageNo: '1', pageSize: '10', artisanId: String(a.id), latitude: String(lat), longitude: '121.45' })
    // The URL decides where the connection goes and the `host` header what the request claims, so
    // the stand can be asked under a name that does not resolve to it.
    http
      .get(`${s.base}/prod-api/orders/artisan/grabOrderList?${q}`, { headers: { token: a.token, type: '1', host } }, (res) => {
        let body = ''
        // Decoding on the stream keeps a Chinese character or emoji whole when its bytes are split
        // between two chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve(body))
      })
      .on('error', reject)
  })
/**
 * On an empty hall this gives undefined despite the `!`, so a test reading a field from it fails
 * with a TypeError.
 */
const firstCard = async (a = artisan, host?: string, lat?: number) => (JSON.parse(await hallText(a, host, lat)) as { data: Page<HallOrder> }).data.records[0]!

describe('hall cards from kept texts', () => {
  it('read as the card serialised whole, whatever the texts hold', async () => {
    // Holds what could break a text pasted into JSON: a quote, a backslash, a line break, a
    // surrogate pair, and a tail that imitates the end of a card.
    const tricky = '引号"、反斜杠\\、换行\n、😀 与 ,"distance":9}'
    s.ctx.db.prepare('UPDATE orders SET address = ? WHERE id = ?').run(tricky, orderId)
    s.ctx.db.prepare('UPDATE customers SET nick_name = ? WHERE id = ?').run(tricky, cs.customerId)
    const text = await hallText(artisan)
    const card = (JSON.parse(text) as { data: Page<HallOrder> }).data.records[0]!
    expect(card).toMatchObject({ orderId, userAddress: tricky, userName: tricky, distanceFrom: 'phone' })
    // Only the key order of the resulting card is compared, so the values are fillers; `satisfies`
    // makes the compiler object when the row type gains a required column.
    const row = { id: 1, status: 6, address: '', price_cents: 0, appointment_at: 0, customer_name: '', customer_avatar: '', customer_phone: '', service_title: '', service_picture: '' } satisfies HallCardRow
    expect(Object.keys(card)).toEqual(Object.keys(hallCard({ protocol: 'http', host: 'h' } as FastifyRequest, row, hallCardMeasured(1, 'phone', 3, 40))))
    // Parsing and serialising again would drop a repeated key, stray spaces or unusual escapes, so
    // equality shows the text is exactly what `JSON.stringify` writes.
    expect(text).toBe(JSON.stringify(JSON.parse(text)))
  })

  // The ids are given as functions because this table is built before `beforeAll` has run, when
  // `cs` and `orderId` are still unset.
  it.each([
    ['customer name', 'UPDATE customers SET nick_name = ? WHERE id = ?', () => cs.customerId, '新名字', 'userName'],
    ['customer avatar', 'UPDATE customers SET avatar = ? WHERE id = ?', () => cs.customerId, 'https://img.example.com/a.png', 'userAvatar'],
    ['service title', 'UPDATE services SET title = ? WHERE id = ?', () => cs.serviceId, '法式美甲', 'serviceTitle'],
    ['service picture', 'UPDATE services SET picture = ? WHERE id = ?', () => cs.serviceId, 'https://img.example.com/s.png', 'serviceMainImg'],
    ['order address', 'UPDATE orders SET address = ? WHERE id = ?', () => orderId, '新地址', 'userAddress'],
    ['order price', 'UPDATE orders SET price_cents = ? WHERE id = ?', () => orderId, 9900, 'price'],
  ] as const)('show a new %s at once', async (_name, sql, idOf, value, field) => {
    // Reads the card once so that a text of the old value can be kept; without this the second
    // read could pass by building its first text.
    await firstCard()
    s.ctx.db.prepare(sql).run(value, idOf())
    expect((await firstCard())[field]).toBe(field === 'price' ? '99.00' : value)
  })

  it('give each host its own addresses and each artisan its own distance', async () => {
    // An earlier case stored an absolute picture address, so a path is put back: only a path takes
    // its host from the request.
    s.ctx.db.prepare("UPDATE services SET picture = '/wx/static/service1.png' WHERE id = ?").run(cs.serviceId)
    expect((await firstCard(artisan, 'shop.example.com')).serviceMainImg).toBe('http://shop.example.com/wx/static/service1.png')
    expect((await firstCard()).serviceMainImg).toBe(`${s.base}/wx/static/service1.png`)
    // The order lies at 31.24: 0.01 degrees from 31.23 is about 1.1 km, and 0.06 degrees from 31.3
    // is about 6.7 km.
    expect((await firstCard(artisan, undefined, 31.23)).distance).toBe(1.1)
    expect((await firstCard(makeArtisan(s.ctx), undefined, 31.3)).distance).toBe(6.7)
  })
})

describe('the whole answer kept for an artisan', () => {
  it('is sent again only while the phone, the page, the sort and the clock are the same', async () => {
    const a = makeArtisan(s.ctx)
    const text = await hallText(a)
    // Equal texts would also come from computing twice, so the steps below change one input at a
    // time and expect a different answer.
    expect(await hallText(a)).toBe(text)
    // The same artisan's phone elsewhere, with nothing else changed.
    expect((await firstCard(a, undefined, 31.3)).distance).toBe(6.7)
    // Going back to the first position must bring back its own distance, not the 6.7 just answered
    // for the other one.
    expect((await firstCard(a, undefined, 31.23)).distance).toBe(1.1)
    // The appointment half a minute ahead, then the clock past it: the database is the same, the answer is not.
    const appointment = s.ctx.db.prepare('SELECT appointment_at FROM orders WHERE id = ?').pluck().get(orderId) as number
    // At 30 seconds ahead the order is still listed; advancing by 60 puts the appointment 30
    // seconds in the past, with no write in between to signal a change.
    s.ctx.db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ?').run(s.clock.now + 30, orderId)
    try {
      expect((await firstCard(a)).orderId).toBe(orderId)
      s.clock.advance(60)
      expect((JSON.parse(await hallText(a)) as { data: Page<HallOrder> }).data.records).toEqual([])
    } finally {
      // Restores the shared order even when an expectation throws. The clock is not turned back
      // and stays 60 seconds ahead.
      s.ctx.db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ?').run(appointment, orderId)
    }
  })
})
