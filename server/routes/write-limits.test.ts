/*
 * Checks over real HTTP calls that one account cannot write without bound. Three limits are driven
 * to their edge: the writes per minute shared by many routes, the feedback caps per minute and per
 * day, and the caps on kept drafts and on new items per day. Time moves through the stand's clock,
 * so a minute or a day passes without waiting. All tests share one stand, and fresh artisans keep
 * their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, makeArtisan, makeUpload, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, TINY_PNG, type Stand } from '../test/stand'
import { RATE_LIMITS, TOO_FAST } from '../core/limiter'
import { FEEDBACK_CAP_TEXT, FEEDBACK_PER_DAY } from '../domain/feedback'
import { DRAFTS_KEPT, NEW_ITEMS_PER_DAY } from '../domain/catalogue'

// A stand with the write limits as they ship: no account can grow the database without end.
let s: Stand
// Replacing settings as a whole keeps nothing of the test defaults but the token lifetime.
// Spreading the old settings in here would bring back their other overrides, and the tests would
// no longer measure the shipped limits.
beforeAll(async () => {
  const opts = routeStand()
  s = await startStand({ ...opts, settings: { tokenTtlSeconds: opts.settings!.tokenTtlSeconds! } })
})
afterAll(() => s.close())

const api = (who: TestArtisan) => client(s.base, who.token)
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass literals only.
 * The table needs an artisan_id column.
 */
const rows = (table: string, who: TestArtisan) => s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE artisan_id = ?`).pluck().get(who.id) as number

describe('per-account rate of repeatable writes', () => {
  // A function, because the describe body runs before beforeAll has assigned the stand; reading
  // the setting directly here would fail on undefined.
  const writesPerMinute = () => s.ctx.settings.writesPerMinute
  // Whatever the body says: a loop of malformed calls is held like any other.
  it.each([
    ['POST', '/artisan/updateArtisan'],
    ['POST', '/artisan/editShopNotice'],
    ['GET', '/artisan/updateStatus'],
    ['POST', '/artisan-time-mangemer/updateArtisanTimeManager'],
    ['POST', '/merchant-replies/addMerchantReplies'],
    ['POST', '/storeComment/reply'],
    ['POST', '/coupon/addCouponByArtisan'],
    ['POST', '/coupon/sendCouponToUser'],
    ['POST', '/marketing-activities/applyMarketingActivities'],
    ['POST', '/service/addServiceDraft'],
    ['POST', '/service/addService'],
    ['POST', '/order-replenish/addArtisanOrderReplenish'],
    ['POST', '/push/updateSettings'],
    ['POST', '/artisan-apply/addArtisanApply'],
  ] as const)('%s %s: beyond the minute\'s writes, refused with a clear text until the minute has passed', async (method, path) => {
    const a = makeArtisan(s.ctx)
    // The same id goes under several names so that one call shape fits every listed path. The
    // answer may still be an error, which is why the loop below checks just that the text is not
    // the rate refusal.
    const call = () => (method === 'GET' ? api(a).get(path, { id: a.id }) : api(a).post(path, { id: a.id, userId: a.id, artisanId: a.id }))
    for (let i = 0; i < writesPerMinute(); i++) expect((await call()).msg).not.toBe(TOO_FAST)
    expect(await call()).toMatchObject({ code: 500, msg: TOO_FAST })
    // Another account is not held by this one.
    const b = makeArtisan(s.ctx)
    expect((await api(b).post(path, { id: b.id, userId: b.id, artisanId: b.id })).msg).not.toBe(TOO_FAST)
    // Moving the clock by the whole window releases the account that was refused above.
    s.clock.advance(RATE_LIMITS.write.windowSeconds)
    expect((await call()).msg).not.toBe(TOO_FAST)
  })

  it('holds picture uploads too', async () => {
    const a = makeArtisan(s.ctx)
    for (let i = 0; i < writesPerMinute(); i++) expect((await s.upload(TINY_PNG, 'p.png', a.token)).code).toBe(200)
    expect(await s.upload(TINY_PNG, 'p.png', a.token)).toMatchObject({ code: 500, msg: TOO_FAST })
    // The refused upload must leave no row, so the count equals the accepted uploads exactly.
    expect(rows('uploads', a)).toBe(writesPerMinute())
  })
})

describe('feedback', () => {
  const send = (a: TestArtisan, n: number) => api(a).post('/feedback/add', { userId: a.id, type: '页面', content: `第${n}条` })

  it('ten concurrent loops of a new account store no more than the minute allows, and no more than the day\'s cap over a day', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    let n = 0
    // The loops share n, but ++n runs before each await gives way, so no two messages carry the
    // same number.
    const loop = async () => {
      for (let i = 0; i < 20; i++) await send(a, ++n)
    }
    // Ten loops of 20 make 200 attempts with no clock advance between them; the stored rows must
    // still stop at one minute's allowance.
    await Promise.all(Array.from({ length: 10 }, loop))
    expect(rows('feedback', a)).toBe(s.ctx.settings.feedbackPerMinute)
    // Minute after minute, the day's cap holds; the refusal says so.
    let last = ''
    // One message a minute for an hour. The final one meets the cap only while the day's cap is at
    // most the first minute's allowance plus 59, so raising the cap may need more rounds here.
    for (let minute = 0; minute < 60; minute++) {
      s.clock.advance(60)
      last = (await send(a, ++n)).msg
    }
    expect(last).toBe(FEEDBACK_CAP_TEXT)
    expect(rows('feedback', a)).toBe(FEEDBACK_PER_DAY)
    s.clock.advance(24 * 3600)
    expect((await send(a, ++n)).code).toBe(200)
  })
})

describe('item drafts and new items', () => {
  function approvedArtisan(): TestArtisan {
    const a = makeArtisan(s.ctx)
    // Writes an application with status 1 straight into the table, so the test does not go through
    // the console's approval.
    s.ctx.db
      .prepare('INSERT INTO artisan_applications (artisan_id, cate_id, status, created_at, updated_at) VALUES (?, 1, 1, ?, ?)')
      .run(a.id, s.clock.now, s.clock.now)
    return a
  }
  const draft = (a: TestArtisan, pic: string) =>
    api(a).post('/service/addServiceDraft', {
      artisanId: a.id, serviceTitle: '日式纯色美甲', serviceMainImage: `${s.base}${pic}`, serviceImages: `${s.base}${pic}`, servicePrice: '128.5',
      serviceDuration: 90, serviceDetails: '<p>上门美甲</p>', serviceClassification: 10101, serviceCombination: 1010101, isRecommend: 0,
    })
  // Ids grow with insertion, so the highest one is the draft saved last.
  const lastItem = (a: TestArtisan) => s.ctx.db.prepare('SELECT MAX(id) FROM services WHERE artisan_id = ?').pluck().get(a.id) as number

  it('keeps at most the drafts cap, and a save-and-delete loop stops at the day\'s new items', async () => {
    const a = approvedArtisan()
    const pic = makeUpload(s.ctx, a.id)
    const minuteIfFull = async () => {
      // The rate limit is not what is tested here: a minute passes whenever it is used up.
      s.clock.advance(RATE_LIMITS.write.windowSeconds)
    }
    for (let i = 0; i < DRAFTS_KEPT; i++) {
      // Moves the clock at i = 29, 59 and so on, which leaves at most 30 drafts in one window.
      if (i % 30 === 29) await minuteIfFull()
      expect((await draft(a, pic)).msg).toBe('操作成功')
    }
    await minuteIfFull()
    expect((await draft(a, pic)).msg).toBe(`草稿最多保存${DRAFTS_KEPT}个，请先发布或删除部分草稿`)
    let refused = ''
    // Each pass deletes one draft and saves another, so the drafts cap stays out of the way and
    // only the day's count grows. The drafts saved above count too, so the refusal comes before
    // the passes run out.
    for (let i = 0; i < NEW_ITEMS_PER_DAY; i++) {
      // A pass makes two calls, so the clock moves after at most 25 passes, or 50 calls.
      if (i % 25 === 24) await minuteIfFull()
      expect((await api(a).get('/service/deleteService', { id: lastItem(a) })).msg).toBe('操作成功')
      refused = (await draft(a, pic)).msg
      if (refused !== '操作成功') break
    }
    expect(refused).toBe(`今日新建服务已达${NEW_ITEMS_PER_DAY}个上限，请明天再试`)
    // Deleted items are still among these rows: had deletion removed them, the count would fall
    // short of the day's cap. That is what stops the loop from resetting its own allowance.
    expect(rows('services', a)).toBe(NEW_ITEMS_PER_DAY)
  })
})
