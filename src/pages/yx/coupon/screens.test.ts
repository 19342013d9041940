/*
 * Drives the coupon list, the kind chooser and the form as mounted pages over a fake platform,
 * checking requests, toasts and navigation. The store and the replies must be in place before
 * mounting, since the list asks for its first page on opening. List tests count requests to LIST
 * to tell a reload from no reload, with the opening itself counting as one. Tests that depend on a
 * toast's delay fake setTimeout alone, so flushPromises still settles requests while the timers
 * wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import List from './list.vue'
import Type from './type.vue'
import Edit from './edit.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const LIST = '/coupon/listCouponByArtisan'
const ADD = '/coupon/addCouponByArtisan'
/**
 * Covers the fields of a general coupon; the name carries the id, so names(page) shows which rows
 * are on screen and in what order.
 */
const coupon = (id: number, status = 0) => ({
  couponId: id, artisanId: 7, couponName: `券${id}`, couponPrice: '10.00', couponUseThresholdPrice: '0.00',
  couponEffectiveTime: '2025-06-01', couponExpirationTime: '2025-06-30', couponCount: 10, limitNumber: 1,
  promotionMethods: 0, couponStatus: status, couponReceivedCount: 0,
})
const names = (page: Page) => page.wrapper.findAll('.kesta-yhq__name').map((n) => n.text())
/**
 * The index counts buttons of one class across the page, which matches the row number because each
 * coupon has one of each.
 */
const rowButton = async (page: Page, index: number, cls: string) => {
  await page.wrapper.findAll(`.coupon-list__${cls}`)[index]!.trigger('click')
  await flushPromises()
}

function signedIn() {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  return p
}

/**
 * Pages after the first are empty, so the list ends after the given rows however often it asks.
 */
async function openList(rows = [coupon(1), coupon(2)]) {
  const p = signedIn()
  p.http.reply(LIST, (c) => ok(c.query.pageNo === '1' ? rows : []))
  const page = await mountPage(List, { route: '/pages/yx/coupon/list' })
  await flushPromises()
  return { p, page }
}

describe('coupon list', () => {
  it('opens on 全部, asks page by page with the stored id, and shows each coupon as a mode-1 card with three buttons', async () => {
    const p = signedIn()
    // Ten rows fill the first page at pageSize 10, which leaves room for a second; that one brings
    // a single row, making eleven.
    p.http.reply(LIST, (c) => ok(c.query.pageNo === '1' ? Array.from({ length: 10 }, (_, i) => coupon(i + 1)) : [coupon(11)]))
    const page = await mountPage(List, { route: '/pages/yx/coupon/list' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('店铺优惠券')
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '领取中', '已领完', '已结束'])
    expect(p.http.to(LIST)[0]!.query).toEqual({ pageNo: '1', pageSize: '10', status: '', artisanId: '7' })
    // The scroll that would ask for more is replaced by the list component's load event.
    page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(p.http.to(LIST)[1]!.query).toMatchObject({ pageNo: '2', status: '' })
    expect(names(page)).toHaveLength(11)
    expect(page.wrapper.findAll('.kesta-yhq__status')[0]!.text()).toBe('领取中')
    expect(page.wrapper.findAll('.coupon-list__actions')[0]!.text().replace(/\s+/g, '')).toBe('删除增加张数停止发放')
  })

  // The tab index is one more than the status, because tab 0 is 全部 with an empty filter.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('tab %i reloads from page 1 with status %i and drops the old rows at once', async (index, status) => {
    const { p, page } = await openList()
    let answer!: () => void
    // The answer is held back until the test releases it, so the screen can be checked between the
    // tap and the response.
    p.http.reply(LIST, () => new Promise((r) => (answer = () => r(ok([coupon(100 + status, status)])))))
    await page.wrapper.findAll('.van-tab')[index]!.trigger('click')
    await flushPromises()
    // The old rows must be gone while the request is still open; otherwise coupons of another
    // status would sit under the new tab.
    expect(names(page)).toEqual([])
    expect(p.http.to(LIST).at(-1)!.query).toMatchObject({ pageNo: '1', status: String(status) })
    answer()
    await flushPromises()
    expect(names(page)).toEqual([`券${100 + status}`])
  })

  it('删除 asks nothing first and reloads whether it was refused or not', async () => {
    const { p, page } = await openList()
    p.http.reply('/coupon/artisanDeleteCoupon', refused('还有1张已领取未使用，不能删除；可先停止发放'))
    await rowButton(page, 1, 'delete')
    expect(p.ui.modals).toEqual([])
    expect(p.http.to('/coupon/artisanDeleteCoupon').map((c) => c.query)).toEqual([{ couponId: '2' }])
    // One request from opening and one after the refusal, so the reload does not depend on
    // success.
    expect(p.http.to(LIST)).toHaveLength(2)
    expect(toastTexts()).toEqual(['还有1张已领取未使用，不能删除；可先停止发放'])
  })

  it('停止发放 reloads and shows its success toast; a refusal does neither', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { p, page } = await openList()
    // No reply was registered for this path, so the first stop relies on the harness's default
    // answer counting as success.
    await rowButton(page, 0, 'stop')
    expect(p.http.to('/coupon/stopSendCoupon').map((c) => c.query)).toEqual([{ couponId: '1' }])
    expect(p.http.to(LIST)).toHaveLength(2)
    expect(p.ui.lastToast()).toBe('停止发放成功')
    p.http.reply('/coupon/stopSendCoupon', refused('优惠券已结束，无需停止发放'))
    await rowButton(page, 0, 'stop')
    // Still two, the opening and the reload after the first stop: unlike deletion, a refused stop
    // leaves the list alone.
    expect(p.http.to(LIST)).toHaveLength(2)
    expect(toastTexts()).toEqual(['停止发放成功', '优惠券已结束，无需停止发放'])
  })

  it('增加张数 does nothing; +创建优惠券 opens the kind chooser; showing again does not reload', async () => {
    const { p, page } = await openList()
    // Taken after the list has loaded, so any request at all from the button would raise the
    // count.
    const before = p.http.calls.length
    await rowButton(page, 0, 'more')
    expect(p.http.calls).toHaveLength(before)
    await page.wrapper.find('.coupon-list__create').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/yx/coupon/type', query: {} })
    await page.hide()
    await page.show()
    // Coming back from the chooser keeps the loaded rows and sends nothing new.
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(names(page)).toEqual(['券1', '券2'])
  })
})

describe('coupon kind chooser', () => {
  it('offers 店铺通用券 (type 1) then 店铺满减券 (type 0) with their lines', async () => {
    const p = signedIn()
    const page = await mountPage(Type, { route: '/pages/yx/coupon/type' })
    const cards = page.wrapper.findAll('.coupon-type__card')
    expect(cards.map((c) => c.find('.coupon-type__name').text())).toEqual(['店铺通用券', '店铺满减券'])
    expect(cards[1]!.findAll('.coupon-type__line').map((l) => l.text())).toEqual([
      '买家预约全店服务，当下单金额达到商', '家约定条件时，可凭此券抵扣等值面额', '现金（如：满200减20）',
    ])
    await cards[0]!.trigger('click')
    // The kind travels as text in the query, and the form reads it back from there: 1 for general,
    // 0 for threshold.
    expect(p.nav.lastPush()).toEqual({ path: '/pages/yx/coupon/edit', query: { type: '1' } })
    await cards[1]!.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/yx/coupon/edit', query: { type: '0' } })
  })
})

describe('coupon form', () => {
  async function openForm(type: string) {
    const p = signedIn()
    // Builds the history a user would have, list, chooser, form, so that going back two pages has
    // somewhere to land.
    p.nav.stack.push({ route: '/pages/yx/coupon/list', query: {} }, { route: '/pages/yx/coupon/type', query: {} }, { route: '/pages/yx/coupon/edit', query: { type } })
    p.http.reply(ADD, ok(null))
    const page = await mountPage(Edit, { route: '/pages/yx/coupon/edit', query: { type } })
    return { p, page }
  }
  // Reaches the input inside a field's wrapper by the field's class suffix, such as name or price.
  const type = async (page: Page, cls: string, value: string) => page.wrapper.find(`.coupon-edit__${cls} input`).setValue(value)
  const submit = async (page: Page) => {
    await page.wrapper.find('.coupon-edit__submit').trigger('click')
    await flushPromises()
  }

  it('posts an empty general coupon unchanged, threshold 0, and shows the refusal keeping the page', async () => {
    const { p, page } = await openForm('1')
    // Replaces the success reply from openForm before the form is submitted.
    p.http.reply(ADD, refused('请输入优惠券名称'))
    expect(page.wrapper.find('.coupon-edit__use').exists()).toBe(false)
    await submit(page)
    // The form does no checking of its own: the blank fields go out as they are, with artisanId
    // added from the store, and the backend's message is what the user sees.
    expect(p.http.to(ADD).map((c) => c.body)).toEqual([{
      couponName: '', couponPrice: '', couponUseThresholdPrice: 0, couponEffectiveTime: '', couponExpirationTime: '',
      couponCount: '', limitNumber: '', promotionMethods: 0, artisanId: 7,
    }])
    expect(toastTexts()).toEqual(['请输入优惠券名称'])
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toEqual([])
  })

  it('a threshold coupon sends the typed threshold and 定向分享; success waits for its toast, then goes back two pages', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { p, page } = await openForm('0')
    expect(page.wrapper.find('.coupon-edit__use').text()).toContain('单笔订单满多少元可使用')
    await type(page, 'name', '满200减20')
    await type(page, 'price', '20')
    await type(page, 'threshold', '200')
    await type(page, 'count', '50')
    await type(page, 'limit', '2')
    // The second method is 定向分享, sent as promotionMethods 1; the form starts on 0.
    await page.wrapper.findAll('.coupon-edit__method')[1]!.trigger('click')
    await submit(page)
    // Typed numbers stay strings in the body, unlike the preset threshold 0 of a general coupon.
    expect(p.http.to(ADD)[0]!.body).toMatchObject({ couponName: '满200减20', couponPrice: '20', couponUseThresholdPrice: '200', couponCount: '50', limitNumber: '2', promotionMethods: 1, artisanId: 7 })
    expect(p.ui.lastToast()).toBe('添加成功')
    // Nothing has navigated yet although the request succeeded; leaving at once would cut the
    // toast short.
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toEqual([])
    // Moves the faked clock past the toast's time and lets the promises it releases run.
    await vi.advanceTimersByTimeAsync(1500)
    // Two steps skip the chooser: edit, type, list.
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toEqual([{ op: 'navigateBack', arg: 2 }])
    expect(p.nav.currentRoute()).toBe('/pages/yx/coupon/list')
  })

  it('a picked day is stored as local midnight in milliseconds and shown as y-m-d; days before 2025 are not offered', async () => {
    const { p, page } = await openForm('1')
    await page.wrapper.find('.coupon-edit__start').trigger('click')
    await flushPromises()
    const picker = page.wrapper.findComponent({ name: 'van-date-picker' })
    expect((picker.props('minDate') as Date).getTime()).toBe(new Date(2025, 0, 1).getTime())
    expect(page.wrapper.findAll('.van-picker-column')[0]!.findAll('.van-picker-column__item')[0]!.text()).toBe('2025年')
    // Confirms through the component's event, because scrolling the columns is not practical here.
    // The value keeps the picker's text form with a month counted from 1.
    picker.vm.$emit('confirm', { selectedValues: ['2025', '07', '01'] })
    await flushPromises()
    expect(page.wrapper.find('.coupon-edit__start input').element).toHaveProperty('value', '2025-07-01')
    await page.wrapper.find('.coupon-edit__end').trigger('click')
    await flushPromises()
    page.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('cancel')
    await flushPromises()
    // Cancelling must close the picker without storing the day it was showing, so the field stays
    // blank.
    expect(page.wrapper.find('.coupon-edit__end input').element).toHaveProperty('value', '')
    await submit(page)
    // July is month 6 in the Date constructor. The start goes out as a number of milliseconds, the
    // untouched end as an empty string.
    expect(p.http.to(ADD)[0]!.body).toMatchObject({ couponEffectiveTime: new Date(2025, 6, 1).getTime(), couponExpirationTime: '' })
  })
})
