/*
 * Exercises the hall page's pay and travel hints, its sort choice and the clash question asked
 * before a take. `open` mounts the page over a fake platform, and the specs then compare what was
 * rendered, requested and stored; `take` builds on it by pressing the first card's button. Stored
 * settings have to be in place before the mount, because the page's very first list request
 * already depends on them. The middle group mounts nothing and calls the text and sort functions
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, testPlatform } from '@/test/harness'
import type { HallOrder } from '@contract/records'
import { hourlyText, payHintLine, travelText } from '@/components/order-card/pay-text'
import { storedHallSort } from '@/pages/my/setting/assist'
import Hall from './index.vue'

const LIST = '/orders/artisan/grabOrderList'

/**
 * `extra` is spread last, so a spec overrides single fields; an order without overrides carries
 * both hints, 88 an hour and 25 minutes.
 */
const order = (id: number, extra: Partial<HallOrder> = {}): HallOrder => ({
  orderId: id, status: 6, userName: `客户${id}`, userAvatar: '', phone: '13800000001', userAddress: '静安区', serviceTitle: '推拿',
  serviceMainImg: '', price: '199.00', createTime: '2026-12-21 10:00', distance: 3.2, distanceFrom: 'phone', travelMinutes: 25, hourlyIncome: 88, ...extra,
})

/**
 * `setup` runs after the user id is stored and before the page mounts, so a remembered sort or a
 * switched-off hint can affect the first request. Order 2 pairs a null hourly figure with 0
 * minutes, to keep "no figure" apart from "zero".
 */
async function open(setup: (store: ReturnType<typeof testPlatform>['store']) => void = () => undefined) {
  const p = testPlatform()
  p.store.set('userId', 7)
  setup(p.store)
  p.http.reply(LIST, () => ok({ records: [order(1), order(2, { hourlyIncome: null, travelMinutes: 0 })] }))
  const page = await mountPage(Hall, { route: '/pages/orderRoom/index' })
  // A function rather than a fixed list, so each call finds the tabs as they are rendered at that
  // moment, for example after a click has moved the mark.
  const sortTabs = () => page.wrapper.findAll('.hall-sort__item')
  return { p, page, sortTabs }
}

describe('pay hints on hall cards', () => {
  it('shows the hourly take and the road; a service of no length shows only the road', async () => {
    const { page } = await open()
    const lines = page.wrapper.findAll('.hall-card__pay').map((l) => l.text())
    // The card's two parts run together here, whereas `payHintLine` joins them with " · ". Null
    // drops its part, but 0 minutes is still shown.
    expect(lines).toEqual(['约 ¥88/小时路上约 25 分钟', '路上约 0 分钟'])
  })

  it('"按时薪" asks for the hourly order, marks itself and is remembered on the phone', async () => {
    const { p, sortTabs } = await open()
    expect(sortTabs().map((t) => t.text())).toEqual(['按距离', '按时薪'])
    // Sorting by distance is expressed by sending no `sort` at all, not by a value of its own.
    expect(p.http.to(LIST)[0]!.query.sort).toBeUndefined()
    await sortTabs()[1]!.trigger('click')
    await flushPromises()
    // The last request is the one the click caused; it has to start again at page 1, since the new
    // order changes what each page holds.
    expect(p.http.to(LIST).at(-1)!.query).toMatchObject({ pageNo: '1', sort: 'hourly' })
    expect(sortTabs()[1]!.classes()).toContain('hall-sort__item--on')
    expect(p.store.get('hallSort')).toBe('hourly')
  })

  it('a remembered "按时薪" is asked for from the first page', async () => {
    const { p } = await open((store) => store.set('hallSort', 'hourly'))
    expect(p.http.to(LIST)[0]!.query.sort).toBe('hourly')
  })

  it('switched off in settings: no figures, no sort choice, and the remembered order is not used', async () => {
    const { p, page, sortTabs } = await open((store) => {
      store.set('assistHourly', 0)
      store.set('hallSort', 'hourly')
    })
    expect(page.wrapper.findAll('.hall-card__pay')).toHaveLength(0)
    expect(sortTabs()).toHaveLength(0)
    expect(p.http.to(LIST)[0]!.query.sort).toBeUndefined()
  })
})

describe('pay hint texts', () => {
  // A part appears only for a usable number: null, NaN and -3 all leave it out, and the separator
  // shows only when both parts remain.
  it.each([
    [{ hourlyIncome: 65, travelMinutes: 25 }, '约 ¥65/小时 · 路上约 25 分钟'],
    [{ hourlyIncome: 65, travelMinutes: null }, '约 ¥65/小时'],
    [{ hourlyIncome: null, travelMinutes: 12 }, '路上约 12 分钟'],
    [{ hourlyIncome: null, travelMinutes: null }, ''],
    [null, ''],
    [{ hourlyIncome: Number.NaN, travelMinutes: -3 }, ''],
  ])('%j reads "%s"', (hint, line) => {
    expect(payHintLine(hint)).toBe(line)
  })
  it('the parts alone', () => {
    expect([hourlyText(0), travelText(0), hourlyText(undefined), travelText(undefined)]).toEqual(['约 ¥0/小时', '路上约 0 分钟', '', ''])
  })
  it.each([
    [{}, ''],
    [{ hallSort: 'hourly' }, 'hourly'],
    [{ hallSort: 'price' }, ''],
    [{ hallSort: 'hourly', assistHourly: 0 }, ''],
    [{ hallSort: 'hourly', assistHourly: 1 }, 'hourly'],
  ])('the stored hall order %j is "%s"', (stored, sort) => {
    const values = stored as Record<string, string | number>
    // Absent keys read as ''. `??` lets a stored 0 through, so `assistHourly: 0` switches the
    // hourly order off while an absent setting leaves it on.
    expect(storedHallSort({ get: (k) => values[k] ?? '' })).toBe(sort)
  })
})

describe('advice before a take', () => {
  const ADVICE = '/orders/artisan/grabAdvice'
  const ACCEPT = '/orders/artisan/acceptOrder'
  const clash = { orderId: 5, time: '14:00', serviceTitle: '精油推拿', kind: 'travel', travelMinutes: 25, gapMinutes: 10, text: '与 14:00 精油推拿冲突，路上约 25 分钟，间隔只有 10 分钟' }

  // The replies and the modal's answer are queued before the click, because the click starts the
  // whole chain of advice, question and take. An `answer` of true confirms and false cancels.
  async function take(advice: unknown, answer: boolean | 'fail' = true, setup: Parameters<typeof open>[0] = () => undefined) {
    const opened = await open(setup)
    const { p, page } = opened
    p.http.reply(ADVICE, () => advice as never)
    p.http.reply(ACCEPT, () => ok(null))
    p.ui.modalAnswers.push(answer)
    await page.wrapper.findAll('.hall-card__take')[0]!.trigger('click')
    await flushPromises()
    return opened
  }

  it('shows what clashes and takes when the artisan goes ahead', async () => {
    const { p } = await take(ok({ clashes: [clash] }), true)
    // Matching against a one-element array also proves that just one question was asked; the
    // clash's own text is shown unchanged above it.
    expect(p.ui.modals).toMatchObject([{ title: '接单提醒', content: `${clash.text}\n仍要接这一单吗？`, confirmText: '仍要接单', cancelText: '取消' }])
    expect(p.http.to(ACCEPT)).toHaveLength(1)
  })

  it('cancelling sends no take, and the card can be taken again', async () => {
    const { p, page } = await take(ok({ clashes: [clash] }), false)
    expect(p.http.to(ACCEPT)).toHaveLength(0)
    // The button must not stay disabled after a cancel, or the order could not be taken without
    // reloading.
    expect(page.wrapper.findAll('.hall-card__take')[0]!.attributes('disabled')).toBeUndefined()
  })

  // Advice never blocks a take by itself: an error code or a `clashes` that is not a list counts
  // the same as no clash.
  it.each([
    ['no clashes', ok({ clashes: [] })],
    ['a refused advice', { code: 500, msg: '订单已被抢', data: null }],
    ['a malformed advice', ok({ clashes: 'x' })],
  ])('%s: takes at once, without a question', async (_name, advice) => {
    const { p } = await take(advice)
    expect(p.ui.modals).toHaveLength(0)
    expect(p.http.to(ACCEPT)).toHaveLength(1)
  })

  it('switched off in settings: no advice is asked for', async () => {
    // The prepared advice does contain a clash, so a page that ignored the setting would send the
    // request and open the modal.
    const { p } = await take(ok({ clashes: [clash] }), true, (store) => store.set('assistClash', 0))
    expect(p.http.to(ADVICE)).toHaveLength(0)
    expect(p.ui.modals).toHaveLength(0)
    expect(p.http.to(ACCEPT)).toHaveLength(1)
  })
})
