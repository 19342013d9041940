/*
 * Tests the life of a coupon, from creation through claims and grants to use, stop, expiry and
 * deletion. Artisan actions go over HTTP and are checked by reply code and message, while claims,
 * grants and uses mostly call the domain functions directly, where a refusal is a thrown error.
 * Both work on one stand, so a direct claim shows up in the next list request. Time is moved by
 * setting s.clock.now in seconds and is put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { couponsSection } from '../console/coupons'
import { claimCoupon, grantCoupon, useClaim } from '../domain/coupons'
import { at, client, makeArtisan, makeChat, makeCustomerAndService, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { Coupon, CouponForm } from '../../contract/records'

let s: Stand
/** A grant from the chat, to a customer the artisan is in contact with. */
const grantTo = (a: TestArtisan, couponId: number, customerId: number) => {
  // Contact comes first, so a refusal from grantCoupon in these tests has another cause than a
  // missing chat.
  makeChat(s.ctx, a.id, customerId)
  return grantCoupon(s.ctx, a.id, couponId, customerId)
}
// A fixed platform time, known before the case tables are built.
const start = platformMoment('2025-06-10', '08:00')
/**
 * Four customers shared by the tests and filled in beforeAll. Sharing works because the limits are
 * checked on coupons that the tests create for themselves.
 */
let customers: number[]

/** Milliseconds of the platform's midnight, `days` from the clock's day (what a phone in the platform's zone stores from its picker). */
const dayMs = (days: number) => at(start, days, '00:00') * 1000

/**
 * Valid by default: 20 yuan off from 200, 10 to 30 June, three coupons with two per customer. The
 * overrides are spread last, so a case states just the fields it changes; passing another
 * artisan's record changes artisanId and not the token used.
 */
const form = (a: TestArtisan, o: Partial<CouponForm> = {}): CouponForm => ({
  artisanId: a.id,
  couponName: '满200减20',
  couponPrice: '20',
  couponUseThresholdPrice: '200',
  couponEffectiveTime: dayMs(0),
  couponExpirationTime: dayMs(20),
  couponCount: '3',
  limitNumber: '2',
  promotionMethods: 0,
  ...o,
})

const api = (a: TestArtisan) => client(s.base, a.token)

/**
 * Fails on the spot if the coupon was refused, so callers can rely on a stored coupon, and rows
 * that expect acceptance need no message check.
 */
async function create(a: TestArtisan, o: Partial<CouponForm> = {}): Promise<Coupon> {
  const r = await api(a).post<Coupon>('/coupon/addCouponByArtisan', form(a, o))
  expect(r.msg).toBe('操作成功')
  return r.data!
}

async function list(a: TestArtisan, status: number | '' = '', pageNo = 1, pageSize = 10): Promise<Coupon[]> {
  const r = await api(a).get<Coupon[]>('/coupon/listCouponByArtisan', { artisanId: a.id, status, pageNo, pageSize })
  expect(r.code).toBe(200)
  return r.data!
}

/**
 * Reads the status through the list, with a page size of 100 to reach past the default ten. A
 * coupon missing from the list gives undefined, which fails the toBe checks.
 */
const statusOf = async (a: TestArtisan, id: number | string) => (await list(a, '', 1, 100)).find((c) => c.couponId === id)?.couponStatus

beforeAll(async () => {
  s = await startStand(routeStand(start))
  const first = makeCustomerAndService(s.ctx).customerId
  customers = [first, makeCustomerAndService(s.ctx).customerId, makeCustomerAndService(s.ctx).customerId, makeCustomerAndService(s.ctx).customerId]
})
beforeEach(() => {
  // Several tests push the clock forward. Dates are counted from start, so a later test with a
  // short term could otherwise begin with its coupon already over.
  s.clock.now = start
})
afterAll(() => s.close())

describe('creating a coupon', () => {
  it('answers both kinds in the list with amounts in yuan and the picked days', async () => {
    const a = makeArtisan(s.ctx)
    // Created first and so expected second in the list. The count goes in as the string '100' and
    // comes back as the number 100; the amount '10' comes back as '10.00'.
    await create(a, { couponName: '通用券', couponPrice: '10', couponUseThresholdPrice: 0, couponCount: '100', limitNumber: '1', promotionMethods: 1 })
    await create(a)
    expect(await list(a)).toEqual([
      {
        couponId: expect.any(Number), artisanId: a.id, couponName: '满200减20', couponPrice: '20.00', couponUseThresholdPrice: '200.00',
        couponEffectiveTime: '2025-06-10', couponExpirationTime: '2025-06-30', couponCount: 3, limitNumber: 2, promotionMethods: 0,
        couponStatus: 0, couponReceivedCount: 0,
      },
      {
        couponId: expect.any(Number), artisanId: a.id, couponName: '通用券', couponPrice: '10.00', couponUseThresholdPrice: '0.00',
        couponEffectiveTime: '2025-06-10', couponExpirationTime: '2025-06-30', couponCount: 100, limitNumber: 1, promotionMethods: 1,
        couponStatus: 0, couponReceivedCount: 0,
      },
    ])
  })

  it('takes any instant of a picked day as that day', async () => {
    const a = makeArtisan(s.ctx)
    // The start is 13:00 on 11 June and the end is 00:00:01 the same day. As raw instants the
    // start is later than the end, so acceptance shows that days are compared.
    const c = await create(a, { couponEffectiveTime: dayMs(1) + 13 * 3600_000, couponExpirationTime: dayMs(1) + 1000 })
    expect([c.couponEffectiveTime, c.couponExpirationTime]).toEqual(['2025-06-11', '2025-06-11'])
  })

  it.each<[string, Partial<CouponForm>, string]>([
    ['no name', { couponName: '  ' }, '请输入优惠券名称'],
    ['a name of 21 characters', { couponName: '券'.repeat(21) }, '优惠券名称不能超过20字'],
    ['no face value', { couponPrice: '' }, '请输入面额'],
    ['a face value of 0', { couponPrice: '0' }, '面额须大于0'],
    ['a negative face value', { couponPrice: '-5' }, '面额格式不正确，最多两位小数'],
    ['three decimals', { couponPrice: '1.005' }, '面额格式不正确，最多两位小数'],
    ['no start', { couponEffectiveTime: '' }, '请选择优惠券生效时间'],
    ['no end', { couponExpirationTime: '' }, '请选择优惠券失效时间'],
    ['a start after the end', { couponEffectiveTime: dayMs(5), couponExpirationTime: dayMs(4) }, '生效时间不能晚于失效时间'],
    ['an end before today', { couponEffectiveTime: dayMs(-5), couponExpirationTime: dayMs(-1) }, '失效时间不能早于今天'],
    ['no count', { couponCount: '' }, '请输入发行张数'],
    ['a count of 0', { couponCount: '0' }, '发行张数须为不小于1的整数'],
    ['a count of 1.5', { couponCount: '1.5' }, '发行张数须为不小于1的整数'],
    ['a count above the cap', { couponCount: '100001' }, '发行张数不能超过100000张'],
    ['a limit of 0', { limitNumber: '0' }, '每人限领须为不小于1的整数'],
    ['no limit', { limitNumber: '' }, '请输入每人限领张数'],
    ['a threshold coupon without threshold', { couponUseThresholdPrice: '' }, '请输入使用门槛金额'],
    ['a threshold equal to the face value', { couponUseThresholdPrice: '20' }, '使用门槛须高于面额'],
    ['a threshold below the face value', { couponUseThresholdPrice: '19.99' }, '使用门槛须高于面额'],
    ['an unknown promotion method', { promotionMethods: 2 }, '推广方式取值无效'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    // A new artisan for each row makes the empty list proof that this row stored nothing.
    const a = makeArtisan(s.ctx)
    expect(await api(a).post('/coupon/addCouponByArtisan', form(a, change))).toMatchObject({ code: 500, msg })
    expect(await list(a)).toEqual([])
  })

  it.each<[string, Partial<CouponForm>]>([
    ['one day of validity', { couponEffectiveTime: dayMs(3), couponExpirationTime: dayMs(3) }],
    ['a start in the past that runs to today', { couponEffectiveTime: dayMs(-3), couponExpirationTime: dayMs(0) }],
    ['a threshold one fen above the face value', { couponUseThresholdPrice: '20.01' }],
    ['a count and limit of 1', { couponCount: 1, limitNumber: 1 }],
  ])('accepts %s', async (_name, change) => {
    const a = makeArtisan(s.ctx)
    await create(a, change)
    expect(await list(a)).toHaveLength(1)
  })

  it('answers the refusal of an empty form', async () => {
    const a = makeArtisan(s.ctx)
    // With everything missing, the name is the field reported, so its check comes before those of
    // the other empty fields.
    const empty = { artisanId: a.id, couponName: '', couponPrice: '', couponUseThresholdPrice: '', couponEffectiveTime: '', couponExpirationTime: '', couponCount: '', limitNumber: '', promotionMethods: 0 }
    expect(await api(a).post('/coupon/addCouponByArtisan', empty)).toMatchObject({ code: 500, msg: '请输入优惠券名称' })
  })

  it('refuses to issue in another artisan\'s name', async () => {
    const a = makeArtisan(s.ctx)
    const b = makeArtisan(s.ctx)
    // The body names b while the token is a's. The answer is 403, not the 500 of a failed form
    // check, and b's list is read because that is where a coupon would land.
    expect((await api(a).post('/coupon/addCouponByArtisan', form(b))).code).toBe(403)
    expect(await list(b)).toEqual([])
  })
})

describe('status by claims and dates', () => {
  it('is 领取中 until every coupon is claimed, then 已领完; the tabs filter by it', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a, { couponCount: '3' })
    const other = await create(a, { couponName: '另一张' })
    claimCoupon(s.ctx, Number(c.couponId), customers[0]!)
    claimCoupon(s.ctx, Number(c.couponId), customers[1]!)
    expect(await statusOf(a, c.couponId)).toBe(0)
    // The last of three goes out as a grant although this is a shop coupon (promotionMethods 0),
    // so grants and claims draw on the same total.
    grantTo(a, Number(c.couponId), customers[2]!)
    const [claimed] = await list(a, 1)
    expect(claimed).toMatchObject({ couponId: c.couponId, couponStatus: 1, couponReceivedCount: 3 })
    expect((await list(a, 1)).map((x) => x.couponId)).toEqual([c.couponId])
    expect((await list(a, 0)).map((x) => x.couponId)).toEqual([other.couponId])
    expect(await list(a, 2)).toEqual([])
    // This customer holds none yet, so the total causes the refusal and not the per-customer
    // limit.
    expect(() => claimCoupon(s.ctx, Number(c.couponId), customers[3]!)).toThrow('优惠券已领完')
  })

  it('is 已结束 after the last day has passed, and not before', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a, { couponExpirationTime: dayMs(2) })
    // 12 June, 23:59:59, is the last second of the last day. One second more is midnight of 13
    // June and the status turns from 0 to 2.
    s.clock.now = at(start, 2, '23:59') + 59
    expect(await statusOf(a, c.couponId)).toBe(0)
    s.clock.now += 1
    expect(await statusOf(a, c.couponId)).toBe(2)
    expect((await list(a, 2)).map((x) => x.couponId)).toEqual([c.couponId])
    expect(() => claimCoupon(s.ctx, Number(c.couponId), customers[0]!)).toThrow('优惠券已结束')
  })

  it('ends an all-claimed coupon too once it expires', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a, { couponCount: '1', couponExpirationTime: dayMs(1) })
    claimCoupon(s.ctx, Number(c.couponId), customers[0]!)
    expect(await statusOf(a, c.couponId)).toBe(1)
    // The last day was 11 June and it is now midnight of 12 June. Expiry outranks being fully
    // claimed, so status 1 becomes 2.
    s.clock.now = at(start, 2, '00:00')
    expect(await statusOf(a, c.couponId)).toBe(2)
  })

  it('停止发放 ends it at once; a second stop is refused', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a)
    expect((await api(a).get('/coupon/stopSendCoupon', { couponId: c.couponId })).code).toBe(200)
    expect(await statusOf(a, c.couponId)).toBe(2)
    expect(await api(a).get('/coupon/stopSendCoupon', { couponId: c.couponId })).toMatchObject({ code: 500, msg: '优惠券已结束，无需停止发放' })
    expect(() => grantTo(a, Number(c.couponId), customers[0]!)).toThrow('优惠券已结束')
  })
})

describe('deleting', () => {
  it('refuses while a customer holds one unused, allows it once used; the coupon leaves the list', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a)
    claimCoupon(s.ctx, Number(c.couponId), customers[0]!)
    expect(await api(a).get('/coupon/artisanDeleteCoupon', { couponId: c.couponId })).toMatchObject({
      code: 500,
      msg: '还有1张已领取未使用，不能删除；可先停止发放',
    })
    // Stopping ends the handing out but leaves the claimed coupon with its holder, so deletion is
    // still refused.
    await api(a).get('/coupon/stopSendCoupon', { couponId: c.couponId })
    expect((await api(a).get('/coupon/artisanDeleteCoupon', { couponId: c.couponId })).code).toBe(500)
    // Works on a stopped coupon too and turns the single unused claim into a used one, which
    // removes the obstacle to deleting.
    useClaim(s.ctx, Number(c.couponId))
    expect((await api(a).get('/coupon/artisanDeleteCoupon', { couponId: c.couponId })).code).toBe(200)
    expect(await list(a)).toEqual([])
    expect((await api(a).get('/coupon/artisanDeleteCoupon', { couponId: c.couponId })).msg).toBe('优惠券不存在')
  })

  it('allows it once the coupon has expired, unused or not', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a, { couponExpirationTime: dayMs(0) })
    claimCoupon(s.ctx, Number(c.couponId), customers[0]!)
    // The coupon was valid for 10 June alone. At midnight of 11 June the unused claim no longer
    // counts against deletion.
    s.clock.now = at(start, 1, '00:00')
    expect((await api(a).get('/coupon/artisanDeleteCoupon', { couponId: c.couponId })).code).toBe(200)
  })

  it('deletes a coupon nobody claimed', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a)
    expect((await api(a).get('/coupon/artisanDeleteCoupon', { couponId: c.couponId })).code).toBe(200)
    expect(await list(a)).toEqual([])
  })
})

describe('ownership', () => {
  it('refuses another artisan\'s coupon ids and lists, and changes nothing', async () => {
    const owner = makeArtisan(s.ctx)
    const thief = makeArtisan(s.ctx)
    const c = await create(owner)
    for (const p of ['/coupon/stopSendCoupon', '/coupon/artisanDeleteCoupon']) {
      // The text is the one used for a deleted coupon, so the reply does not tell that the id
      // belongs to someone else.
      expect(await api(thief).get(p, { couponId: c.couponId })).toMatchObject({ code: 500, msg: '优惠券不存在' })
    }
    expect((await api(thief).get('/coupon/listCouponByArtisan', { artisanId: owner.id, status: '', pageNo: 1, pageSize: 10 })).code).toBe(403)
    expect(await list(thief)).toEqual([])
    // grantTo first makes a chat between this artisan and the customer, so ownership is what
    // refuses the grant.
    expect(() => grantTo(thief, Number(c.couponId), customers[0]!)).toThrow('优惠券不存在')
    expect(await list(owner)).toMatchObject([{ couponId: c.couponId, couponStatus: 0, couponReceivedCount: 0 }])
  })
})

describe('claims', () => {
  it('grants a directly shared coupon up to the per-customer limit; the shop cannot hand it out', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a, { promotionMethods: 1, couponCount: '10', limitNumber: '2' })
    const id = Number(c.couponId)
    // Method 1 coupons go out by grant alone; the sources read at the end show that this attempt
    // left no row.
    expect(() => claimCoupon(s.ctx, id, customers[0]!)).toThrow('该券仅限手艺人定向分享，不能在店铺领取')
    const first = grantTo(a, id, customers[0]!)
    // The second grant is still within the limit of 2 and returns a higher number than the first;
    // the third is refused though eight of the ten coupons are left.
    expect(grantTo(a, id, customers[0]!)).toBeGreaterThan(first)
    expect(() => grantTo(a, id, customers[0]!)).toThrow('每人限领2张，该用户已领满')
    grantTo(a, id, customers[1]!)
    expect(() => grantTo(a, id, 999_999)).toThrow('客户不存在')
    expect((await list(a))[0]).toMatchObject({ couponReceivedCount: 3, couponStatus: 0 })
    const sources = s.ctx.db.prepare('SELECT customer_id, source FROM coupon_claims WHERE coupon_id = ? ORDER BY id').all(id)
    expect(sources).toEqual([
      { customer_id: customers[0], source: 'grant' },
      { customer_id: customers[0], source: 'grant' },
      { customer_id: customers[1], source: 'grant' },
    ])
  })
})

describe('a closed account', () => {
  it('hands out none of its coupons any more', async () => {
    const a = makeArtisan(s.ctx)
    const c = await create(a)
    // Closes the account in the database after the coupon was created, so the coupon itself is
    // still in date and unclaimed when both ways of handing it out are refused.
    s.ctx.db.prepare('UPDATE artisans SET closed_at = ? WHERE id = ?').run(s.clock.now, a.id)
    expect(() => claimCoupon(s.ctx, Number(c.couponId), customers[0]!)).toThrow('该店铺已注销')
    expect(() => grantTo(a, Number(c.couponId), customers[0]!)).toThrow('该店铺已注销')
  })
})

describe('listing', () => {
  it('pages newest first and refuses an unknown status', async () => {
    const a = makeArtisan(s.ctx)
    for (let i = 1; i <= 5; i += 1) await create(a, { couponName: `券${i}` })
    expect((await list(a, '', 1, 2)).map((c) => c.couponName)).toEqual(['券5', '券4'])
    // Five coupons at two a page: page 3 skips four and holds the oldest, and page 4 is an empty
    // list, not an error.
    expect((await list(a, '', 3, 2)).map((c) => c.couponName)).toEqual(['券1'])
    expect((await list(a, '', 4, 2))).toEqual([])
    expect(await api(a).get('/coupon/listCouponByArtisan', { artisanId: a.id, status: 3, pageNo: 1, pageSize: 10 })).toMatchObject({
      code: 500,
      msg: '优惠券状态取值无效',
    })
  })
})

describe('console', () => {
  it('claims a shop coupon for a customer and sends a directly shared one as its artisan; the page lists both', async () => {
    const a = makeArtisan(s.ctx)
    const shop = await create(a, { couponName: '<b>店铺券</b>' })
    const direct = await create(a, { couponName: '定向券', promotionMethods: 1 })
    const claim = couponsSection.actions!.claim!
    // Needed for the direct coupon, which the console sends as a grant.
    makeChat(s.ctx, a.id, customers[0]!)
    claim(s.ctx, { id: String(shop.couponId), customerId: String(customers[0]) })
    claim(s.ctx, { id: String(direct.couponId), customerId: String(customers[0]) })
    const sources = s.ctx.db.prepare('SELECT source FROM coupon_claims WHERE coupon_id IN (?, ?) ORDER BY id').pluck().all(shop.couponId, direct.couponId)
    expect(sources).toEqual(['claim', 'grant'])
    expect(couponsSection.actions!.use!(s.ctx, { id: String(shop.couponId) })).toBe(`优惠券 ${shop.couponId} 已使用一张`)
    expect(() => couponsSection.actions!.use!(s.ctx, { id: String(shop.couponId) })).toThrow('没有未使用的券')
    const page = String(couponsSection.render(s.ctx))
    // The name was created with tags in it; the page must show them as text.
    expect(page).toContain('&lt;b&gt;店铺券&lt;/b&gt;')
    expect(page).toContain('手艺人发给用户')
  })
})
