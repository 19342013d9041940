/*
 * Exercises coupon listing and granting from the chat over HTTP, against one stand started before
 * the tests and closed after them. Tests share that stand's database and clock, so they build new
 * artisans, coupons and customers as needed, and the clock is put back before each test. issue
 * creates a coupon, offered reads the panel list and grant sends the coupon; refusals are checked
 * by message, and in the case tables by counting rows in coupon_claims as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { at, client, makeArtisan, makeChat, makeCustomerAndService, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { Coupon, CouponForm } from '../../contract/records'

let s: Stand
const start = platformMoment('2025-06-10', '08:00')
/**
 * at answers seconds and the form takes milliseconds. dayMs(0) is midnight of 10 June, eight hours
 * before start; dayMs(10) is midnight of 20 June.
 */
const dayMs = (days: number) => at(start, days, '00:00') * 1000

const api = (a: TestArtisan) => client(s.base, a.token)

/**
 * Unless overridden, two coupons are issued, one per customer, under promotion method 1. The
 * message is asserted here so that a refused creation fails at once and not as a puzzling grant
 * error later.
 */
async function issue(a: TestArtisan, o: Partial<CouponForm> = {}): Promise<Coupon> {
  const r = await api(a).post<Coupon>('/coupon/addCouponByArtisan', {
    artisanId: a.id, couponName: '满100减10', couponPrice: '10', couponUseThresholdPrice: '100',
    couponEffectiveTime: dayMs(0), couponExpirationTime: dayMs(10), couponCount: '2', limitNumber: '1', promotionMethods: 1, ...o,
  })
  expect(r.msg).toBe('操作成功')
  return r.data!
}

const offered = async (a: TestArtisan, promotionMethods = 1) =>
  (await api(a).get<Coupon[]>('/coupon/listCouponByArtisanForUser', { artisanId: a.id, promotionMethods })).data!
/** Grants as the chat does, to a customer the artisan is in contact with unless told otherwise. */
const grant = (a: TestArtisan, couponIds: unknown[], userId: string | number, o: { contact?: boolean } = {}) => {
  // The chat must exist before the grant is sent. It is made only for an all-digit id, since
  // Number('user5') is NaN; contact: false skips it so that the lack of contact can be tested.
  if (o.contact !== false && /^\d+$/.test(String(userId))) makeChat(s.ctx, a.id, Number(userId))
  return api(a).post('/coupon/sendCouponToUser', { couponIds, userId: String(userId) })
}

beforeAll(async () => {
  s = await startStand(routeStand(start))
})
beforeEach(() => {
  s.clock.now = start
})
afterAll(() => s.close())

describe('the chat coupon panel list', () => {
  it('offers the claimable coupons of the asked promotion method only, newest first', async () => {
    const a = makeArtisan(s.ctx)
    const shop = await issue(a, { promotionMethods: 0 })
    const older = await issue(a)
    const newer = await issue(a)
    const stopped = await issue(a)
    await api(a).get('/coupon/stopSendCoupon', { couponId: stopped.couponId })
    expect((await offered(a)).map((c) => c.couponId)).toEqual([newer.couponId, older.couponId])
    expect((await offered(a, 0)).map((c) => c.couponId)).toEqual([shop.couponId])
    // another artisan's coupons never show
    expect(await offered(makeArtisan(s.ctx))).toEqual([])
  })
})

describe('granting a coupon from the chat', () => {
  it('counts the grant as received and holds to the per-customer and total limits', async () => {
    const a = makeArtisan(s.ctx)
    const c = await issue(a, { couponCount: '2', limitNumber: '1' })
    const [first, second, third] = [1, 2, 3].map(() => makeCustomerAndService(s.ctx).customerId)
    expect((await grant(a, [c.couponId], first!)).code).toBe(200)
    expect((await offered(a)).find((x) => x.couponId === c.couponId)?.couponReceivedCount).toBe(1)
    expect((await grant(a, [c.couponId], first!)).msg).toBe('每人限领1张，该用户已领满')
    expect((await grant(a, [c.couponId], second!)).code).toBe(200)
    // The refused repeat used up nothing: the second customer still got the last of the two, and
    // only now is the total reached.
    expect((await grant(a, [c.couponId], third!)).msg).toBe('优惠券已领完')
    // an all-claimed coupon is no longer offered
    expect(await offered(a)).toEqual([])
  })

  it.each([
    ['a stopped coupon', async (a: TestArtisan) => {
      const c = await issue(a)
      await api(a).get('/coupon/stopSendCoupon', { couponId: c.couponId })
      return [c.couponId]
    }, '优惠券已结束'],
    ['an ended coupon', async (a: TestArtisan) => {
      const c = await issue(a, { couponExpirationTime: dayMs(1) })
      // The coupon's last day is 11 June and the clock moves to 13 June, 08:00. The move outlasts
      // this function, so the grant below runs at the later time.
      s.clock.now = start + 3 * 86400
      return [c.couponId]
    }, '优惠券已结束'],
    ["another artisan's coupon", async () => [(await issue(makeArtisan(s.ctx))).couponId], '优惠券不存在'],
    ['two coupons at once', async (a: TestArtisan) => [(await issue(a)).couponId, (await issue(a)).couponId], '请选择一张优惠券'],
  ])('refuses %s', async (_case, coupons, msg) => {
    const a = makeArtisan(s.ctx)
    const ids = await coupons(a)
    const customer = makeCustomerAndService(s.ctx).customerId
    expect((await grant(a, ids, customer)).msg).toBe(msg)
    // Counted by customer, who is new in each case, so a claim on either of the two coupons would
    // show.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE customer_id = ?').pluck().get(customer)).toBe(0)
  })

  it.each([
    ['a customer who does not exist', '999999', false],
    ['an id that is not a number', 'user5', false],
    ['a customer the artisan has never had an order or a chat with', 'stranger', false],
    ['a customer who only ever chatted with another artisan', 'other', false],
  ])('refuses %s with one text', async (_case, who, contact) => {
    const a = makeArtisan(s.ctx)
    const c = await issue(a)
    const customer = makeCustomerAndService(s.ctx).customerId
    // A chat exists here, but with a different artisan, so contact has to be judged per artisan.
    if (who === 'other') makeChat(s.ctx, makeArtisan(s.ctx).id, customer)
    const userId = who === 'stranger' || who === 'other' ? String(customer) : who
    expect((await grant(a, [c.couponId], userId, { contact })).msg).toBe('客户不存在')
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE coupon_id = ?').pluck().get(c.couponId)).toBe(0)
  })

  it('grants to a customer who has an order with the artisan', async () => {
    const a = makeArtisan(s.ctx)
    const c = await issue(a)
    const { customerId, serviceId } = makeCustomerAndService(s.ctx)
    s.ctx.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, service_id, artisan_id, address, status, appointment_at, price_cents, pay_amount_cents, expect_get_cents, created_at)
         VALUES ('G1', ?, ?, ?, '地址', 4, ?, 100, 100, 80, ?)`,
      )
      .run(customerId, serviceId, a.id, s.clock.now, s.clock.now)
    // No chat was made, so the order row is the only link between the two.
    expect((await grant(a, [c.couponId], customerId, { contact: false })).code).toBe(200)
  })
})
