/*
 * Mounts the tab's page on a fake platform and checks it from outside: the text it renders, the
 * requests it sends, the numbers it dials and the routes it opens. `openMine` prepares the login
 * and the replies, then mounts; a test changes a reply afterwards to decide what the next request
 * gets. The logout cases also read back the store, the IM sign-outs and the page stack, since
 * leaving the account touches all of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import logo from '@/assets/logo.svg'
import Mine from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const RECORD = { nickName: '林雅', workCity: '上海市', profilePicture: 'https://f/avatar.png', withdrawableAmount: '1288.50', bond: '500.00', remainDays: 0 }

/**
 * The stored login and both replies must be in place before the mount, because the page sends its
 * requests as soon as it is shown.
 */
async function openMine(record: unknown = RECORD, kfdh: unknown = ok('400-820-8820')) {
  const p = testPlatform()
  p.store.set('token', 'tk')
  p.store.set('userId', 42)
  p.http.reply('/artisan/getArtisanById', ok(record))
  p.http.reply('/system-config/queryByKey', kfdh as never)
  const page = await mountPage(Mine, { route: '/pages/my/index' })
  return { p, page }
}

/**
 * Blanks are stripped so that a label and its figure compare as one text, such as '我的余额1288.50',
 * however the template breaks its lines.
 */
const text = (page: Page, selector: string) => page.wrapper.find(selector).text().replace(/\s+/g, '')
/**
 * The `!` lets a missing label fail at the click that follows instead of passing unnoticed.
 */
const row = (page: Page, label: string) => page.wrapper.findAll('.mine__row').find((r) => r.text().includes(label))!
const calls = () => testPlatform().device.of('makePhoneCall').map((c) => c.args[0])

describe('my tab: profile and figures', () => {
  it('shows the record, asks with the stored id on every show and the service number once', async () => {
    const { p, page } = await openMine()
    expect(text(page, '.mine__name')).toBe('林雅')
    expect(text(page, '.mine__city')).toBe('我的住址：上海市')
    expect(page.wrapper.find('.mine__avatar').attributes('src')).toBe('https://f/avatar.png')
    expect(text(page, '.mine__balance')).toBe('我的余额1288.50')
    expect(text(page, '.mine__bond')).toBe('保证金缴纳500.00元')
    expect(text(page, '.mine__fee')).toBe('服务费剩余0天')

    p.http.reply('/artisan/getArtisanById', ok({ ...RECORD, withdrawableAmount: '88.00' }))
    await page.hide()
    await page.show()
    expect(text(page, '.mine__balance')).toBe('我的余额88.00')
    // Two record requests, one from the mount and one from the second show, against a single one
    // for the service number. The id is stored as the number 42 but travels in the query as text.
    expect(p.http.to('/artisan/getArtisanById').map((c) => c.query)).toEqual([{ id: '42' }, { id: '42' }])
    expect(p.http.to('/system-config/queryByKey').map((c) => c.query)).toEqual([{ key: 'kfdh' }])
  })

  it('shows the logo without a profile picture', async () => {
    // An empty address counts as no picture, just like an absent one.
    const { page } = await openMine({ ...RECORD, profilePicture: '' })
    expect(page.wrapper.find('.mine__avatar').attributes('src')).toBe(logo)
  })

  it('a failed record keeps the figures shown before', async () => {
    const { p, page } = await openMine()
    p.http.reply('/artisan/getArtisanById', refused('查询失败'))
    await page.show()
    expect(text(page, '.mine__balance')).toBe('我的余额1288.50')
    expect(toastTexts()).toContain('查询失败')
  })

  it('an earlier, slower answer does not replace a later one', async () => {
    const { p, page } = await openMine()
    let release!: () => void
    // This reply stays pending until `release` is called, and then answers with 1.00.
    p.http.reply('/artisan/getArtisanById', () => new Promise((r) => (release = () => r(ok({ ...RECORD, withdrawableAmount: '1.00' })))))
    await page.show()
    // `release` gets its value only when the request reaches the responder, so it is read after
    // the show. Changing the reply next affects later requests alone; this one still holds 1.00.
    const slow = release
    p.http.reply('/artisan/getArtisanById', ok({ ...RECORD, withdrawableAmount: '2.00' }))
    await page.show()
    slow()
    // Gives the page time to handle the late answer; without it the check could pass before 1.00
    // had a chance to overwrite 2.00.
    await flushPromises()
    expect(text(page, '.mine__balance')).toBe('我的余额2.00')
  })
})

describe('my tab: actions', () => {
  it.each([
    ['.mine__who', '/pages/my/userInfo'],
    ['.mine__balance', '/pages/my/account/index'],
    ['.mine__fee', '/pages/my/fwf/index'],
  ])('%s opens %s', async (selector, route) => {
    const { p, page } = await openMine()
    await page.wrapper.find(selector).trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: route, query: {} })
  })

  it.each([
    ['我的推广', '/pages/my/share'],
    ['我的合同', '/pages/my/hetong'],
    ['关于我们', '/pages/my/setting/index'],
    ['意见反馈', '/pages/my/tousu'],
  ])('menu %s opens %s', async (label, route) => {
    const { p, page } = await openMine()
    await row(page, label).trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: route, query: {} })
  })

  it('一键报警 dials 110; 联系客服 dials the configured number', async () => {
    const { page } = await openMine()
    await page.wrapper.find('.mine__police').trigger('click')
    await row(page, '联系客服').trigger('click')
    expect(calls()).toEqual(['110', '400-820-8820'])
  })

  it('联系客服 dials nothing when the number failed to load', async () => {
    // The record loads as usual here; only the number's request is refused, so the row is present
    // but has nothing to dial.
    const { page } = await openMine(RECORD, refused('配置不存在'))
    await row(page, '联系客服').trigger('click')
    expect(calls()).toEqual([])
  })

  it('the scan icon acts as back', async () => {
    const { p, page } = await openMine()
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(p.nav.ops.map((o) => o.op)).toContain('navigateBack')
  })
})

describe('my tab: logout', () => {
  const tapLogout = async (page: Page) => {
    await page.wrapper.find('.mine__logout').trigger('click')
    await flushPromises()
  }

  it('asks first; cancelling changes nothing', async () => {
    const { p, page } = await openMine()
    // Queues the answer to the next dialog, false meaning cancel. With nothing queued the dialog
    // counts as confirmed, which the cases below rely on.
    p.ui.modalAnswers.push(false)
    await tapLogout(page)
    expect(p.ui.modals).toMatchObject([{ title: '提示', content: '确定退出登录吗？', showCancel: true }])
    expect(p.store.get('token')).toBe('tk')
    expect(p.im.logouts).toBe(0)
    expect(p.nav.ops.filter((o) => o.op === 'reLaunch')).toEqual([])
  })

  // Four ways the sign-out call can go wrong: pending for good, rejected without an answer,
  // answered with a business code, and answered with an HTML error page. The local sign-out has to
  // end the same in each.
  it.each([
    ['never answers', () => new Promise(() => undefined)],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform's pickers, requests and payment sheet reject with an `{ errMsg }` record, and so does its fake
    ['gets no answer', () => Promise.reject({ errMsg: 'request:fail' })],
    ['is answered with an expired login', () => ({ code: 500002, msg: '请先登录' })],
    ['is answered with a server error', () => ({ statusCode: 502, data: '<html/>', header: {} })],
  ])('ends the server session with the token, erases every stored key, signs out of IM and starts over at sign-in; the sign-out call %s and nothing shows', async (_label, responder) => {
    // Switched on before the mount, so that timers started by the page or by the logout follow the
    // fake clock.
    vi.useFakeTimers()
    const { p, page } = await openMine()
    // Fills the store with more than the login, so that the empty store checked below proves a
    // full erase and not just the removal of `token` and `userId`.
    for (const [k, v] of Object.entries({ userID: 'artisan42', userSig: 'sig', latitude: 31.2, longitude: 121.4, getLocationTime: 1750000000, editor_content: '<p>x</p>' }))
      p.store.set(k, v)
    p.http.reply('/login/logout', responder as never)
    await tapLogout(page)
    // The call that never answers can only be passed by a time limit, so the clock moves 3000 ms
    // before the results are read.
    await vi.advanceTimersByTimeAsync(3000)
    // The header still carries 'tk' although the store ends up empty, so the token has to be read
    // before the erase.
    expect(p.http.to('/login/logout').map((c) => [c.method, c.header.token, c.rawBody])).toEqual([['POST', 'tk', '{}']])
    expect([...p.store.data.keys()]).toEqual([])
    expect(p.im.logouts).toBe(1)
    // Sign-in is the only page left on the stack, so going back cannot lead into the account that
    // was left.
    expect(p.nav.stack).toEqual([{ route: '/pages/login/login2', query: {} }])
    expect(p.ui.toasts).toEqual([])
  })
})
