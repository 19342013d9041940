/*
 * Checks the income tab, its chart and the record list of a single day, by mounting the pages over
 * a fake platform and reading rows, requests and navigation. Replies are registered before the
 * mount because the pages load as they open; a later reply for the same path takes over for the
 * next refresh. Amounts such as '3200.005' and '-0' would change under any numeric formatting, so
 * comparing them as text proves they are shown as sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import Income from './index.vue'
import IncomeList from './list.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * Pads the day to two digits, so `day(1, …)` gives 2025-06-01. The fifteen days built from it run
 * newest first: index 0 is 15 June with 1288.5, index 3 is 12 June with 0.10, and the others
 * earned 0.00.
 */
const day = (n: number, income: string) => ({ incomeDate: `2025-06-${String(n).padStart(2, '0')}`, income })
/** Fifteen days, more than one page of the list. */
const DAYS = Array.from({ length: 15 }, (_, i) => day(15 - i, i === 0 ? '1288.5' : i === 3 ? '0.10' : '0.00'))

/**
 * `summary` is the body of a successful reply, typed unknown so that specs can pass absent or null
 * figures.
 */
async function openIncome(summary: unknown = { monthIncome: '3200.005', weekIncome: '-0', dailyIncome: DAYS }) {
  const p = testPlatform()
  p.store.set('userId', 42)
  p.http.reply('/artisan-balance-log/income-summary', ok(summary))
  const page = await mountPage(Income, { route: '/pages/shouru/index' })
  await flushPromises()
  return { p, page }
}

/**
 * Relies on `testPlatform()` giving back the platform the mounted page already uses, so the calls
 * counted here are the page's own.
 */
const summaries = () => testPlatform().http.to('/artisan-balance-log/income-summary')
const text = (page: Page, selector: string) => page.wrapper.find(selector).text()
const dayRows = (page: Page) =>
  page.wrapper.findAll('.income__day').map((r) => `${r.find('.van-cell__title').text()} ${r.find('.van-cell__value').text()}`)
/**
 * Emits the component's refresh event instead of imitating a touch gesture, then waits for the
 * reply and the new rendering.
 */
const pull = async (page: Page) => {
  page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

describe('income tab', () => {
  it('shows the figures and every day exactly as sent, once each, without asking for a second page', async () => {
    const { page } = await openIncome()
    // Comparing the whole array proves there was one request, with the stored id 42 sent as text
    // and no paging fields.
    expect(summaries().map((c) => c.query)).toEqual([{ artisanId: '42' }])
    expect([text(page, '.income__month'), text(page, '.income__week')]).toEqual(['3200.005', '-0'])
    expect(dayRows(page)).toHaveLength(15)
    expect(dayRows(page)[0]).toBe('2025-06-15 1288.5')
    expect(dayRows(page)[3]).toBe('2025-06-12 0.10')
    // `load` is what the list component emits when it wants more rows. The summary already holds
    // all the days, so the event must neither send a request nor repeat rows.
    page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(summaries()).toHaveLength(1)
    expect(dayRows(page)).toHaveLength(15)
  })

  // The null case also leaves out `dailyIncome`, so the page has to cope with a missing day list
  // as well as missing figures.
  it.each([
    ['absent', { dailyIncome: [] }],
    ['empty', { monthIncome: '', weekIncome: '', dailyIncome: [] }],
    ['null', { monthIncome: null, weekIncome: null }],
  ])('%s figures show 0', async (_name, summary) => {
    const { page } = await openIncome(summary)
    expect([text(page, '.income__month'), text(page, '.income__week')]).toEqual(['0', '0'])
  })

  it('a failed first load shows 0; a failed refresh keeps what was shown', async () => {
    const p = testPlatform()
    p.http.reply('/artisan-balance-log/income-summary', refused('查询失败'))
    const page = await mountPage(Income, { route: '/pages/shouru/index' })
    await flushPromises()
    expect(text(page, '.income__month')).toBe('0')
    // The three replies form one sequence: refused gives 0, success gives 12.00, and the second
    // refusal must leave 12.00 and its day row on screen.
    p.http.reply('/artisan-balance-log/income-summary', ok({ monthIncome: '12.00', weekIncome: '3.00', dailyIncome: [day(1, '12.00')] }))
    await pull(page)
    p.http.reply('/artisan-balance-log/income-summary', refused('查询失败'))
    await pull(page)
    expect([text(page, '.income__month'), dayRows(page)]).toEqual(['12.00', ['2025-06-01 12.00']])
  })

  it('loads once: showing the tab again does not reload, pulling down does', async () => {
    const { page } = await openIncome()
    // Hiding and showing imitates switching tabs; the count of one is the mount's request alone.
    await page.hide()
    await page.show()
    expect(summaries()).toHaveLength(1)
    await pull(page)
    expect(summaries()).toHaveLength(2)
  })

  it('a day opens its records, 说明 the configured explanation, 收入记录 the account', async () => {
    const { p, page } = await openIncome()
    // Row 3 is 12 June, because the rows keep the newest-first order of the reply.
    await page.wrapper.findAll('.income__day')[3]!.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/shouru/list', query: { date: '2025-06-12' } })
    await page.wrapper.find('.income__explain').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/index/editor', query: { key: 'srsm', title: '收入说明' } })
    await page.wrapper.find('.income__records .van-button').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/my/account/index', query: {} })
  })
})

describe('income chart', () => {
  it('draws one bar per day, oldest first, and names the picked day with its amount exactly as sent', async () => {
    const { p, page } = await openIncome()
    const bars = page.wrapper.findAll('.income-chart__bar')
    expect(bars).toHaveLength(15)
    // Whitespace is stripped so that template layout does not matter. With nothing tapped yet, the
    // caption names 15 June: the newest day that earned something is picked first.
    expect(text(page, '.income-chart__caption').replace(/\s+/g, '')).toBe('2025-06-151288.5元明细')
    // Bars run the opposite way to the rows, so bar 11 of 15 is day index 14 - 11 = 3, which is 12
    // June with 0.10.
    await bars[11]!.trigger('click')
    expect(text(page, '.income-chart__caption').replace(/\s+/g, '')).toBe('2025-06-120.10元明细')
    await page.wrapper.find('.income-chart__open').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/shouru/list', query: { date: '2025-06-12' } })
  })

  it.each(['.income-chart__date', '.income-chart__amount', '.income-chart__caption'])('a tap on the caption (%s) opens the picked day, as its row does', async (part) => {
    const { p, page } = await openIncome()
    // Bar 13 is day index 1, 14 June, which earned 0.00; a day whose bar has no height can still
    // be picked and opened.
    await page.wrapper.findAll('.income-chart__bar')[13]!.trigger('click')
    await page.wrapper.find(part).trigger('click')
    // The full operation log is compared, so a tap on a part nested in the caption must navigate
    // exactly once, not once for the part and again for the caption around it.
    expect(p.nav.ops).toEqual([{ op: 'navigateTo', arg: '/pages/shouru/list?date=2025-06-14' }])
    // The row is found by its date rather than by index, since chart and list count in opposite
    // directions.
    const row = page.wrapper.findAll('.income__day').find((r) => r.find('.van-cell__title').text() === '2025-06-14')!
    await row.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/shouru/list', query: { date: '2025-06-14' } })
  })

  it('is left out when there are no days', async () => {
    const { page } = await openIncome({ monthIncome: '0.00', weekIncome: '0.00', dailyIncome: [] })
    expect(page.wrapper.find('.income-chart').exists()).toBe(false)
  })
})

describe('income records of a day', () => {
  // One positive, one zero and one negative amount cover the sign rule: '12.50' gains a plus, '0'
  // gets no sign and '-3.005' keeps its minus and its three decimals.
  const ENTRIES = [
    { remark: '订单收入-日式美甲', createTime: '2025-06-12 10:00:00', amount: '12.50' },
    { remark: '调整', createTime: '2025-06-12 11:00:00', amount: '0' },
    { remark: '退款', createTime: '2025-06-12 12:00:00', amount: '-3.005' },
  ]

  async function openList(query: Record<string, string>) {
    const p = testPlatform()
    p.store.set('userId', 42)
    p.http.reply('/artisan-balance-log/income-detail', ok(ENTRIES))
    const page = await mountPage(IncomeList, { route: '/pages/shouru/list', query })
    await flushPromises()
    return { p, page }
  }

  it('asks for the route\'s day page by page and signs only incoming money', async () => {
    const { p, page } = await openList({ date: '2025-06-12' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('2025-06-12')
    // Three entries are fewer than the page size of ten, and a single request for page 1 is
    // expected.
    expect(p.http.to('/artisan-balance-log/income-detail').map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '10', artisanId: '42', date: '2025-06-12' }])
    const rows = page.wrapper.findAll('.money-row')
    expect(rows.map((r) => ['.money-row__title', '.money-row__time', '.money-row__amount'].map((c) => r.find(c).text()).join(' '))).toEqual([
      '订单收入-日式美甲 2025-06-12 10:00:00 +12.50',
      '调整 2025-06-12 11:00:00 0',
      '退款 2025-06-12 12:00:00 -3.005',
    ])
  })

  it('without a date has an empty title and sends date without a value', async () => {
    const { p, page } = await openList({})
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('')
    // The parameter is still sent, as an empty string; it is not dropped from the query.
    expect(p.http.to('/artisan-balance-log/income-detail')[0]!.query.date).toBe('')
  })
})
