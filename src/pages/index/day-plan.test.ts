/*
 * Checks the day plan at three levels: the timeline component mounted alone against one scripted
 * answer, the pure text helpers behind it, and the two ways a user meets it, the row on the home
 * and the screen of its own. Each mounting test prepares the store and the reply first and mounts
 * afterwards, because the request and the settings are read as the page opens. One shared plan
 * serves as scripted answer and as source of the expected texts, so changing it moves several
 * expectations at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, testPlatform } from '@/test/harness'
import type { DayPlan as Plan } from '@contract/records'
import { gapText, usablePlan } from './day-plan'
import { artisanNote } from '../order/slots'
import DayPlan from './components/DayPlan.vue'

const PLAN = '/orders/artisan/dayPlan'
/**
 * Gap k lies between stop k and stop k + 1, so three stops have two gaps. 11:30 to 12:00 leaves 30
 * minutes for a 12-minute trip; 13:00 to 13:10 leaves 10 for one of 25, hence tooShort.
 */
const plan: Plan = {
  date: '2026-12-23',
  stops: [
    { orderId: 1, start: '10:00', end: '11:30', serviceTitle: '日式美甲', userAddress: '静安区1号', status: 1 },
    { orderId: 2, start: '12:00', end: '13:00', serviceTitle: '精油推拿', userAddress: '浦东新区2号', status: 1 },
    { orderId: 3, start: '13:10', end: '14:10', serviceTitle: '足疗', userAddress: '徐汇区3号', status: 2 },
  ],
  gaps: [
    { gapMinutes: 30, travelMinutes: 12, tooShort: false },
    { gapMinutes: 10, travelMinutes: 25, tooShort: true },
  ],
}

/**
 * The switch is written only when off is true; the other tests leave it unset and still expect the
 * plan, so an absent setting has to count as on. The answer is unknown so that malformed ones fit
 * too.
 */
async function open(answer: unknown, off = false) {
  const p = testPlatform()
  p.store.set('userId', 7)
  if (off) p.store.set('assistDayPlan', 0)
  p.http.reply(PLAN, () => answer as never)
  const page = await mountPage(DayPlan)
  return { p, page }
}

describe("today's plan", () => {
  it('shows the stops in order with their gaps, and warns at the one too short', async () => {
    const { page } = await open(ok(plan))
    expect(page.wrapper.findAll('.day-plan__time').map((t) => t.text())).toEqual(['10:00–11:30', '12:00–13:00', '13:10–14:10'])
    const gaps = page.wrapper.findAll('.day-plan__gap')
    expect(gaps.map((g) => g.text())).toEqual(['空档 30 分钟 · 路上约 12 分钟', '空档 10 分钟 · 路上约 25 分钟时间太紧，可能赶不及'])
    expect(gaps.map((g) => g.classes().includes('day-plan__gap--short'))).toEqual([false, true])
  })

  it('a tap on a stop opens its order', async () => {
    const { p, page } = await open(ok(plan))
    // Index 1 is the second stop, whose numeric orderId 2 arrives in the route query as the string
    // '2'.
    await page.wrapper.findAll('.day-plan__stop')[1]!.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/order/order', query: { orderId: '2' } })
  })

  it('a day without bookings says so', async () => {
    const { page } = await open(ok({ ...plan, stops: [], gaps: [] }))
    expect(page.wrapper.find('.day-plan').text()).toBe('今天没有待服务的订单')
  })

  // Neither answer passes usablePlan: one has null data, the other a string for stops. The section
  // must be missing altogether, unlike the empty day above, which is a valid plan and gets its own
  // sentence.
  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙', data: null }],
    ['a malformed answer', ok({ stops: 'x' })],
  ])('%s shows nothing', async (_name, answer) => {
    const { page } = await open(answer)
    expect(page.wrapper.find('.day-plan').exists()).toBe(false)
  })

  it('switched off in settings: not even asked for', async () => {
    const { p, page } = await open(ok(plan), true)
    // Checked apart from the hidden section, since a component that asked first and hid the result
    // would look the same on screen.
    expect(p.http.to(PLAN)).toHaveLength(0)
    expect(page.wrapper.find('.day-plan').exists()).toBe(false)
  })
})

describe('plan and slot texts', () => {
  // A gap below zero is an overlap and loses its sign, so -15 reads as 15. Only a null travel time
  // drops the second half; 0 is a real value and stays, which a plain truthiness test would break.
  it.each([
    [{ gapMinutes: 30, travelMinutes: 12, tooShort: false }, '空档 30 分钟 · 路上约 12 分钟'],
    [{ gapMinutes: 0, travelMinutes: null, tooShort: false }, '空档 0 分钟'],
    [{ gapMinutes: -15, travelMinutes: 0, tooShort: true }, '时间重叠 15 分钟 · 路上约 0 分钟'],
  ])('%j reads "%s"', (gap, text) => {
    expect(gapText(gap)).toBe(text)
  })
  it('takes only a plan with lists', () => {
    expect([usablePlan(null), usablePlan('x'), usablePlan({ stops: [] })]).toEqual([null, null, null])
    expect(usablePlan(plan)).toEqual(plan)
  })
  // Without the second argument reachable is undefined, and the last row expects no note for it:
  // only an explicit false earns "赶不及". A status of 1 outranks it, and with marks off the same
  // slot stays blank.
  const slot = (status: number, reachable?: boolean) => ({ artisanTimeManagementDate: '2026-12-24', artisanTimeManagementDateTime: '12:00', artisanTimeManagementStatus: status, reachable })
  it.each([
    [slot(0, false), true, '赶不及'],
    [slot(2, false), true, '赶不及'],
    [slot(0, false), false, ''],
    [slot(1, false), true, '已预约'],
    [slot(0, true), true, ''],
    [slot(0), true, ''],
  ])('slot %j with marks %s is noted "%s"', (s, marksOn, note) => {
    expect(artisanNote(s, marksOn)).toBe(note)
  })
})

describe('今日行程 on the home', () => {
  const opened: Array<{ unload(): Promise<void> }> = []
  // A home left open would go on with its steps into the next test.
  afterEach(async () => {
    // splice(0) empties the list while handing over its pages, so none is unloaded a second time
    // after a later test.
    for (const page of opened.splice(0)) await page.unload()
  })
  // setup gets the store before the home is mounted, so a setting changed there is already in
  // force at the first render.
  async function home(setup: (store: ReturnType<typeof testPlatform>['store']) => void = () => undefined) {
    const p = testPlatform()
    p.store.set('token', 'tk')
    p.store.set('userId', 7)
    setup(p.store)
    p.http.reply(PLAN, () => ok(plan))
    const { default: Home } = await import('./index.vue')
    const page = await mountPage(Home, { route: '/pages/index/index' })
    opened.push(page)
    // The first screen renders in steps, a frame apart; the row comes with the last.
    for (let k = 0; k < 4; k++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    await flushPromises()
    return { p, page }
  }

  it('is a row that opens the plan: the home itself asks nothing of it', async () => {
    const { p, page } = await home()
    expect(p.http.to(PLAN)).toHaveLength(0)
    await page.wrapper.find('.home__plan-entry').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/index/plan', query: {} })
  })

  it('switched off, there is no row at all', async () => {
    const { page } = await home((store) => store.set('assistDayPlan', 0))
    expect(page.wrapper.find('.home__plan-entry').exists()).toBe(false)
  })
})

describe('the 今日行程 screen', () => {
  it('asks once as it opens and again on each return', async () => {
    const p = testPlatform()
    p.store.set('userId', 7)
    p.http.reply(PLAN, () => ok(plan))
    const { default: Plan } = await import('./plan.vue')
    const page = await mountPage(Plan, { route: '/pages/index/plan' })
    expect(p.http.to(PLAN)).toHaveLength(1)
    expect(page.wrapper.find('.qm-page-bar, .van-nav-bar').text()).toContain('今日行程')
    // Hiding and showing again stands for coming back from another page; the count going from 1 to
    // 2 proves one fresh request per return.
    page.ctx.fire('hide')
    page.ctx.fire('show')
    await flushPromises()
    expect(p.http.to(PLAN)).toHaveLength(2)
  })
})
