/*
 * Tests order completion and customer reviews through the running console over HTTP, from login to
 * stored rows. One stand, one login cookie and one customer with a service are set up once and
 * shared; each test books its own order. Actions are posted as a browser would post them, and the
 * checks compare the result message with what the database then holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../domain/orders'
import { at, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'

let s: Stand
let cookie: string
let cs: { customerId: number; serviceId: number }
/**
 * Raised before each use, so the four bookings fall at 10:00, 11:00, 12:00 and 13:00 and the
 * shared customer never has two at the same hour.
 */
let hour = 9

beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
  // The redirect is not followed, because the session cookie is set on the login response itself.
  const res = await fetch(`${s.base}/console`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `key=${encodeURIComponent(s.settings.consoleKey)}`,
    redirect: 'manual',
  })
  // Only the name=value part before the first semicolon belongs in a `cookie` request header; the
  // attributes after it are dropped.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
})
afterAll(() => s.close())

async function act(section: string, action: string, form: Record<string, string>): Promise<string> {
  const res = await fetch(`${s.base}/console/action/${section}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(form),
    redirect: 'manual',
  })
  // The action's result travels in the `msg` parameter of the redirect. That address is relative,
  // so it needs the base to be parsed.
  return new URL(res.headers.get('location')!, s.base).searchParams.get('msg') ?? ''
}

function bookedOrder(): number {
  const a = makeArtisan(s.ctx)
  hour += 1
  return placeOrder(s.ctx, { ...cs, address: '测试地址', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 1, `${hour}:00`), artisanId: a.id })
}

const statusOf = (id: number) => s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
const reviewOf = (id: number) => s.ctx.db.prepare('SELECT stars, content, pictures, anonymous, store_id FROM service_comments WHERE order_id = ?').get(id)

describe("the console's completion with the customer's review", () => {
  it('completes without a review when no stars are chosen', async () => {
    const id = bookedOrder()
    // The text is sent on purpose: without stars it must be ignored, not stored.
    expect(await act('orders', 'complete', { id: String(id), reviewStars: '', reviewText: '不算' })).toBe(`订单 ${id} 已确认完成，收入已入账`)
    expect(statusOf(id)).toBe(3)
    expect(reviewOf(id)).toBeUndefined()
  })

  it('completes and writes the review with its stars, text, pictures, anonymity and store', async () => {
    const id = bookedOrder()
    // The space after the comma between the pictures is deliberate; the stored list is expected
    // without it.
    const msg = await act('orders', 'complete', {
      id: String(id), reviewStars: '2', reviewText: '迟到了', reviewPictures: '/wx/static/service1.png, /wx/static/service2.png', reviewAnonymous: '1', reviewStoreId: '7',
    })
    expect(msg).toBe(`订单 ${id} 已确认完成，收入已入账，用户评价2星`)
    expect(statusOf(id)).toBe(4)
    expect(reviewOf(id)).toEqual({ stars: 2, content: '迟到了', pictures: '/wx/static/service1.png,/wx/static/service2.png', anonymous: 1, store_id: 7 })
  })

  it('a review that cannot be taken leaves the order uncompleted', async () => {
    const id = bookedOrder()
    // The refusal must come before completion, so the order still has status 1 afterwards.
    expect(await act('orders', 'complete', { id: String(id), reviewStars: '5', reviewPictures: 'https://evil.example/x.png' })).toBe('评价图片地址无效')
    expect(statusOf(id)).toBe(1)
  })

  it('the reviews section reviews an order that waits for one', async () => {
    const id = bookedOrder()
    // Leaving out all review fields completes the order too, and status 3 is what lets the reviews
    // section take a review.
    await act('orders', 'complete', { id: String(id) })
    expect(await act('reviews', 'add', { id: String(id), reviewStars: '4', reviewText: '不错' })).toBe(`订单 ${id} 已收到4星评价`)
    // A second review of the same order is refused.
    expect(await act('reviews', 'add', { id: String(id), reviewStars: '4' })).toBe('该订单已评价')
    const page = await (await fetch(`${s.base}/console`, { headers: { cookie } })).text()
    expect(page).toContain('不错')
  })
})
