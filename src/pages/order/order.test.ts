/*
 * Mounts the order detail screen on a test platform and checks what it renders, which requests it
 * sends and how it reacts to each answer. `signIn` comes first, since it stores the session and
 * sets the default answers; a test then replaces single answers, mounts with `open` and drives the
 * screen by taps or by the picker's event. Answers arrive through promises, so pending ones must
 * be flushed before an assertion reads their effect. Request counts include the load at mounting,
 * so a count of two means one reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { MountedPage } from '@/test/harness'
import Detail from './order.vue'

const DETAIL = '/orders/artisan/detail'
const LOG = '/order-log/getOrderLog'
const START = '/orders/artisan/start'
const ARRIVE = '/orders/artisan/arrive'
const UPDATE = '/orders/updateOrderAppointmentTime'

/**
 * The coordinates are text while the order and artisan ids are numbers. The tests rely on this
 * difference: the arrival report passes the coordinates on as text, whereas the map receives them
 * as numbers.
 */
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 31, orderNo: 'QM202506010001', status: 1, artisanSubStatus: 0, artisanId: 7,
  userName: '王女士', userPhone: '13900001111', userAddress: '静安区南京西路 1 号', longitude: '121.4737', latitude: '31.2304',
  serviceTitle: '上门美甲', serviceImageUrl: 'https://files.test/s.png', payAmount: '199.00', expectGet: '150.50', serviceDuration: 90,
  nightServiceFee: '20', remarks: '请带工具', createTime: '2025-05-30 09:12:00', appointmentTime: '2025-06-01 10:00', payType: 1,
  ...over,
})
const log = [
  { actionDetail: '用户下单', createTime: '2025-05-30 09:12:00' },
  { actionDetail: '手艺人接单', createTime: '2025-05-30 09:20:00' },
]

/**
 * `detail` changes only the order of the default answer. A test may still call `reply` for the
 * same path later, and requests made from then on get the newer answer.
 */
function signIn(detail: Record<string, unknown> = {}) {
  const p = testPlatform()
  // The id is stored as the number 7 and shows up in the requests as the text '7', both as
  // `artisanId` and as `operatorId`.
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  p.http.reply(DETAIL, ok(order(detail))).reply(LOG, ok(log))
  // Somewhere else entirely: the arrival must not send this.
  p.device.location = () => Promise.resolve({ latitude: 1, longitude: 2 })
  return p
}

const open = (orderId = '31') => mountPage(Detail, { route: '/pages/order/order', query: { orderId } })
/**
 * Without a bottom bar `findAll` matches nothing and this gives an empty array, so "no buttons"
 * and "no bar" look the same here; tests that care check `.od-bar` itself.
 */
const buttons = (page: MountedPage) => page.wrapper.findAll('.od-bar .van-button').map((b) => b.text())
/**
 * Reading the text of an element that is not there throws, so a missing block fails the test
 * instead of passing as empty text. Use `exists()` where absence is expected.
 */
const text = (page: MountedPage, sel: string) => page.wrapper.find(sel).text()
/**
 * `trigger` waits only for the DOM update. The extra flush lets an answered request, its toast and
 * a following reload finish before the test goes on.
 */
const tap = async (page: MountedPage, sel: string) => {
  await page.wrapper.find(sel).trigger('click')
  await flushPromises()
}

describe('order detail: what it shows', () => {
  it('every block from the detail and the log, asked with the route’s orderId', async () => {
    const p = signIn()
    const page = await open()
    expect(p.http.to(DETAIL)[0]!.query).toEqual({ orderId: '31', artisanId: '7' })
    expect(p.http.to(LOG)[0]!.query).toEqual({ orderId: '31' })
    expect(text(page, '.van-nav-bar__title')).toBe('订单详情')
    expect(['.od-service__title', '.od-pay', '.od-expect', '.od-duration', '.od-night'].map((s) => text(page, s))).toEqual([
      '上门美甲', '实付金额：199.00', '预计可得：150.50', '服务时长：90分钟', '夜间服务费：20',
    ])
    // Label and value are separate elements whose texts join without a gap, hence '用户昵称王女士'. The
    // address row has no label. `toEqual` also fixes the order of the rows.
    expect(page.wrapper.findAll('.od-row').map((r) => r.text())).toEqual([
      '用户昵称王女士', '预约时间2025-06-01 10:00', '联系电话13900001111', '静安区南京西路 1 号', '备注请带工具',
    ])
    // 复制 at the end of the order number is the copy mark, which sits inside the same element.
    expect(['.od-created', '.od-no', '.od-paytype'].map((s) => text(page, s))).toEqual([
      '下单时间：2025-05-30 09:12:00', '订单编号：QM202506010001复制', '支付方式：支付宝支付',
    ])
    expect(text(page, '.od-log__title')).toBe('订单日志')
    expect(page.wrapper.findAll('.van-step').map((s) => [s.find('.od-log__action').text(), s.find('.od-log__time').text()])).toEqual(log.map((e) => [e.actionDetail, e.createTime]))
    // One distinct class string over both entries means that no log step is styled differently
    // from the other, for example as the current one.
    expect(new Set(page.wrapper.findAll('.van-step').map((s) => s.classes().join(' '))).size).toBe(1)
  })

  it('while the detail is on its way: a loading state, no labels, no copy mark, no bottom button', async () => {
    const p = signIn()
    // The executor assigns `release` only when the detail request is made, which happens during
    // `open()`; calling it earlier would fail.
    let release!: () => void
    p.http.reply(DETAIL, () => new Promise((r) => (release = () => r(ok(order())))))
    const page = await open()
    expect(page.wrapper.find('.od-loading').text()).toBe('加载中...')
    for (const sel of ['.od-service', '.od-rows', '.od-copy', '.od-duration', '.od-bar']) expect(page.wrapper.find(sel).exists(), sel).toBe(false)
    release()
    await flushPromises()
    expect(page.wrapper.find('.od-loading').exists()).toBe(false)
    expect(text(page, '.od-duration')).toBe('服务时长：90分钟')
  })

  it('a detail still missing after 15 s offers 重试 beside 加载中...; it asks again and shows the answer that comes', async () => {
    // Only these two timer functions are faked, so the 15 s wait can be stepped through by hand
    // while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = signIn()
    // Keeps the resolver of each detail request in the order they were sent: `held[0]` belongs to
    // the first load and `held[1]` to the retry, so they can be answered in reverse.
    const held: Array<(res: ReturnType<typeof ok>) => void> = []
    p.http.reply(DETAIL, () => new Promise((r) => held.push(r)))
    const page = await open()
    // One millisecond short of the limit, then exactly on it: 14,999 + 1 = 15,000. The pair pins
    // the moment at which the retry appears.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(page.wrapper.find('.od-loading .loading-line__retry').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.wrapper.find('.od-loading').text()).toBe('加载中...重试')
    await tap(page, '.od-loading .loading-line__retry')
    expect(p.http.to(DETAIL)).toHaveLength(2)
    // A new request starts the wait over, so the retry disappears again until that one is late
    // too.
    expect(page.wrapper.find('.od-loading .loading-line__retry').exists()).toBe(false)
    held[1]!(ok(order()))
    // The first ask's late answer is not the screen's any more.
    held[0]!(ok(order({ serviceTitle: '旧的' })))
    await flushPromises()
    expect(text(page, '.od-service__title')).toBe('上门美甲')
  })

  it.each([
    ['refused', (p: ReturnType<typeof signIn>) => p.http.reply(DETAIL, refused('订单不存在'))],
    ['left without answer', (p: ReturnType<typeof signIn>) => p.http.cut(DETAIL)],
  ])('a first load %s offers a retry instead of empty labels; the retry loads the order', async (_case, fail) => {
    const p = signIn()
    // Must follow `signIn`, whose default answer it replaces, and precede `open`, which sends the
    // first request.
    fail(p)
    const page = await open()
    expect(text(page, '.od-failed .van-empty__description')).toBe('订单加载失败')
    expect(page.wrapper.find('.od-remark').exists()).toBe(false)
    expect(page.wrapper.find('.od-bar').exists()).toBe(false)
    // The working answer is set before the tap because the retry sends its request at once.
    p.http.reply(DETAIL, ok(order()))
    await tap(page, '.od-retry')
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(text(page, '.od-service__title')).toBe('上门美甲')
  })

  it.each([
    [1, 0, '待服务尚未出发'],
    [2, 1, '进行中已出发'],
    [5, 1, '已取消'],
    [0, 0, '待支付'],
  ])('status %j with artisanSubStatus %j heads the screen as "%s"', async (status, sub, shown) => {
    signIn({ status, artisanSubStatus: sub })
    const page = await open()
    // Status name and progress note join without a gap. For status 5 the sub-status 1 adds
    // nothing, as notes belong to orders in service only.
    expect(text(page, '.od-status')).toBe(shown)
  })

  it.each([
    ['', '无'],
    ['   ', '   '],
  ])('remark %j is shown as "%s"', async (remarks, shown) => {
    signIn({ remarks })
    const page = await open()
    // `text()` trims its result and would turn three blanks into '', so the raw `textContent` is
    // compared.
    expect(page.wrapper.find('.od-remark').element.textContent).toBe(shown)
  })

  it.each([
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0.00', true],
    [12, true],
  ])('night fee %j: row shown %s', async (fee, shown) => {
    // The overrides are spread last, so even undefined replaces the fixture's '20' and the case
    // really tests a missing fee.
    signIn({ nightServiceFee: fee })
    const page = await open()
    expect(page.wrapper.find('.od-night').exists()).toBe(shown)
    if (shown) expect(text(page, '.od-night')).toBe(`夜间服务费：${fee}`)
  })

  it.each([
    [0, '微信支付'],
    [3, '微信支付'],
    [2, '余额支付'],
    [7, ''],
  ])('payType %j shows "%s"', async (payType, label) => {
    signIn({ payType })
    const page = await open()
    // An unknown pay type such as 7 empties only the label; the row keeps its heading.
    expect(text(page, '.od-paytype')).toBe(`支付方式：${label}`)
  })

  // Only an order in service (1 待服务, 2 进行中) offers a progress report.
  it.each([
    [1, 0, ['修改订单时间', '我已出发']],
    [1, 1, ['修改订单时间', '我已到达']],
    [1, undefined, ['修改订单时间']],
    [2, 0, ['我已出发']],
    [2, 2, ['已完成项目']],
    [0, 0, []],
    [3, 2, []],
    [4, 0, []],
    [5, 0, []],
    [5, 1, []],
    [6, undefined, []],
    [2, 5, []],
  ])('status %j with artisanSubStatus %j: buttons %j', async (status, sub, shown) => {
    signIn({ status, artisanSubStatus: sub })
    const page = await open()
    // The reschedule button depends on the status alone, so [1, undefined] keeps it and loses only
    // the progress button. In [2, 5] the order is in service, but 5 matches no progress step.
    expect(buttons(page)).toEqual(shown)
  })
})

describe('order detail: controls', () => {
  it('phone row dials, address row opens the map at the order’s numbers from the stored position, order number is copied', async () => {
    const p = signIn()
    // The stored position differs from both the order's coordinates and the device's own location
    // (1, 2), so `from` below shows which of the three was used.
    p.store.set('latitude', 31.2326)
    p.store.set('longitude', 121.4545)
    const page = await open()
    await tap(page, '.od-phone')
    await tap(page, '.od-address')
    await tap(page, '.od-no')
    // `calls` is compared as a whole and in order, so an extra device call, such as reading the
    // location, would fail here. `toEqual` ignores undefined properties, so `name: undefined`
    // matches a missing name too.
    expect(p.device.calls).toEqual([
      { op: 'makePhoneCall', args: ['13900001111'] },
      { op: 'openLocation', args: [{ latitude: 31.2304, longitude: 121.4737, name: undefined, address: '静安区南京西路 1 号', from: { latitude: 31.2326, longitude: 121.4545 } }] },
      { op: 'setClipboard', args: ['QM202506010001'] },
    ])
  })

  it('a phone row without a number dials nothing; an order without a number copies nothing', async () => {
    const p = signIn({ userPhone: '', orderNo: '' })
    const page = await open()
    await tap(page, '.od-phone')
    await tap(page, '.od-no')
    expect(p.device.of('makePhoneCall')).toEqual([])
    expect(p.device.of('setClipboard')).toEqual([])
  })

  it.each([
    ['accepted', ok(null), [{ title: '出发成功', icon: 'success' }]],
    ['refused', refused('您已出发，请勿重复操作'), [{ title: '您已出发，请勿重复操作', icon: 'none' }]],
  ])('departure %s: reload after the answer either way', async (_name, answer, toasts) => {
    const p = signIn({ artisanSubStatus: 0 })
    p.http.reply(START, answer)
    const page = await open()
    // Swapped after mounting and before the tap: the first load shows sub-status 0 and the reload
    // shows 1. This matters for the refusal as well, where the artisan had already departed and
    // only the reload moves the button on to 我已到达.
    p.http.reply(DETAIL, ok(order({ artisanSubStatus: 1 })))
    await tap(page, '.od-progress')
    expect(p.http.to(START).map((c) => c.query)).toEqual([{ orderId: '31', artisanId: '7' }])
    expect(p.ui.toasts.map((t) => ({ title: t.title, icon: t.icon }))).toEqual(toasts)
    // One request from mounting and one from the reload, the same for the log.
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(p.http.to(LOG)).toHaveLength(2)
    expect(buttons(page)).toEqual(['修改订单时间', '我已到达'])
  })

  it('arrival accepted: sends the order’s own coordinates, success toast and reload', async () => {
    const p = signIn({ artisanSubStatus: 1 })
    p.http.reply(ARRIVE, ok(null))
    const page = await open()
    await tap(page, '.od-progress')
    // The coordinates are the order's own texts, unchanged. Had the device position been used,
    // they would read 1 and 2.
    expect(p.http.to(ARRIVE).map((c) => c.query)).toEqual([{ orderId: '31', artisanId: '7', longitude: '121.4737', latitude: '31.2304' }])
    expect(p.device.of('getLocation')).toEqual([])
    expect(p.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['到达成功', 'success']])
    expect(p.http.to(DETAIL)).toHaveLength(2)
  })

  it('arrival refused: the answer’s msg as a plain toast, no reload', async () => {
    const p = signIn({ artisanSubStatus: 1 })
    p.http.reply(ARRIVE, refused('距离服务地址过远'))
    const page = await open()
    await tap(page, '.od-progress')
    expect(toastTexts().at(-1)).toBe('距离服务地址过远')
    expect(p.ui.toasts.at(-1)!.icon).toBe('none')
    expect(toastTexts()).not.toContain('到达成功')
    // Unlike a refused departure, a refused arrival leaves the screen as it is, so both counts
    // stay at the single request from mounting.
    expect(p.http.to(DETAIL)).toHaveLength(1)
    expect(p.http.to(LOG)).toHaveLength(1)
  })

  it('已完成项目 shows 请联系用户点击完成 and sends nothing', async () => {
    const p = signIn({ artisanSubStatus: 2 })
    const page = await open()
    // Counted after the first load, so a request to whatever path after the tap would raise the
    // number and fail the test.
    const before = p.http.calls.length
    await tap(page, '.od-progress')
    expect(toastTexts()).toEqual(['请联系用户点击完成'])
    expect(p.http.calls).toHaveLength(before)
  })

  it('a second tap while a report is on its way sends nothing more', async () => {
    const p = signIn({ artisanSubStatus: 0 })
    let release!: () => void
    // The departure answer is held back so that the second tap falls while the first report is
    // still unanswered.
    p.http.reply(START, () => new Promise((r) => (release = () => r(ok(null)))))
    const page = await open()
    await tap(page, '.od-progress')
    await tap(page, '.od-progress')
    expect(p.http.to(START)).toHaveLength(1)
    release()
    await flushPromises()
    // Mounting plus one reload. A second report would have brought a further reload with it.
    expect(p.http.to(DETAIL)).toHaveLength(2)
  })
})

describe('order detail: moving the appointment', () => {
  it('opens the picker; abandoned once then confirmed sends exactly one change, then reloads', async () => {
    const p = signIn()
    const page = await open()
    await tap(page, '.od-reschedule')
    // The ids come back as text because they travel in the picker's address.
    expect(p.nav.lastPush()).toEqual({ path: '/pages/order/time2', query: { artisanId: '7', orderId: '31' } })
    // The artisan leaves the picker by its back control: no event; then opens it again.
    await tap(page, '.od-reschedule')
    // The event carries no order id, so the waiting screen must supply its own. Two waits were
    // begun by now, and one left over from the first opening would send the change twice.
    p.events.emit('chooweTime', { appointmentTime: '2025-06-02 14:00' })
    await flushPromises()
    expect(p.http.to(UPDATE).map((c) => c.query)).toEqual([{ orderId: '31', appointmentTime: '2025-06-02 14:00', operatorId: '7', operatorType: 'artisan' }])
    expect(p.http.to(DETAIL)).toHaveLength(2)
    // The confirmed choice has used up the wait, so a later event without a new opening changes
    // nothing.
    p.events.emit('chooweTime', { appointmentTime: '2025-06-03 09:00' })
    await flushPromises()
    expect(p.http.to(UPDATE)).toHaveLength(1)
  })

  it('a refused change still reloads; an empty choice is sent as it is', async () => {
    const p = signIn()
    p.http.reply(UPDATE, refused('该时间不可预约'))
    const page = await open()
    await tap(page, '.od-reschedule')
    p.events.emit('chooweTime', { appointmentTime: '' })
    await flushPromises()
    // The empty text is not filtered out on the way: the backend gets it and its refusal decides.
    expect(p.http.to(UPDATE)[0]!.query.appointmentTime).toBe('')
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(p.http.to(LOG)).toHaveLength(2)
  })

  it('a wait left pending on a closed screen never moves its order; only the open screen’s order is sent', async () => {
    const p = signIn()
    // Answers with the id that was asked for, so the two screens hold different orders and a
    // mixed-up id would show in the requests.
    p.http.reply(DETAIL, (c) => ok(order({ orderId: Number(c.query.orderId), artisanId: 7 })))
    const a = await open('31')
    await tap(a, '.od-reschedule')
    // Closes the first screen while its wait is still pending; the event below must then reach
    // only the second.
    await a.unload()

    const b = await open('45')
    await tap(b, '.od-reschedule')
    p.events.emit('chooweTime', { appointmentTime: '2025-06-04 16:00' })
    await flushPromises()
    expect(p.http.to(UPDATE).map((c) => c.query.orderId)).toEqual(['45'])
    // Order 31 is loaded once at mounting; order 45 is loaded at mounting and again after its
    // change.
    expect(p.http.to(DETAIL).map((c) => c.query.orderId)).toEqual(['31', '45', '45'])
  })

  it('a screen closed with a wait pending sends nothing when a time comes later', async () => {
    const p = signIn()
    const page = await open()
    await tap(page, '.od-reschedule')
    await page.unload()
    p.events.emit('chooweTime', { appointmentTime: '2025-06-02 14:00' })
    await flushPromises()
    // Nobody is left to receive the event, so a time picked elsewhere cannot move the order of a
    // closed screen.
    expect(p.http.to(UPDATE)).toEqual([])
  })
})
