/*
 * Exercises the replenishment tool's two tabs against an in-memory platform: one fetches a QR
 * picture and previews it, the other raises an order, pays for it and goes back. `open` mounts the
 * page and returns helpers bound to it, so cases read as user steps. An order reaches the page
 * through the `selectOrder` event, after which the page loads its detail. The checks look at
 * requests, device calls, toasts and back steps, and often at the absence of one, because a failed
 * step must not start the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { Order } from '@contract/records'
import Budan from './budan.vue'

/**
 * Asked by GET and answered with a picture address, while `RAISE` below is a POST whose answer is
 * the payment string.
 */
const SCAN = '/order-replenish/addOrderReplenish'
const RAISE = '/order-replenish/addArtisanOrderReplenish'
const DETAIL = '/orders/artisan/detail'

/**
 * A detail answer with just the fields these cases use; `extra` comes last, so it overrides the
 * defaults.
 */
const picked = (extra: Partial<Order> = {}): Partial<Order> => ({ orderId: 31, userName: '王女士', userPhone: '13900000031', status: 1, ...extra })

/**
 * The stored `userId` 7 is what the requests later carry as `artisanId`. The route is pushed so
 * that going back has a page to leave.
 */
async function open() {
  const p = testPlatform()
  p.store.set('userId', 7)
  p.nav.stack.push({ route: '/pages/order/budan', query: {} })
  const page = await mountPage(Budan, { route: '/pages/order/budan' })
  const w = page.wrapper
  // Tabs go by position: 0 is 用户扫码补单 and 1 is 商家代客补单.
  const tab = async (i: number) => {
    await w.findAll('.van-tab')[i]!.trigger('click')
    await flushPromises()
  }
  const submit = async () => {
    await w.find('.budan-page__submit').trigger('click')
    await flushPromises()
  }
  const type = async (cls: string, value: string) => w.find(`${cls} input`).setValue(value)
  // Reads the input element's live value, which follows typing; the `value` attribute in the
  // markup need not.
  const value = (cls: string) => (w.find(`${cls} input`).element as HTMLInputElement).value
  const row = (cls: string) => w.find(`${cls} .van-cell__value`)
  // Sends the event straight over the platform's bus, so the picker page itself need not be
  // mounted. The flush lets the detail load finish unless its reply is held back.
  const select = async (payload: { orderId: number }) => {
    p.events.emit('selectOrder', payload)
    await flushPromises()
  }
  // Keeps the back steps apart from other navigation, so an empty list means the page stayed open.
  const backs = () => p.nav.ops.filter((o) => o.op === 'navigateBack')
  return { p, page, w, tab, submit, type, value, row, select, backs }
}

describe('replenishment tool: 用户扫码补单', () => {
  it('opens on the scan tab; 补单 sends only artisanId and previews each new picture', async () => {
    const { p, w, submit } = await open()
    // Gives every answer its own address, so reusing the first picture on the second press would
    // show up in the previews.
    let n = 0
    p.http.reply(SCAN, () => ok(`https://files.test/qr-${++n}.png`))
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['用户扫码补单', '商家代客补单'])
    expect(w.find('.van-tab--active').text()).toBe('用户扫码补单')
    await submit()
    await submit()
    // The id is a string here because it travels in a query; the POST body further down carries
    // the number 7.
    expect(p.http.to(SCAN).map((c) => [c.method, c.query])).toEqual([
      ['GET', { artisanId: '7' }],
      ['GET', { artisanId: '7' }],
    ])
    // Each preview gets a list of one picture and index 0. The second list does not contain the
    // first picture as well.
    expect(p.device.of('previewImage').map((c) => c.args)).toEqual([
      [['https://files.test/qr-1.png'], 0],
      [['https://files.test/qr-2.png'], 0],
    ])
    expect(p.http.to(RAISE)).toEqual([])
  })

  it('says what the button does before it is pressed', async () => {
    const { w } = await open()
    expect(w.find('.budan-page__scan-title').text()).toBe('让用户扫码补单')
    expect(w.findAll('.budan-page__steps li').map((li) => li.text())).toEqual([
      '点击下方“补单”，生成一张补单二维码',
      '请用户用手机扫码，在用户端填写金额并完成支付',
      '每次点击都会生成一张新的二维码',
    ])
  })

  it('a refusal shows its msg as a plain toast and previews nothing', async () => {
    const { p, submit } = await open()
    p.http.reply(SCAN, refused('请先完成入驻审核'))
    await submit()
    expect(toastTexts().at(-1)).toBe('请先完成入驻审核')
    // The icon is checked along with the text, so a refusal cannot pass while being shown with a
    // success mark.
    expect(p.ui.toasts.at(-1)!.icon).toBe('none')
    expect(p.device.of('previewImage')).toEqual([])
  })
})

describe('replenishment tool: 商家代客补单', () => {
  it('shows 请选择订单 with an arrow and no phone row until an order is picked; the row opens the picker', async () => {
    const { p, w, tab, row } = await open()
    await tab(1)
    expect(row('.budan-page__order').text()).toBe('请选择订单')
    expect(w.find('.budan-page__order .van-cell__right-icon').exists()).toBe(true)
    expect(w.find('.budan-page__phone').exists()).toBe(false)
    expect(w.find('.budan-page__reason input').attributes('placeholder')).toBe('请输入')
    expect(w.find('.budan-page__amount input').attributes('inputmode')).toBe('decimal')
    await w.find('.budan-page__order').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/order/changeOrder', query: {} })
  })

  it('补单 with nothing entered sends empty texts and orderId ""; nothing is checked on the phone', async () => {
    const { p, tab, submit } = await open()
    p.http.reply(RAISE, refused('请输入正确的补单金额'))
    await tab(1)
    await submit()
    const [call] = p.http.to(RAISE)
    expect(call!.method).toBe('POST')
    // The amount stays the text that was typed, and `orderId` is '' until an order is picked, when
    // it becomes a number. The empty form is sent as it is, and the server's refusal is what the
    // user reads.
    expect(call!.body).toEqual({ artisanId: 7, amount: '', orderId: '', payType: 1, reason: '' })
    expect(toastTexts().at(-1)).toBe('请输入正确的补单金额')
    expect(p.device.of('requestPayment')).toEqual([])
  })

  it('selectOrder stores the id and fills the rows from the detail; the phone row dials; 补单 then pays and goes back', async () => {
    const { p, w, tab, submit, type, row, select, backs } = await open()
    p.http.reply(DETAIL, ok(picked()))
    // An opaque string to the page: it must reach the payment call unchanged, as the `orderInfo`
    // check below shows.
    p.http.reply(RAISE, ok('app_id=1&biz_content=x&sign=y'))
    await tab(1)
    await select({ orderId: 31 })
    // One event leads to one detail request, which carries the artisan's id along with the
    // order's.
    expect(p.http.to(DETAIL).map((c) => c.query)).toEqual([{ orderId: '31', artisanId: '7' }])
    expect(row('.budan-page__order').text()).toBe('王女士')
    expect(row('.budan-page__name').text()).toBe('王女士')
    expect(row('.budan-page__phone').text()).toBe('13900000031')
    await w.find('.budan-page__phone').trigger('click')
    expect(p.device.of('makePhoneCall').map((c) => c.args)).toEqual([['13900000031']])
    await type('.budan-page__reason', '加钟30分钟')
    await type('.budan-page__amount', '88.5')
    await submit()
    expect(p.http.to(RAISE)[0]!.body).toEqual({ artisanId: 7, amount: '88.5', orderId: 31, payType: 1, reason: '加钟30分钟' })
    expect(p.device.of('requestPayment').map((c) => c.args)).toEqual([[{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' }]])
    // One step back and no more; it comes after a payment that resolved, unlike in the two cases
    // that follow.
    expect(backs()).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  // A cancelled payment may leave its promise pending or reject it, so both are run through the
  // same steps and must end alike.
  it.each([
    ['never answers (cancelled)', () => new Promise<never>(() => undefined)],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform's pickers, requests and payment sheet reject with an `{ errMsg }` record, and so does its fake
    ['fails', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })],
  ])('a payment that %s stays on the tool with the form as it was, and 补单 can be pressed again', async (_name, payment) => {
    const { p, w, tab, submit, type, value, backs } = await open()
    // Replaced before the submit, since the payment starts as soon as the raise request is
    // answered.
    p.device.payment = payment
    p.http.reply(RAISE, ok('order-info'))
    await tab(1)
    await type('.budan-page__amount', '20')
    await type('.budan-page__reason', '材料费')
    await submit()
    expect(p.device.of('requestPayment')).toHaveLength(1)
    expect(backs()).toEqual([])
    expect([value('.budan-page__amount'), value('.budan-page__reason')]).toEqual(['20', '材料费'])
    // With the pending payment this holds only if the loading state does not wait for the
    // payment's answer; otherwise the button would spin for good.
    expect(w.find('.budan-page__submit').classes()).not.toContain('van-button--loading')
    await submit()
    // The second press sends a new raise request instead of reusing the order string from the
    // first.
    expect(p.http.to(RAISE)).toHaveLength(2)
  })

  // Each row pairs a tab's position with the endpoint its button asks, so both tabs go through the
  // same checks.
  it.each([
    ['scan', 0, SCAN],
    ['raise', 1, RAISE],
  ])('a %s refusal with an empty msg shows nothing of the screen’s own making', async (_case, tabIndex, path) => {
    const { p, tab, submit } = await open()
    p.http.reply(path, refused(''))
    await tab(tabIndex)
    await submit()
    // The client shows no invented text for an empty msg, and the screen adds none of its own.
    expect(p.ui.toasts).toEqual([])
    expect(p.device.of('previewImage')).toEqual([])
    expect(p.device.of('requestPayment')).toEqual([])
  })

  it('an answer with empty data starts no payment and shows nothing more', async () => {
    const { p, tab, submit, backs } = await open()
    // A successful answer whose data is empty: there is no order string to pay with, so the flow
    // has to stop before the payment call.
    p.http.reply(RAISE, ok(''))
    await tab(1)
    await submit()
    expect(p.device.of('requestPayment')).toEqual([])
    expect(backs()).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })

  it('a picked order without a phone shows no 联系电话 row', async () => {
    const { p, w, tab, row, select } = await open()
    // The name is given and the phone is empty, which separates a row hidden for lack of a number
    // from a detail that failed to load.
    p.http.reply(DETAIL, ok(picked({ userName: '李先生', userPhone: '' })))
    await tab(1)
    await select({ orderId: 32 })
    expect(row('.budan-page__order').text()).toBe('李先生')
    expect(w.find('.budan-page__phone').exists()).toBe(false)
  })

  it('a failed detail load leaves the rows as they were; a later pick wins over an earlier slow one', async () => {
    const { p, tab, row, select } = await open()
    // Keyed by strings because the id arrives as query text. Order 33 has no entry, as its answer
    // is held back separately.
    const answers: Record<string, () => unknown> = {
      '31': () => ok(picked()),
      '32': () => refused('订单不存在'),
    }
    let slow!: () => void
    // For order 33 the reply stays pending until `slow` is called; other ids are answered at once
    // from the table above.
    p.http.reply(DETAIL, (c) => (c.query.orderId === '33' ? new Promise((r) => (slow = () => r(ok(picked({ userName: '旧订单' }))))) : (answers[c.query.orderId!]!() as never)))
    await tab(1)
    await select({ orderId: 31 })
    // This load is refused, so the row must keep 王女士 from order 31 instead of going blank.
    await select({ orderId: 32 })
    expect(row('.budan-page__order').text()).toBe('王女士')
    // Order 33 is asked first and answered last. Order 31 is picked in between, so when 旧订单
    // finally arrives it belongs to an outdated pick and must be dropped.
    await select({ orderId: 33 })
    await select({ orderId: 31 })
    slow()
    await flushPromises()
    expect(row('.budan-page__order').text()).toBe('王女士')
  })

  it('switching tabs keeps the form and the pick; a selectOrder after closing is not received', async () => {
    const { p, page, tab, type, value, row, select, submit } = await open()
    p.http.reply(DETAIL, ok(picked()))
    await tab(1)
    await select({ orderId: 31 })
    await type('.budan-page__amount', '15')
    // Leaves the tab and returns to it. The typed amount and the picked order must both survive,
    // in the rows as well as in the request sent afterwards.
    await tab(0)
    await tab(1)
    expect(value('.budan-page__amount')).toBe('15')
    expect(row('.budan-page__order').text()).toBe('王女士')
    await submit()
    expect(p.http.to(RAISE)[0]!.body).toMatchObject({ orderId: 31, amount: '15' })
    await page.unload()
    // Sent after the page has closed, so a listener still attached would load the detail of order
    // 40.
    p.events.emit('selectOrder', { orderId: 40 })
    await flushPromises()
    // The one request is the load for order 31; a second would mean the closed page still heard
    // the event.
    expect(p.http.to(DETAIL)).toHaveLength(1)
  })
})
