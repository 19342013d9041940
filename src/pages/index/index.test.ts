/*
 * Drives the home tab as a whole mounted page against scripted backend answers and checks what it
 * asks, shows and pushes. The status check steers most of it: an approved answer leads on to
 * profile and figures, a pending, rejected or absent application to a dialog, while today's orders
 * are loaded independently of repeated showings. Replies are set before mounting, and setting a
 * path again changes what the next showing, pull-down or confirm receives. Mounted pages are
 * collected in a shared list and unloaded after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { MountedPage } from '@/test/harness'
import logo from '@/assets/logo.svg'
import Home from './index.vue'

const STATUS = '/artisan-apply/getArtisanApplyStatus'
const PROFILE = '/artisan/getArtisanById'
const STATS = '/artisan/getMyStatistics'
const TODAY = '/orders/artisan/todayOrder'
const UPDATE = '/artisan/updateStatus'

/**
 * Overrides are spread last, so a key passed as undefined also replaces the default; the star test
 * relies on this to get a record without a rating.
 */
const artisan = (over: Record<string, unknown> = {}) => ({
  nickName: '林小满',
  profilePicture: 'https://files.test/a.png',
  qualificationStarRating: 3,
  businessStatus: 0,
  wechatCode: 'https://files.test/wx.png',
  ...over,
})
/**
 * Amounts are strings with uneven decimals on purpose of the checks below: the page has to show
 * them as received, so '1200.5' must not become '1200.50', and the count 0 must read "0" and not
 * blank.
 */
const stats = {
  waitOrderCount: 2, todayOrderCount: 5, tomorrowOrderCount: 1, sevenDaysBadCount: 0,
  todayPerformance: '88.00', monthPerformance: '1200.5', yearPerformance: '9000', todaySales: '99.90', monthSales: '1500', yearSales: '12000.00',
}
const order = (id: number) => ({ orderId: id, status: 1, userName: `客户${id}`, serviceTitle: `项目${id}`, price: '199', appointmentTime: '2025-06-01 10:00', expectGet: '150' })

function signIn() {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  return p
}

/**
 * Today's orders get no reply here; a test that looks at the cards adds its own for that path.
 */
function approvedArtisan(over: Record<string, unknown> = {}) {
  const p = signIn()
  p.http.reply(STATUS, ok({ status: 1 })).reply(PROFILE, ok(artisan(over))).reply(STATS, ok(stats))
  return p
}

/** The first screen renders in steps, a frame apart: each of them, and the step after the last. */
async function stepsDrawn() {
  // The timeout set inside the frame callback resolves after that frame's other callbacks have
  // run, so each round lets one drawing step finish before the next frame is awaited.
  for (let k = 0; k < 4; k++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await flushPromises()
}

const opened: MountedPage[] = []
// A page left open would go on with its steps into the next test.
afterEach(async () => {
  for (const page of opened.splice(0)) await page.unload()
})
/**
 * Returns before the later drawing steps. The fake-timer test needs this form: stepsDrawn waits
 * for frames and timeouts that would not come until the clock is advanced by hand.
 */
async function mountHome() {
  const page = await mountPage(Home, { route: '/pages/index/index' })
  opened.push(page)
  return page
}
/** The home, once its first screen is drawn. */
async function open() {
  const page = await mountHome()
  await stepsDrawn()
  return page
}
const popupEl = () => document.body.querySelector<HTMLElement>('.kesta-popup')
/**
 * A closed popup may stay in the document with display none, so finding the element is not enough;
 * one that was never rendered counts as closed too.
 */
const dialogShown = () => !!popupEl() && popupEl()!.style.display !== 'none'
const dialogText = () => [document.body.querySelector('.kesta-popup__title')?.textContent, document.body.querySelector('.kesta-popup__content')?.textContent]
/**
 * The popup is looked up in document.body, not through the page wrapper, hence the native click.
 * It throws when no button exists, so a test cannot confirm a dialog that was not rendered.
 */
const confirm = async () => {
  ;(document.body.querySelector('.kesta-popup__confirm') as HTMLElement).click()
  await flushPromises()
}
const value = (page: MountedPage, key: string) => page.wrapper.find(`.figure-${key} .home__figure-value`).text()

describe('home tab: status check', () => {
  it('approved: no dialog, profile, figures and today’s orders shown; an open dialog left over is closed', async () => {
    const p = approvedArtisan()
    p.http.reply(TODAY, ok([order(1), order(2)]))
    // Sent before the home mounts, so the approved answer has a leftover dialog to close and does
    // not merely refrain from opening one.
    p.events.emit('showPropup', { title: '入驻申请', content: 'x', type: 1 })
    const page = await open()
    expect(dialogShown()).toBe(false)
    expect(p.http.to(STATUS)[0]!.query).toEqual({ artisanId: '7' })
    expect(p.http.to(PROFILE)[0]!.query).toEqual({ id: '7' })
    expect(p.http.to(STATS)[0]!.query).toEqual({ artisanId: '7' })
    // Comparing the whole list of queries also proves that a single request was sent.
    expect(p.http.to(TODAY).map((c) => c.query)).toEqual([{ artisanId: '7', type: '0' }])
    expect(page.wrapper.find('.home__name').text()).toBe('林小满')
    expect(page.wrapper.find('.home__business-label').text()).toBe('营业中')
    expect(['waitOrderCount', 'todayOrderCount', 'sevenDaysBadCount', 'monthPerformance', 'yearSales'].map((k) => value(page, k))).toEqual(['2', '5', '0', '1200.5', '12000.00'])
    expect(page.wrapper.findAll('.order-card .order-card__name').map((n) => n.text())).toEqual(['客户1', '客户2'])

    // A dialog opened by another page while this one was hidden goes at the next showing.
    p.events.emit('showPropup', { title: '温馨提示', content: 'y', type: 1 })
    // The second showing repeats the status check, taking it to 2, but leaves today's orders at 1
    // request.
    await page.show()
    expect(dialogShown()).toBe(false)
    expect(p.http.to(STATUS)).toHaveLength(2)
    expect(p.http.to(TODAY)).toHaveLength(1)
  })

  // A refused check must look just like having never applied. The rejected rows lead to the same
  // join page but carry type=1, and an empty note leaves the text ending at the colon.
  it.each([
    ['never applied', ok(null), '入驻申请', '您还没有入驻Quilmo，快去入驻吧~', { path: '/pages/index/join', query: {} }],
    ['failed check', refused('系统繁忙'), '入驻申请', '您还没有入驻Quilmo，快去入驻吧~', { path: '/pages/index/join', query: {} }],
    ['rejected', ok({ status: 2, note: '资质不全' }), '审核驳回', '驳回原因：资质不全', { path: '/pages/index/join', query: { type: '1' } }],
    ['rejected, empty note', ok({ status: 2, note: '' }), '审核驳回', '驳回原因：', { path: '/pages/index/join', query: { type: '1' } }],
  ])('%s: dialog and its 确定 push, the dialog staying under the pushed page', async (_name, answer, title, content, pushed) => {
    const p = signIn()
    p.http.reply(STATUS, answer).reply(PROFILE, ok(artisan()))
    await open()
    expect(dialogShown()).toBe(true)
    expect(dialogText()).toEqual([title, content])
    expect(document.body.querySelectorAll('.kesta-popup .van-button')).toHaveLength(1)
    await confirm()
    expect(p.nav.lastPush()).toEqual(pushed)
    // Confirming pushes the page without closing the dialog or checking again, so whoever comes
    // back without finishing the application still meets it.
    expect(dialogShown()).toBe(true)
    expect(p.http.to(STATUS)).toHaveLength(1)
  })

  // In checkOutcome only the answer without a record sets loadProfile. The profile count is 1
  // after the first half and has to stay 1 after the rejected showing, while the figures are left
  // for approved artisans.
  it('never applied also loads the profile; rejected does not', async () => {
    const p = signIn()
    p.http.reply(STATUS, ok(null)).reply(PROFILE, ok(artisan()))
    const page = await open()
    expect(p.http.to(PROFILE)).toHaveLength(1)
    expect(page.wrapper.find('.home__name').text()).toBe('林小满')
    expect(p.http.to(STATS)).toHaveLength(0)

    p.http.reply(STATUS, ok({ status: 2, note: 'n' }))
    await page.show()
    expect(p.http.to(PROFILE)).toHaveLength(1)
  })

  it('under review: each 确定 sends one check, the dialog stays until an answer says approved', async () => {
    const p = signIn()
    p.http.reply(STATUS, ok({ status: 0 })).reply(PROFILE, ok(artisan())).reply(STATS, ok(stats))
    const page = await open()
    expect(dialogText()).toEqual(['温馨提示', '您的申请还在审核中，请耐心等待'])
    // Opening the page already sent check number 1, so the first confirm makes it 2 and the third
    // makes it 4.
    for (let checks = 2; checks <= 4; checks++) {
      await confirm()
      expect(p.http.to(STATUS)).toHaveLength(checks)
      expect(dialogShown()).toBe(true)
    }
    expect(p.http.to(PROFILE)).toHaveLength(0)
    expect(p.nav.ops).toEqual([])

    // From here the same button receives an approved answer: the dialog closes and profile and
    // figures load for the first time, each once, without a new showing.
    p.http.reply(STATUS, ok({ status: 1 }))
    await confirm()
    expect(dialogShown()).toBe(false)
    expect(page.wrapper.find('.home__name').text()).toBe('林小满')
    expect(p.http.to(PROFILE)).toHaveLength(1)
    expect(p.http.to(STATS)).toHaveLength(1)
  })

  it('an older check answering after a newer one does not reopen the dialog', async () => {
    const p = signIn()
    let releaseFirst!: () => void
    let n = 0
    // The first request hangs until releaseFirst is called; the second is answered at once with
    // approved. The pending status 0 thus arrives last, and applying it would bring the review
    // dialog back over an approved home. open() still finishes, as it waits for frames and not for
    // this answer.
    p.http.reply(STATUS, () => (++n === 1 ? new Promise((r) => (releaseFirst = () => r(ok({ status: 0 })))) : ok({ status: 1 })))
    const page = await open()
    await page.show()
    expect(dialogShown()).toBe(false)
    releaseFirst()
    await flushPromises()
    expect(dialogShown()).toBe(false)
  })
})

describe('home tab: business status switch', () => {
  it.each([
    ['accepted', ok(null), ['修改成功']],
    ['refused', refused('当前不可修改'), ['当前不可修改']],
  ])('%s: switch moves at once, then the status check restores the stored state', async (_name, answer, toasts) => {
    const p = approvedArtisan({ businessStatus: 0 })
    let release!: () => void
    // The update is held back so that the moment between tap and answer can be examined. release
    // gets its value only when the request is made, so it must not be called before the click.
    p.http.reply(UPDATE, () => new Promise((r) => (release = () => r(answer))))
    const page = await open()
    expect(page.wrapper.find('.van-switch').classes()).toContain('van-switch--on')

    await page.wrapper.find('.van-switch').trigger('click')
    expect(page.wrapper.find('.van-switch').classes()).not.toContain('van-switch--on')
    expect(page.wrapper.find('.home__business-label').text()).toBe('休息中')
    expect(p.http.to(UPDATE)[0]!.query).toEqual({ artisanId: '7', status: '1' })
    // Still the one check from opening: the stored state is asked for again only after the update
    // has been answered.
    expect(p.http.to(STATUS)).toHaveLength(1)

    // Accepted or refused, the answer brings a toast and a second status check; on a refusal the
    // toast carries the backend's own message.
    release()
    await flushPromises()
    expect(toastTexts()).toEqual(toasts)
    expect(p.http.to(STATUS)).toHaveLength(2)
    // The backend still says open: the reloaded record puts the switch back.
    expect(page.wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    expect(page.wrapper.find('.home__business-label').text()).toBe('营业中')
  })

  // The opposite direction of the case above: a stored 1 is resting, and turning the switch on
  // sends 0.
  it('switching a resting shop on sends status 0', async () => {
    const p = approvedArtisan({ businessStatus: 1 })
    const page = await open()
    expect(page.wrapper.find('.home__business-label').text()).toBe('休息中')
    await page.wrapper.find('.van-switch').trigger('click')
    expect(p.http.to(UPDATE).map((c) => c.query.status)).toEqual(['0'])
  })

  // The label and the switch sit inside the corner, so a tap can reach more than one handler.
  // Comparing the list with exactly ['1'] catches a double toggle, which would send a second
  // update and end up where it began.
  it.each([
    ['a tap on the label beside it', (page: MountedPage) => page.wrapper.find('.home__business-label').trigger('click')],
    ['a tap on the corner around it', (page: MountedPage) => page.wrapper.find('.home__business').trigger('click')],
    ['Enter on the focused switch', (page: MountedPage) => page.wrapper.find('.home__business').trigger('keydown', { key: 'Enter' })],
  ])('the whole corner is the switch: %s toggles it once', async (_case, act) => {
    const p = approvedArtisan({ businessStatus: 0 })
    const page = await open()
    const corner = page.wrapper.find('.home__business')
    expect([corner.attributes('role'), corner.attributes('aria-checked')]).toEqual(['switch', 'true'])
    await act(page)
    expect(p.http.to(UPDATE).map((c) => c.query.status)).toEqual(['1'])
    expect(page.wrapper.find('.home__business').attributes('aria-checked')).toBe('false')
  })
})

describe('home tab: profile card, figures and shortcuts', () => {
  // Star k, counted from 0, is filled while k is below the rating: 3 fills stars 0, 1 and 2, and 5
  // fills the whole row. An empty or absent rating counts as 0, and five stars are drawn in any
  // case.
  it.each([
    [3, 3],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [5, 5],
  ])('qualificationStarRating %j: %i filled of five', async (rating, filled) => {
    approvedArtisan({ qualificationStarRating: rating })
    const page = await open()
    const stars = page.wrapper.findAll('.home__stars .van-icon')
    expect(stars).toHaveLength(5)
    expect(stars.map((s) => s.classes().includes('star--on'))).toEqual([0, 1, 2, 3, 4].map((k) => k < filled))
  })

  it('an empty avatar, or one that fails to load, shows the logo', async () => {
    const p = approvedArtisan({ profilePicture: '' })
    const page = await open()
    // A function, because the source has to be read afresh after each change of the record.
    const img = () => page.wrapper.find('.home__avatar').attributes('src')
    expect(img()).toBe(logo)
    p.http.reply(PROFILE, ok(artisan({ profilePicture: 'https://files.test/broken.png' })))
    await page.show()
    expect(img()).toBe('https://files.test/broken.png')
    // The error event is triggered by hand. Until then the broken address is shown as given, which
    // separates this fallback from the one for an empty picture.
    await page.wrapper.find('.home__avatar').trigger('error')
    expect(img()).toBe(logo)
  })

  it('企业微信 previews the QR picture; 今日预约 and 明日预约 open the day lists; shortcuts push in order', async () => {
    const p = approvedArtisan()
    const page = await open()
    await page.wrapper.find('.home__wechat').trigger('click')
    // The preview receives a list of pictures and the index to start at, here one picture and 0.
    expect(p.device.of('previewImage')).toEqual([{ op: 'previewImage', args: [['https://files.test/wx.png'], 0] }])

    await page.wrapper.find('.figure-todayOrderCount').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/order/list2', query: { type: '0', title: '今日预约' } })
    await page.wrapper.find('.figure-tomorrowOrderCount').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/order/list2', query: { type: '1', title: '明日预约' } })
    // The waiting-orders box has no route in SERVICE_FIGURES, so a tap on it must leave the number
    // of navigations as it was.
    const pushes = p.nav.ops.length
    await page.wrapper.find('.figure-waitOrderCount').trigger('click')
    expect(p.nav.ops).toHaveLength(pushes)

    const items = page.wrapper.findAll('.home__grid .van-grid-item')
    expect(items.map((i) => i.text())).toEqual(['商品管理', '补单工具', '时间管理', '订单管理', '营销推广', '我的评价', '客户管理', '商圈管理'])
    // Index 3 is 订单管理. The click goes to the item's inner content element, and the last operation
    // shows a navigateTo with the full path.
    await items[3]!.find('.van-grid-item__content').trigger('click')
    expect(p.nav.ops.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/order/list' })
  })

  it('a failed profile or statistics load keeps the previous values', async () => {
    const p = approvedArtisan()
    const page = await open()
    // The status answer stays approved, so the next showing does try both loads again; their
    // refusals must not blank the name or the figures already on screen.
    p.http.reply(PROFILE, refused('查询失败')).reply(STATS, refused('查询失败'))
    await page.show()
    expect(page.wrapper.find('.home__name').text()).toBe('林小满')
    expect(value(page, 'todaySales')).toBe('99.90')
  })

  it('pull-down asks for today’s orders again and replaces them; an empty day shows no cards', async () => {
    const p = approvedArtisan()
    p.http.reply(TODAY, ok([order(1)]))
    const page = await open()
    expect(page.wrapper.findAll('.order-card')).toHaveLength(1)
    p.http.reply(TODAY, ok([]))
    // The component's refresh event is emitted directly in place of a touch gesture. An empty list
    // in the answer has to clear the old card, unlike a refused profile load, which keeps what was
    // there.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(p.http.to(TODAY)).toHaveLength(2)
    expect(page.wrapper.findAll('.order-card')).toHaveLength(0)
  })

  it('pull-down refreshes the profile and the figures too; the first showing loads them once', async () => {
    const p = approvedArtisan()
    const page = await open()
    // One request each after opening guards against the first showing and the page load both
    // fetching. The pull-down then takes all three to 2, and the figure goes from 5 to 6.
    expect([p.http.to(STATUS), p.http.to(PROFILE), p.http.to(STATS)].map((c) => c.length)).toEqual([1, 1, 1])
    p.http.reply(STATS, ok({ ...stats, todayOrderCount: 6 })).reply(PROFILE, ok(artisan({ nickName: '林小满·新' })))
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect([p.http.to(STATUS), p.http.to(PROFILE), p.http.to(STATS)].map((c) => c.length)).toEqual([2, 2, 2])
    expect(value(page, 'todayOrderCount')).toBe('6')
    expect(page.wrapper.find('.home__name').text()).toBe('林小满·新')
  })

  it('today’s orders sit under their heading; a day without orders says so in one line', async () => {
    const p = approvedArtisan()
    p.http.reply(TODAY, ok([order(1)]))
    const page = await open()
    expect(page.wrapper.find('.home__section-title').text()).toBe('今日订单')
    // The one-line text belongs to an empty list only; it must not appear beside a card.
    expect(page.wrapper.find('.home__empty').exists()).toBe(false)
    p.http.reply(TODAY, ok([]))
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(page.wrapper.find('.home__empty').text()).toBe('今天还没有订单')
    // Not the list's stock empty picture, which is taller than the screen has room for here.
    expect(page.wrapper.find('.van-empty').exists()).toBe(false)
  })
})

describe('home tab: token and location', () => {
  it('without a token: nothing asked (no status check, no today’s orders), no location, no notice; fixed texts, empty figures', async () => {
    const p = testPlatform()
    const page = await open()
    // Two more showings, because the status check normally repeats at each one; without a token
    // they too must send nothing.
    await page.show()
    await page.show()
    expect(p.http.calls.map((c) => c.path)).toEqual([])
    expect(p.nav.ops).toEqual([])
    expect(p.device.of('getLocation')).toEqual([])
    expect(page.wrapper.find('.home__notice').exists()).toBe(false)
    expect(page.wrapper.find('.home__name').text()).toBe('')
    // Ten boxes, four service figures and six data figures, are drawn with blank values and not
    // with zeros while nothing is loaded.
    expect(page.wrapper.findAll('.home__figure-value').map((v) => v.text())).toEqual(Array(10).fill(''))
    expect(page.wrapper.findAll('.home__box-title').map((t) => t.text())).toEqual(['我的服务单', '我的数据', '常用功能'])
    expect(page.wrapper.find('.home__wechat').text()).toBe('企业微信')
  })

  // The clock is moved by hand: 17 ms cover the first frame, 100 more the remaining steps, and
  // 6000 - 117 - 1 lead to 5999 ms, where the notice must still stand. One more millisecond
  // removes it.
  it('with a token: the notice shows for 6000 ms from load and the position is asked once, after the first screen, on load only', async () => {
    // Frames too: the first screen comes a frame at a time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const p = approvedArtisan()
    const page = await mountHome()
    await vi.advanceTimersByTimeAsync(17)
    expect(page.wrapper.find('.home__notice').text()).toBe('获取定位权限使用说明：用于获取您的位置信息')
    // In the flow right under the 企业微信 line, so it pushes the card down instead of covering the line.
    const head = [...page.wrapper.find('.home__head').element.querySelectorAll('.home__wechat, .home__notice, .home__profile')]
    // querySelectorAll returns elements in document order, so the list of first class names shows
    // where the notice sits.
    expect(head.map((el) => el.className.split(' ')[0])).toEqual(['home__wechat', 'home__notice', 'home__profile'])
    // The position is not asked for yet, though the notice is already visible; the request follows
    // once the rest of the first screen has been drawn.
    expect(p.device.of('getLocation')).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(page.wrapper.find('.home__section-title').exists()).toBe(true)
    expect(p.device.of('getLocation')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(6000 - 117 - 1)
    expect(page.wrapper.find('.home__notice').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(page.wrapper.find('.home__notice').exists()).toBe(false)
    // A further showing repeats the status check but not the position request, which belongs to
    // loading the page.
    await page.show()
    expect(p.device.of('getLocation')).toHaveLength(1)
    expect(p.http.to(STATUS)).toHaveLength(2)
  })
})
