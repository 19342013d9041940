/*
 * Mounts the order picker against a faked platform and checks what it requests, what it marks and
 * what it hands back. The `open` helper prepares the store, page stack, list answer and a
 * `selectOrder` listener, then returns readers that query the cards afresh on each call. The
 * choice leaves the page as a `selectOrder` event followed by a step back, so the tests look at
 * both the recorded events and the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { FulfilmentOrder } from '@contract/records'
import ChangeOrder from './changeOrder.vue'

const LIST = '/orders/replenish/list'

/**
 * The id runs through the name, phone and address, so a mixed-up row shows: id 1 gives phone
 * 1390000 + 0001 = 13900000001.
 */
const order = (id: number): FulfilmentOrder => ({
  orderId: id,
  status: 1,
  userName: `客户${id}`,
  userAvatar: '',
  userPhone: `1390000${String(id).padStart(4, '0')}`,
  userAddress: `徐汇区${id}号`,
  serviceTitle: `足疗${id}`,
  serviceMainImg: '',
  amount: '168.00',
  createTime: '2026-12-22 14:00',
  expectGet: '134.40',
})

async function open(answer: unknown = ok({ records: [order(1), order(2), order(3)] })) {
  const p = testPlatform()
  p.store.set('userId', 7)
  p.nav.stack.push({ route: '/pages/order/budan', query: {} }, { route: '/pages/order/changeOrder', query: {} })
  // Each request gets the same three records, so a list that kept asking for more would not end by
  // itself; past five recorded requests the answer turns into a refusal.
  p.http.reply(LIST, () => (p.http.to(LIST).length > 5 ? refused('too many') : (answer as never)))
  const sent: unknown[] = []
  // Subscribed before the page mounts, so an event sent too early would be recorded as well.
  p.events.on('selectOrder', (payload) => sent.push(payload))
  const page = await mountPage(ChangeOrder, { route: '/pages/order/changeOrder' })
  const cards = () => page.wrapper.findAll('.fo-card')
  const marked = () => cards().filter((c) => c.find('.fo-card__mark--on').exists()).map((c) => c.find('.fo-card__name').text())
  const confirm = async () => {
    await page.wrapper.find('.pick-page__confirm').trigger('click')
    await flushPromises()
  }
  return { p, page, cards, marked, confirm, sent }
}

describe('fulfilment-order picker', () => {
  it('lists the artisan orders with head and service block', async () => {
    const { p, cards } = await open()
    // The stored id is the number 7, but query values are compared as text.
    expect(p.http.to(LIST)[0]!.query).toEqual({ pageNo: '1', pageSize: '10', artisanId: '7' })
    const c = cards()[0]!
    expect(c.find('.fo-card__phone').text()).toBe('13900000001')
    expect(c.find('.fo-card__address').text()).toBe('徐汇区1号')
    expect(c.find('.fo-card__status').text()).toBe('待服务')
    expect(c.find('.fo-card__price').text()).toBe('服务价格：168.00')
    expect(c.find('.fo-card__time').text()).toBe('预约时间：2026-12-22 14:00')
    expect(c.find('.fo-card__expect').text()).toBe('预计可得：134.40')
  })

  it('确定 without a choice shows 请选择订单 and stays', async () => {
    const { p, confirm, sent } = await open()
    await confirm()
    expect(toastTexts()).toEqual(['请选择订单'])
    expect(sent).toEqual([])
    expect(p.nav.ops).toEqual([])
  })

  it('one mark at a time; 确定 hands back the chosen orderId and goes back', async () => {
    const { p, cards, marked, confirm, sent } = await open()
    await cards()[1]!.trigger('click')
    expect(marked()).toEqual(['客户2'])
    await cards()[2]!.trigger('click')
    expect(marked()).toEqual(['客户3'])
    await confirm()
    // Exact equality also shows that moving the mark from order 2 to order 3 sent nothing by
    // itself.
    expect(sent).toEqual([{ orderId: 3 }])
    expect(p.nav.ops).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  it('the back control hands back nothing', async () => {
    const { p, page, cards, sent } = await open()
    await cards()[0]!.trigger('click')
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // A card was marked before leaving, so it is the way out, not a missing choice, that keeps the
    // event from being sent.
    expect(sent).toEqual([])
    expect(p.nav.ops).toEqual([{ op: 'navigateBack', arg: 1 }])
  })
})
