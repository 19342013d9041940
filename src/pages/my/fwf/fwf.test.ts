/*
 * Runs the service-fee page through loading its term, refreshing it and renewing the contract. A
 * renewal crosses several parts: the tap opens the signing page, the "qianyue" event brings back
 * the address of the signed picture, the renewal request answers with the order text, and that
 * text goes to the payment sheet. The tests play the signing page by emitting the event themselves
 * and count the requests after each step.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import Fee from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const TERM = {
  remainDays: 120,
  expireDate: '2026-07-03',
  signStatus: 2,
  createTime: '2025-07-03 10:00:00',
  renewalPlatformUseFee: '365.00',
  payStatus: 0,
  updateTime: '2025-07-03 10:05:00',
}
const SIGNED = 'https://f/contract-signed-42.png'
const ORDER_INFO = 'app_id=1&biz_content=%7B%7D&sign=abc'

async function openFee() {
  const p = testPlatform()
  p.store.set('userId', 42)
  p.http.reply('/artisan-contract/getArtisanContract', ok(TERM))
  p.http.reply('/artisan-contract/renewContract', ok(ORDER_INFO))
  const page = await mountPage(Fee, { route: '/pages/my/fwf/index' })
  await flushPromises()
  return { p, page }
}

const termCalls = () => testPlatform().http.to('/artisan-contract/getArtisanContract')
const renewals = () => testPlatform().http.to('/artisan-contract/renewContract')
/**
 * All whitespace is stripped, which is why expected dates and times run together, as in
 * "2025-07-0310:00:00".
 */
const text = (page: Page, selector: string) => page.wrapper.find(selector).text().replace(/\s+/g, '')
const tapRenew = async (page: Page) => {
  await page.wrapper.find('.fwf__renew').trigger('click')
  await flushPromises()
}

describe('service-fee page: term', () => {
  it('asks for the term of this month and shows its three sections', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 in this constructor, so 2 is March and the query must say 2026-03. The
    // clock is set before mounting because the first request already uses it.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0))
    const { page } = await openFee()
    expect(termCalls().map((c) => c.query)).toEqual([{ artisanId: '42', dateStr: '2026-03' }])
    expect(text(page, '.fwf__days')).toBe('剩余使用天数120天2026-07-03到期')
    expect(text(page, '.fwf__sign')).toBe('合同签署签署成功最近签署时间：2025-07-0310:00:00合同记录续签合同')
    expect(text(page, '.fwf__pay')).toBe('支付服务费365.00元无需支付最近支付时间：2025-07-0310:05:00')
    // One second into April: the refresh must work out the month again instead of reusing the one
    // from opening.
    vi.setSystemTime(new Date(2026, 3, 1, 0, 0, 1))
    // The refresh event is emitted directly on the component, so no drag gesture has to be
    // simulated.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(termCalls().map((c) => c.query.dateStr)).toEqual(['2026-03', '2026-04'])
  })

  it('a failed term request keeps the figures shown before', async () => {
    const { p, page } = await openFee()
    p.http.reply('/artisan-contract/getArtisanContract', refused('查询失败'))
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(termCalls()).toHaveLength(2)
    expect(text(page, '.fwf__days')).toBe('剩余使用天数120天2026-07-03到期')
  })

  it('合同记录 opens my contract', async () => {
    const { p, page } = await openFee()
    await page.wrapper.find('.fwf__records').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/my/hetong', query: {} })
  })
})

describe('service-fee page: renewal', () => {
  it('two starts and one 确定 give one renewal and one payment sheet; the term reloads at once and after payment', async () => {
    const { p, page } = await openFee()
    let paid!: () => void
    // The payment stays pending until paid() is called, which lets the test look at the state
    // while the sheet is still open.
    p.device.payment = () => new Promise((resolve) => (paid = () => resolve({ provider: 'alipay', resultStatus: '9000' })))
    await tapRenew(page)
    // The second start must not add a second listener; if it did, the single event below would
    // send two renewals.
    await tapRenew(page)
    expect(p.nav.lastPush()).toEqual({ path: '/pages/index/sign', query: {} })
    p.events.emit('qianyue', { url: SIGNED })
    await flushPromises()
    expect(renewals().map((c) => c.query)).toEqual([{ artisanId: '42', url: SIGNED }])
    expect(p.device.of('requestPayment').map((c) => c.args[0])).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
    // One read from opening and one made while the payment is still pending.
    expect(termCalls()).toHaveLength(2)
    // The same event without a new tap must find no waiting renewal, so the count stays at 1.
    p.events.emit('qianyue', { url: SIGNED })
    await flushPromises()
    expect(renewals()).toHaveLength(1)
    paid()
    await flushPromises()
    // The third read follows the end of the payment.
    expect(termCalls()).toHaveLength(3)
    expect(p.device.of('requestPayment')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('请先完成入驻审核')],
    ['an answer without data', ok(null)],
  ])('%s opens no payment sheet but reloads the term', async (_name, answer) => {
    const { p, page } = await openFee()
    // Replaces the order text that openFee registered, before the event that triggers the renewal.
    p.http.reply('/artisan-contract/renewContract', answer)
    await tapRenew(page)
    p.events.emit('qianyue', { url: SIGNED })
    await flushPromises()
    expect(renewals()).toHaveLength(1)
    expect(p.device.of('requestPayment')).toEqual([])
    expect(termCalls()).toHaveLength(2)
  })

  it('a closed page does not renew', async () => {
    const { p, page } = await openFee()
    await tapRenew(page)
    // Unloading comes between the start and the event, so a listener outliving its page would show
    // up as a renewal.
    await page.unload()
    p.events.emit('qianyue', { url: SIGNED })
    await flushPromises()
    expect(renewals()).toEqual([])
  })
})
