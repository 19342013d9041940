/*
 * Reads the seeded coupons through the app's endpoint and checks the claims behind them in the
 * database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { demoArtisanId } from './index'
import type { Coupon } from '../../contract/records'

let s: Stand
beforeAll(async () => {
  s = await startStand({ seed: true })
})
afterAll(() => s.close())

it('gives the demo artisan a coupon under every status tab, within every limit', async () => {
  const id = demoArtisanId(s.ctx)!
  const { token } = await s.signIn(s.settings.demoPhone)
  const r = await s.get<Coupon[]>('/coupon/listCouponByArtisan', { artisanId: id, status: '', pageNo: 1, pageSize: 10 }, token)
  // The reverse of the seeding order. 老客回馈券 has status 1 with all 5 of its 5 coupons claimed,
  // 五一限时券 has 2 because it was stopped.
  expect(r.data!.map((c) => [c.couponName, c.couponStatus])).toEqual([
    ['五一限时券', 2], ['老客回馈券', 1], ['满200减20', 0], ['新客专享券', 0],
  ])
  // Counts the coupon and customer pairs with more claims than the limit.
  const over = s.ctx.db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT k.coupon_id FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id
       GROUP BY k.coupon_id, k.customer_id HAVING COUNT(*) > MAX(c.limit_per_customer))`,
    )
    .pluck()
    .get()
  expect(over).toBe(0)
})
