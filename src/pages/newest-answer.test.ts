/*
 * Runs one race against each screen in a table: an ask whose answer is held back, then a second
 * ask answered at once, then the held answer let go. Each row supplies what differs between
 * screens, namely the endpoint, how to make the screen ask again and how to read what it shows.
 * The `mark` put into an answer is what identifies it on screen. The shared test at the end owns
 * the order of steps, so a new screen needs only a new row.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, testPlatform, type MountedPage } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import OrderDetail from './order/order.vue'
import Account from './my/account/index.vue'
import Income from './shouru/index.vue'
import Night from './yx/jiajia/index.vue'
import ActivityInfo from './yx/acvite/info.vue'

// Every screen that asks the same thing again: an answer to an earlier ask that comes after the
// answer to a later one must not replace what the later one showed.

interface Case {
  name: string
  screen: Component
  route: string
  query?: Record<string, string>
  /** The other answers the screen needs. */
  replies(p: MemoryPlatform): void
  /** The endpoint asked again, and its answer carrying `mark` where the screen shows it. */
  path: string
  answer(mark: string): ReturnType<typeof ok>
  /** What makes the screen ask again. */
  askAgain(page: MountedPage): Promise<void>
  /**
   * Text for most rows, a boolean for the switch. It is compared by identity with `expected`, so
   * the two must return the same kind.
   */
  shown(page: MountedPage): string | boolean
  /** What `shown` reads for an answer carrying `mark`. */
  expected(mark: string): string | boolean
}

/**
 * Every detail answer carries the same status pair unless overridden, so the progress button can
 * be pressed for both asks.
 */
const order = (over: Record<string, unknown>) => ({ orderId: 31, status: 1, artisanSubStatus: 0, serviceTitle: '上门美甲', ...over })
/**
 * Returns the `askAgain` step for a selector. The flush lets the tap's requests finish, except the
 * one being held back.
 */
const click = (selector: string) => async (page: MountedPage) => {
  await page.wrapper.find(selector).trigger('click')
  await flushPromises()
}
const text = (selector: string) => (page: MountedPage) => page.wrapper.find(selector).text()

const cases: Case[] = [
  {
    name: 'order detail, reloaded after each departure report',
    screen: OrderDetail,
    route: '/pages/order/order',
    query: { orderId: '31' },
    // The departure report is answered at once; the detail reload that follows it is the request
    // being raced.
    replies: (p) => p.http.reply('/order-log/getOrderLog', ok([])).reply('/orders/artisan/start', ok(null)),
    path: '/orders/artisan/detail',
    answer: (mark) => ok(order({ serviceTitle: mark })),
    askAgain: click('.od-progress'),
    shown: text('.od-service__title'),
    expected: (mark) => mark,
  },
  {
    name: 'order log, reloaded with the detail',
    screen: OrderDetail,
    route: '/pages/order/order',
    query: { orderId: '31' },
    // The same screen and tap as above with the roles swapped: the detail answers promptly and the
    // log is held.
    replies: (p) => p.http.reply('/orders/artisan/detail', ok(order({}))).reply('/orders/artisan/start', ok(null)),
    path: '/order-log/getOrderLog',
    answer: (mark) => ok([{ actionDetail: mark, createTime: '2026-12-20 10:00:00' }]),
    askAgain: click('.od-progress'),
    shown: text('.od-log__action'),
    expected: (mark) => mark,
  },
  {
    name: 'account figures, asked again on every showing',
    screen: Account,
    route: '/pages/my/account/index',
    replies: (p) => p.http.reply('/artisan-balance-log/get-balance-detail', ok({ records: [], total: 0, pageNo: 1, pageSize: 10 })),
    path: '/artisan-balance-log/get-balance',
    answer: (mark) => ok({ availableBalance: mark, freezeBalance: '0', withdrawBalance: '0' }),
    // No tap is involved here; showing the page is itself what makes it ask.
    askAgain: async (page) => page.show(),
    shown: text('.account__available'),
    expected: (mark) => mark,
  },
  {
    name: 'income totals, asked again by the pull-down',
    screen: Income,
    route: '/pages/shouru/index',
    replies: () => undefined,
    path: '/artisan-balance-log/income-summary',
    answer: (mark) => ok({ monthIncome: mark, weekIncome: '0', dailyIncome: [] }),
    askAgain: async (page) => {
      // Emits the component's event directly instead of simulating the pull gesture.
      page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      await flushPromises()
    },
    shown: text('.income__month'),
    expected: (mark) => mark,
  },
  {
    name: 'night switch, read again after each change',
    screen: Night,
    route: '/pages/yx/jiajia/index',
    replies: (p) => p.http.reply('/artisan-apply/openNightService', ok(null)),
    path: '/artisan/getArtisanById',
    // The slow, earlier answer says off (1), every other on (0).
    answer: (mark) => ok({ nightServiceFee: mark === 'old' ? 1 : 0 }),
    askAgain: click('.jiajia__switch'),
    // A switch has no text to carry a mark, so its on or off class is read instead.
    shown: (page) => page.wrapper.find('.jiajia__switch').classes().includes('van-switch--on'),
    // 'first' and 'new' both mean on and 'old' means off, so a stale answer getting through would
    // flip true to false.
    expected: (mark) => mark !== 'old',
  },
  {
    name: 'activity enrolment panel, opened again',
    screen: ActivityInfo,
    route: '/pages/yx/acvite/info',
    query: { id: '3' },
    replies: (p) => p.http.reply('/marketing-activities/getMarketingActivitiesById', ok({ id: 3, activityName: '双十二' })),
    path: '/service/listMyServiceByActivity',
    answer: (mark) => ok({ records: [{ serviceId: 1, serviceName: mark, servicePrice: '99.00', status: 4 }] }),
    askAgain: click('.activity-info__enrol'),
    // Reads the whole document, not the page wrapper, so a panel rendered outside the page's own
    // tree is found. A missing panel gives '' and fails the comparison instead of throwing.
    shown: () => document.querySelector('.kesta-goods__name')?.textContent ?? '',
    expected: (mark) => mark,
  },
]

describe('screens that ask again', () => {
  it.each(cases)('$name: an earlier, slower answer does not replace a later one', async (c) => {
    const p = testPlatform()
    p.store.set('token', 'tok')
    p.store.set('userId', 7)
    c.replies(p)
    // Set before mounting, so the screen's opening load has an answer and the held reply below is
    // left for the repeated ask.
    p.http.reply(c.path, c.answer('first'))
    const page = await mountPage(c.screen, { route: c.route, query: c.query })
    let release!: () => void
    // The request stays open until `release` is called, and it then resolves with the 'old' answer
    // whatever reply has been set since.
    p.http.reply(c.path, () => new Promise((resolve) => (release = () => resolve(c.answer('old')))))
    await c.askAgain(page)
    // `release` gets its value when the request is made, so it can be read only after `askAgain`.
    // A screen that did not ask would leave it undefined, and the call below would fail.
    const slow = release
    p.http.reply(c.path, c.answer('new'))
    await c.askAgain(page)
    // Checks first that the later answer is on screen. Without this, the final check could not
    // tell a replaced answer from one that had not arrived.
    expect(c.shown(page)).toBe(c.expected('new'))
    slow()
    await flushPromises()
    expect(c.shown(page)).toBe(c.expected('new'))
    await page.unload()
  })
})
