/*
 * Exercises two order lists through mounted pages: the tabbed, paged list and the single-request
 * day list. Tests drive them by clicking tabs or by emitting the Vant components' own `load` and
 * `refresh` events, then compare the recorded requests with the customer names on screen. Customer
 * names are built from order ids, so a name tells which answer a row came from. Where the order of
 * answers matters, replies are held as callbacks in `pending` and released by hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import List from './list.vue'
import List2 from './list2.vue'

const LIST = '/orders/artisan/list'
const TODAY = '/orders/artisan/todayOrder'
const order = (id: number, status = 1) => ({ orderId: id, status, userName: `客户${id}`, serviceTitle: '项目' })
const names = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.order-card__name').map((n) => n.text())
/**
 * Emits the list's `load` event directly, standing in for a scroll to the bottom.
 */
const reachEnd = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
const pullDown = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')

/**
 * Sets both the token and the artisan id; the test of a visitor without a token calls
 * `testPlatform` itself instead.
 */
function signIn() {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  return p
}

describe('order-management list', () => {
  it('opens on 全部 with status sent as an empty value, paged', async () => {
    const p = signIn()
    // Ten records fill page 1 and order 11 is alone on page 2, so the two pages together must give
    // 11 rows.
    p.http.reply(LIST, (c) => ok({ records: c.query.pageNo === '1' ? Array.from({ length: 10 }, (_, i) => order(i + 1)) : [order(11)], total: 11 }))
    const page = await mountPage(List, { route: '/pages/order/list' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('订单')
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待服务', '进行中', '已完成', '已取消'])
    const [first] = p.http.to(LIST)
    expect(first!.query).toEqual({ pageNo: '1', pageSize: '10', artisanId: '7', status: '' })
    // The parsed query cannot show how the address was written, so the raw URL is checked for the
    // parameter too.
    expect(first!.url).toContain('status=')
    reachEnd(page)
    await flushPromises()
    expect(p.http.to(LIST)[1]!.query).toMatchObject({ pageNo: '2', status: '' })
    expect(names(page)).toHaveLength(11)
  })

  it.each([
    [1, '待服务', '1'],
    [2, '进行中', '2'],
    [3, '已完成', '4'],
    [4, '已取消', '5'],
    [0, '全部', ''],
  ])('tab %i (%s) reloads from page 1 with status "%s"', async (index, _label, status) => {
    const p = signIn()
    // The id carries the status asked for: status "4" answers with order 400, and the empty status
    // of 全部 falls back to 0 and gives 客户0.
    p.http.reply(LIST, (c) => ok({ records: [order(Number(c.query.status || 0) * 100)] }))
    const page = await mountPage(List)
    // Start from another tab so that every case is a real change.
    await page.wrapper.findAll('.van-tab')[index === 1 ? 2 : 1]!.trigger('click')
    await flushPromises()
    await page.wrapper.findAll('.van-tab')[index]!.trigger('click')
    await flushPromises()
    const last = p.http.to(LIST).at(-1)!
    // Only the last request counts here, since mounting and the first tab click have already made
    // their own.
    expect(last.query).toMatchObject({ pageNo: '1', status })
    expect(names(page)).toEqual([`客户${Number(status || 0) * 100}`])
  })

  it('an answer for a tab left before it came is dropped', async () => {
    const p = signIn()
    const pending: Array<() => void> = []
    // Answers wait in `pending` in the order of the requests: index 0 belongs to 全部, index 1 to
    // 已取消.
    p.http.reply(LIST, (c) => new Promise((r) => pending.push(() => r(ok({ records: [order(Number(c.query.status || 0))] })))))
    const page = await mountPage(List)
    await page.wrapper.findAll('.van-tab')[4]!.trigger('click')
    pending[1]!()
    await flushPromises()
    // The older answer is released last. If it were applied, the list would show 客户0 instead of
    // 客户5.
    pending[0]!()
    await flushPromises()
    expect(names(page)).toEqual(['客户5'])
  })

  it('a tab change empties the rows at once, so no row of the old tab can be tapped while the new one loads', async () => {
    const p = signIn()
    const pending: Array<() => void> = []
    // 全部 is answered at once so there are rows to clear; any other status is held back until
    // released.
    p.http.reply(LIST, (c) =>
      c.query.status === '' ? ok({ records: [order(1)] }) : new Promise((r) => pending.push(() => r(ok({ records: [order(50, 5)] })))),
    )
    const page = await mountPage(List)
    expect(names(page)).toEqual(['客户1'])
    await page.wrapper.findAll('.van-tab')[4]!.trigger('click')
    await flushPromises()
    // The new tab's request is still unanswered at this point, so the rows must have been cleared
    // by the tab change itself.
    expect(names(page)).toEqual([])
    pending[0]!()
    await flushPromises()
    expect(names(page)).toEqual(['客户50'])
  })

  it('a page that got no answer offers 加载失败，点击重试, which asks for it again', async () => {
    const p = signIn()
    // The request fails without any answer, unlike `refused`, which is an answer carrying an
    // error.
    p.http.cut(LIST)
    const page = await mountPage(List)
    const retry = page.wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    p.http.reply(LIST, ok({ records: [order(3)] }))
    await retry.trigger('click')
    await flushPromises()
    // Both requests ask for page 1: a failed page must not move the page counter on, or its
    // records would be skipped.
    expect(p.http.to(LIST).map((c) => c.query.pageNo)).toEqual(['1', '1'])
    expect(names(page)).toEqual(['客户3'])
  })

  it('without a token it relaunches at the sign-in page and asks nothing', async () => {
    const p = testPlatform()
    await mountPage(List)
    expect(p.http.to(LIST)).toEqual([])
    expect(p.nav.ops).toEqual([{ op: 'reLaunch', arg: '/pages/login/login2' }])
  })

  it('is not reloaded on return; a failed page keeps what was shown', async () => {
    const p = signIn()
    p.http.reply(LIST, ok({ records: [order(1)] }))
    const page = await mountPage(List)
    await page.show()
    // Still the one request from mounting, so showing the page again did not fetch.
    expect(p.http.to(LIST)).toHaveLength(1)
    p.http.reply(LIST, refused('系统繁忙'))
    pullDown(page)
    await flushPromises()
    // Proves the refresh really went out, so the row kept below survived a refused answer and not
    // a refresh that did nothing.
    expect(p.http.to(LIST)).toHaveLength(2)
    expect(names(page)).toEqual(['客户1'])
  })
})

describe('day list', () => {
  it('without a title: no list and no request, but a bar whose back arrow goes back', async () => {
    const p = signIn()
    // The query has a `type` but no `title`, and the missing title alone must stop the page from
    // loading.
    p.nav.stack.push({ route: '/pages/order/list2', query: { type: '0' } })
    const page = await mountPage(List2, { query: { type: '0' } })
    expect(page.wrapper.text()).toBe('')
    expect(page.wrapper.find('.order-card').exists()).toBe(false)
    // Looks at the calls to every address, not only the day list's.
    expect(p.http.calls).toEqual([])
    await page.wrapper.find('.van-nav-bar__left .page-bar__back').trigger('click')
    await flushPromises()
    expect(p.nav.ops.at(-1)).toEqual({ op: 'navigateBack', arg: 1 })
  })

  it('one request with the route’s type unchanged; never a second page; pull-down repeats and replaces', async () => {
    const p = signIn()
    // This endpoint answers with a bare array instead of `records`. Twelve rows are more than the
    // other list's page size of 10, so a cut to one page would show.
    p.http.reply(TODAY, ok(Array.from({ length: 12 }, (_, i) => order(i + 1))))
    const page = await mountPage(List2, { query: { type: '7', title: '明日预约' } })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('明日预约')
    // Exact equality also rules out paging parameters in the query.
    expect(p.http.to(TODAY).map((c) => c.query)).toEqual([{ artisanId: '7', type: '7' }])
    expect(names(page)).toHaveLength(12)
    // Twelve distinct names mean that no row was added twice.
    expect(new Set(names(page)).size).toBe(12)
    reachEnd(page)
    await flushPromises()
    expect(p.http.to(TODAY)).toHaveLength(1)

    p.http.reply(TODAY, ok([order(99)]))
    pullDown(page)
    await flushPromises()
    expect(p.http.to(TODAY)).toHaveLength(2)
    // Appending instead of replacing would leave 13 rows here.
    expect(names(page)).toEqual(['客户99'])
  })
})
