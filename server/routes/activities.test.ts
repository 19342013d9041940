/*
 * Tests platform activities from the console functions that create and close them to the routes
 * through which artisans list, enrol and withdraw. Helpers insert items straight into the database
 * and send the requests, while `enrolled` reads the resulting rows back, so a refusal can be
 * checked for leaving nothing behind. The stand, its clock and two artisans are shared by the
 * tests. A test that moves the clock therefore has to put it back, and those needing exact lists
 * use a new activity or artisan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, makeArtisan, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { closeActivity, createActivity } from '../domain/activities'
import type { MarketingActivity, Page, ServiceItem } from '../../contract/records'
import { SERVICE_STATUS as S } from '../../contract/codes'
import { dayText, addDays } from '../domain/time'

let s: Stand
let a: TestArtisan
let b: TestArtisan

/** A catalogue item inserted as it stands after its review. */
function item(who: TestArtisan, status: number): number {
  // Writing the row directly lets a test start from any status without going through publication
  // and review. Both times come from the stand's clock.
  const info = s.ctx.db
    .prepare(
      `INSERT INTO services (artisan_id, title, picture, images, price_cents, duration_minutes, details, classification_id, combination_id, status, submitted_at, created_at)
       VALUES (?, '肩颈按摩', '/wx/static/service1.png', '/wx/static/service1.png', 16800, 45, '<p>x</p>', 30201, 3020101, ?, ?, ?)`,
    )
    .run(who.id, status, s.clock.now, s.clock.now)
  return Number(info.lastInsertRowid)
}

/**
 * Evaluated at each call, because the clock exists only after `beforeAll` and one test moves it
 * across midnight.
 */
const today = () => dayText(s.clock.now)
/**
 * Offsets are whole days from the clock's today: `activity(-3, 0)` began three days ago and ends
 * today.
 */
const activity = (fromOffset: number, toOffset: number) =>
  createActivity(s.ctx, { title: '测试活动', label: '限时', level: '', class: '', startDay: addDays(today(), fromOffset), endDay: addDays(today(), toOffset), terms: { promotion_type: '满减' } })

const api = (who: TestArtisan) => client(s.base, who.token)
const apply = (who: TestArtisan, activityId: number, serviceIds: number[]) =>
  api(who).post('/marketing-activities/applyMarketingActivities', { activityId, artisanId: who.id, serviceIds })
const cancel = (who: TestArtisan, activityId: number, serviceIds: number[]) =>
  api(who).post('/marketing-activities/cancelApplyMarketingActivities', { activityId, artisanId: who.id, serviceIds })
/**
 * Type 0 asks for items that can be enrolled, type 1 for those that can be withdrawn. The page
 * size of 1000 keeps the whole answer on one page.
 */
const panel = (who: TestArtisan, activityId: number, type: number) =>
  api(who).get<Page<ServiceItem>>('/service/listMyServiceByActivity', { pageNo: 1, pageSize: 1000, type, artisanId: who.id, activityId })
/**
 * Sorted by item id, so results can be compared with items in the order they were inserted.
 */
const enrolled = (activityId: number) =>
  s.ctx.db.prepare('SELECT service_id FROM activity_enrolments WHERE activity_id = ? ORDER BY service_id').pluck().all(activityId) as number[]

beforeAll(async () => {
  // 2025-06-10 23:50 local: the day boundary is near, so dates must come from the clock's own day.
  s = await startStand(routeStand(platformMoment('2025-06-10', '23:50')))
  a = makeArtisan(s.ctx)
  b = makeArtisan(s.ctx)
})
afterAll(() => s.close())

describe('activity status', () => {
  // Columns are the start offset, the end offset and the expected status: 0 to come, 1 running, 2
  // over. Both the first and the last day count as running.
  it.each([
    ['to come', 1, 3, 0],
    ['running since today', 0, 3, 1],
    ['ending today', -3, 0, 1],
    ['over', -5, -1, 2],
  ])('%s reads %i', async (_label, from, to, status) => {
    const id = activity(from, to)
    const r = await api(a).get<MarketingActivity>('/marketing-activities/getMarketingActivitiesById', { id })
    expect(r.data).toMatchObject({ id, activityStatus: status, promotionType: '满减', activityLabel: '限时' })
    expect(r.data!.activityStartTime).toBe(`${addDays(today(), from)} 00:00:00`)
    // The last day is reported up to its final second, which matches an activity ending today
    // still being open.
    expect(r.data!.activityEndTime).toBe(`${addDays(today(), to)} 23:59:59`)
  })

  it('follows the clock past the end, and the console can end an activity early', async () => {
    const id = activity(0, 0)
    // From 23:50, eleven minutes lead to 00:01 the next day, just past the end of an activity that
    // lasts only today.
    s.clock.advance(11 * 60)
    const later = await api(a).get<MarketingActivity>('/marketing-activities/getMarketingActivitiesById', { id })
    expect(later.data!.activityStatus).toBe(2)
    // The clock goes back before the next activity is created, since later tests share it and
    // count their days from it.
    s.clock.advance(-11 * 60)
    const other = activity(0, 5)
    closeActivity(s.ctx, other)
    const closed = await api(a).get<MarketingActivity>('/marketing-activities/getMarketingActivitiesById', { id: other })
    expect(closed.data!.activityStatus).toBe(2)
  })

  it('refuses bad dates from the console', () => {
    expect(() => activity(3, 1)).toThrow('结束日期不能早于开始日期')
    // 2025-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
    // not be enough to refuse it.
    expect(() => createActivity(s.ctx, { title: 'x', label: '', level: '', class: '', startDay: '2025-02-30', endDay: '2025-03-01', terms: {} })).toThrow('活动日期格式应为YYYY-MM-DD')
  })

  it('lists running activities first and answers an unknown id with a refusal', async () => {
    const list = await api(a).get<MarketingActivity[]>('/marketing-activities/getMarketingActivities', { status: '', type: '' })
    const statuses = list.data!.map((x) => x.activityStatus)
    // Ranks are running, to come, over. The sort is stable, so this checks the grouping by status
    // and says nothing about the order within a group.
    expect(statuses).toEqual([...statuses].sort((x, y) => [1, 0, 2].indexOf(x) - [1, 0, 2].indexOf(y)))
    const running = await api(a).get<MarketingActivity[]>('/marketing-activities/getMarketingActivities', { status: 1, type: '' })
    expect(running.data!.every((x) => x.activityStatus === 1)).toBe(true)
    expect((await api(a).get('/marketing-activities/getMarketingActivitiesById', { id: 99999 })).msg).toBe('活动不存在')
  })
})

describe('enrolment', () => {
  it('takes only the artisan’s own items on sale, all or none', async () => {
    const act = activity(0, 5)
    const onSale = item(a, S.onSale)
    // Each request pairs a valid item with one that is not on sale. If enrolment wrote items as it
    // went, the valid one would show up in the empty check below.
    for (const status of [S.review, S.offSale, S.rejected, S.draft]) {
      const r = await apply(a, act, [onSale, item(a, status)])
      expect(r.msg).toBe('只有已上架的商品可以报名')
    }
    expect((await apply(a, act, [onSale, item(b, S.onSale)])).msg).toBe('商品不存在')
    expect(enrolled(act)).toEqual([])
    expect((await apply(a, act, [])).msg).toBe('请选择要报名的商品')
  })

  it('enrolling twice keeps one enrolment; withdrawing removes it', async () => {
    const act = activity(0, 5)
    const x = item(a, S.onSale)
    const y = item(a, S.onSale)
    expect((await apply(a, act, [x])).code).toBe(200)
    // `x` is already enrolled and also appears twice in this request, yet the call succeeds and
    // leaves one row for `x` and one for `y`.
    expect((await apply(a, act, [x, y, x])).code).toBe(200)
    expect(enrolled(act)).toEqual([x, y])
    expect((await cancel(a, act, [x])).code).toBe(200)
    expect(enrolled(act)).toEqual([y])
    // Unlike a repeated enrolment, a repeated withdrawal is refused, because nothing is left to
    // remove.
    expect((await cancel(a, act, [x])).msg).toBe('所选商品未报名该活动')
  })

  it("cannot withdraw another artisan's item", async () => {
    const act = activity(0, 5)
    const x = item(a, S.onSale)
    await apply(a, act, [x])
    expect((await cancel(b, act, [x])).msg).toBe('商品不存在')
    expect((await apply(b, act, [x])).msg).toBe('商品不存在')
    expect(enrolled(act)).toEqual([x])
    // Here `b` names `a` as the artisan and is stopped with 403 for the id itself; above, `b` used
    // its own id and was refused over the item.
    expect((await api(b).post('/marketing-activities/applyMarketingActivities', { activityId: act, artisanId: a.id, serviceIds: [x] })).code).toBe(403)
  })

  it('refuses an activity that is over', async () => {
    const act = activity(-5, -1)
    expect((await apply(a, act, [item(a, S.onSale)])).msg).toBe('活动已结束，不能报名')
  })

  it('the panel lists items on sale to enrol and the enrolled ones to withdraw, marking the enrolled', async () => {
    const act = activity(0, 5)
    const c = makeArtisan(s.ctx)
    const x = item(c, S.onSale)
    const y = item(c, S.onSale)
    item(c, S.draft)
    await apply(c, act, [y])
    // `y` is taken off sale after enrolling, so the withdrawal panel has to go by enrolment and
    // not by sale status, or the artisan could no longer find it there.
    s.ctx.db.prepare('UPDATE services SET status = ? WHERE id = ?').run(S.offSale, y)
    const toEnrol = await panel(c, act, 0)
    // Only `x` remains: the draft was never on sale and `y` no longer is.
    expect(toEnrol.data!.records.map((r) => [r.serviceId, r.enrolled])).toEqual([[x, false]])
    const toWithdraw = await panel(c, act, 1)
    expect(toWithdraw.data!.records.map((r) => [r.serviceId, r.enrolled])).toEqual([[y, true]])
  })

  it('a deleted item leaves the activity', async () => {
    const act = activity(0, 5)
    const x = item(a, S.onSale)
    await apply(a, act, [x])
    // Type 1 takes the item off sale first, since an item on sale cannot be deleted.
    await api(a).get('/service/updateServiceStatus', { id: x, type: 1 })
    expect((await api(a).get('/service/deleteService', { id: x })).code).toBe(200)
    expect(enrolled(act)).toEqual([])
  })
})
