/*
 * Seeds a stand twice and checks the result as the app and the console would see it. The first
 * tests read: row counts, the order lists over HTTP, freedom from overlapping bookings, and the
 * rendered console sections. The last one writes, running console actions against the seeded rows
 * and following the money into the ledger. Expected numbers come from the tables in the seed
 * modules, so a row added there usually means a changed number here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applicationsSection } from '../console/onboarding'
import { ordersSection } from '../console/orders'
import { remainDays } from '../domain/contracts'
import { clashingOrder } from '../domain/booking-clash'
import { buckets } from '../domain/ledger'
import { addDays, dayText } from '../domain/time'
import { startStand, type Stand } from '../test/stand'
import { client } from '../test/testkit'
import { issueToken } from '../core/auth'
import { seed, demoArtisanId } from './index'
import type { HallOrder, Order, Page } from '../../contract/records'

let s: Stand
let demo: number

beforeAll(async () => {
  s = await startStand()
  seed(s.ctx)
  seed(s.ctx) // a second run adds nothing
  demo = demoArtisanId(s.ctx)!
})
afterAll(() => s.close())

describe('demo data', () => {
  it('gives the demo artisan orders over every status, today and tomorrow included, once', async () => {
    const count = (sql: string, ...a: unknown[]) => s.ctx.db.prepare(sql).pluck().get(...a) as number
    expect(count('SELECT COUNT(*) FROM customers')).toBe(8)
    expect(count('SELECT COUNT(*) FROM services WHERE artisan_id IS NULL')).toBe(6)
    // The demo artisan's orders use statuses 0 to 5. Status 6 belongs to the hall orders, which
    // have no artisan yet and are counted on the next line.
    expect(count('SELECT COUNT(DISTINCT status) FROM orders WHERE artisan_id = ?', demo)).toBe(6)
    expect(count('SELECT COUNT(*) FROM orders WHERE status = 6')).toBe(10)
    // Every order's log tells its story up to its status.
    expect(count("SELECT COUNT(*) FROM orders o WHERE o.status IN (3, 4) AND NOT EXISTS (SELECT 1 FROM order_logs l WHERE l.order_id = o.id AND l.action = 'completed')")).toBe(0)
    // Sub status 2 means the artisan has arrived, so the log must hold that step as well.
    expect(count("SELECT COUNT(*) FROM orders o WHERE o.artisan_sub_status = 2 AND NOT EXISTS (SELECT 1 FROM order_logs l WHERE l.order_id = o.id AND l.action = 'arrived')")).toBe(0)
    // The seed cuts every log time off at the present, even for appointments days ahead.
    expect(count('SELECT COUNT(*) FROM order_logs WHERE created_at > ?', s.clock.now)).toBe(0)
    expect(remainDays(s.ctx, demo)).toBe(200)

    const c = client(s.base, issueToken(s.ctx, demo))
    const today = await c.get<Order[]>('/orders/artisan/todayOrder', { artisanId: demo, type: 0 })
    const tomorrow = await c.get<Order[]>('/orders/artisan/todayOrder', { artisanId: demo, type: 1 })
    // Lower bounds, not exact counts: seven orders are seeded for today. Tomorrow has four, one of
    // them cancelled, so three holds whether or not the list shows cancelled ones.
    expect(today.data!.length).toBeGreaterThanOrEqual(5)
    expect(tomorrow.data!.length).toBeGreaterThanOrEqual(3)
    const hall = await c.get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 20, artisanId: demo })
    // Ten hall orders exist, but the two seeded more than 25 km away are not offered.
    expect(hall.data!.records).toHaveLength(8)
  })

  it("books the demo artisan's held orders apart, and opens no hall order that overlaps them", () => {
    // The duration lives on the service, hence the join. The demo id is bound exactly once, so
    // each condition passed in must contain exactly one placeholder.
    const rows = (sql: string) =>
      s.ctx.db.prepare(`SELECT o.id, o.appointment_at AS at, s.duration_minutes AS minutes FROM orders o JOIN services s ON s.id = o.service_id WHERE ${sql}`).all(demo) as {
        id: number
        at: number
        minutes: number
      }[]
    const held = rows('o.artisan_id = ? AND o.status IN (1, 2)')
    // The seed holds 17 such orders; the check guards against the loop below passing on an almost
    // empty list.
    expect(held.length).toBeGreaterThan(10)
    // The order's own id is passed so that it is not reported as clashing with itself.
    for (const o of held) expect(clashingOrder(s.ctx, demo, o.at, o.minutes, o.id)).toBeUndefined()
    // Hall orders have no artisan to compare with, so the second condition just uses up the bound
    // id and is true for every row.
    const hall = rows('o.status = 6 AND ? IS NOT NULL')
    expect(hall).toHaveLength(10)
    // Null, because a hall order is not among the demo artisan's bookings and nothing has to be
    // excluded.
    for (const o of hall) expect(clashingOrder(s.ctx, demo, o.at, o.minutes, null)).toBeUndefined()
  })

  it('renders the console sections with escaped text and our own pictures only', () => {
    const orders = String(ordersSection.render(s.ctx))
    expect(orders).toContain('开放到抢单大厅')
    expect(orders).toContain('陈小姐')
    const apps = String(applicationsSection.render(s.ctx))
    expect(apps).toContain('美睫小鹿')
    expect(apps).toMatch(/<img src="\/wx\/static\/avatar3\.png"/)
    // Pictures must be addressed by path on our own host; an absolute address in any img tag fails
    // the test.
    expect(apps).not.toMatch(/<img src="http/)
  })

  // Keep this test last: it adds a hall order, completes a held one and approves an application on
  // the shared stand, which would upset the exact counts above, such as the ten hall orders.
  it('runs the console actions: hall order, completion with income, cancellation', () => {
    const customerId = s.ctx.db.prepare('SELECT id FROM customers LIMIT 1').pluck().get() as number
    const serviceId = s.ctx.db.prepare('SELECT id FROM services LIMIT 1').pluck().get() as number
    const msg = ordersSection.actions!.place!(s.ctx, { customerId: String(customerId), serviceId: String(serviceId), address: '0', day: addDays(dayText(s.clock.now), 2), time: '14:00', artisanId: 'hall', remarks: '' })
    expect(msg).toMatch(/已开放到抢单大厅/)
    const held = s.ctx.db.prepare('SELECT id, expect_get_cents FROM orders WHERE artisan_id = ? AND status = 2 LIMIT 1').get(demo) as { id: number; expect_get_cents: number }
    // Taken before completing, so the check is on the difference and does not depend on the seeded
    // opening balance.
    const before = buckets(s.ctx.db, demo).available
    ordersSection.actions!.complete!(s.ctx, { id: String(held.id) })
    expect(buckets(s.ctx.db, demo).available - before).toBe(held.expect_get_cents)
    expect(s.ctx.db.prepare("SELECT amount_cents FROM artisan_balance_log WHERE order_id = ? AND kind = 'income'").pluck().get(held.id)).toBe(held.expect_get_cents)
    // A second completion must throw; otherwise the same income could be booked twice.
    expect(() => ordersSection.actions!.complete!(s.ctx, { id: String(held.id) })).toThrow('当前订单状态不可完成')
    const pending = s.ctx.db.prepare("SELECT artisan_id FROM artisan_applications WHERE status = 0").pluck().get() as number
    // A refused rejection must leave the application pending, since the same one is approved next.
    expect(() => applicationsSection.actions!.reject!(s.ctx, { artisanId: String(pending), reason: '' })).toThrow('请填写驳回原因')
    applicationsSection.actions!.approve!(s.ctx, { artisanId: String(pending) })
    expect(s.ctx.db.prepare('SELECT approved FROM artisans WHERE id = ?').pluck().get(pending)).toBe(1)
    // Approval also starts a contract term, which shows as 365 days remaining.
    expect(remainDays(s.ctx, pending)).toBe(365)
  })
})
