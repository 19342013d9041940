/*
 * Mounts the marketing hub, the night surcharge page and the shop notice page on a test platform
 * and checks what each shows, sends and does when the server refuses. A test signs in first and
 * sets the record reply before mounting, because the night and notice pages read the record as
 * they open. Requests, toasts and navigation are then read back from the platform object and the
 * harness.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import { SHORTCUTS } from '@/pages/index/home'
import { ROUTES } from '@/config/routes'
import Hub from './index.vue'
import Night from './jiajia/index.vue'
import Notice from './gonggao.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const RECORD = '/artisan/getArtisanById'
const NIGHT = '/artisan-apply/openNightService'
const SAVE = '/artisan/editShopNotice'

/**
 * The id is stored as the number 7 but goes out as text, so the tests below expect '7' in queries
 * and form bodies.
 */
function signedIn() {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  return p
}

describe('marketing hub', () => {
  it('lists the four tools with their notes, each opening its screen; 营销推广 on the home tab opens the hub', async () => {
    const p = signedIn()
    const page = await mountPage(Hub, { route: '/pages/yx/index' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('营销活动')
    const entries = page.wrapper.findAll('.yx__entry')
    // Comparing the whole array pins the order and number of entries as well as their texts.
    expect(entries.map((e) => [e.find('.yx__name').text(), e.find('.yx__note').text()])).toEqual([
      ['活动报名', '查看平台活动，报名参加更便捷'],
      ['店铺优惠券', '用户预约全店服务，凭券抵扣现金'],
      ['服务加价', '对夜间上门服务或忙的服务进行加价'],
      ['店铺公告', '在你的店铺主页，向用户展示店铺最新动态'],
    ])
    const pushed: unknown[] = []
    for (const e of entries) {
      await e.trigger('click')
      pushed.push(p.nav.lastPush()?.path)
      // Cuts the stack back to its first entry once the path is noted, so the next click pushes
      // from the same depth.
      p.nav.stack.splice(1)
    }
    expect(pushed).toEqual(['/pages/yx/acvite/list', '/pages/yx/coupon/list', '/pages/yx/jiajia/index', '/pages/yx/gonggao'])
    expect(SHORTCUTS.find((s) => s.name === '营销推广')?.route).toBe('/pages/yx/index')
    expect(ROUTES).toContain('/pages/yx/index')
  })
})

describe('night surcharge', () => {
  // Reads the position from the class Vant renders, so it checks what the user sees.
  const switchOn = (page: Page) => page.wrapper.find('.jiajia__switch').classes().includes('van-switch--on')

  // 0 means on, so a truthiness test would invert the switch. Number(null) is also 0, so plain
  // conversion would show a null fee as on.
  it.each<[unknown, boolean]>([
    [0, true], ['0', true], [1, false], ['1', false], [null, false], [undefined, false],
  ])('nightServiceFee %j shows the switch on: %s', async (fee, on) => {
    const p = signedIn()
    // An undefined fee leaves the field out of the record altogether, a separate case from null.
    p.http.reply(RECORD, ok(fee === undefined ? {} : { nightServiceFee: fee }))
    const page = await mountPage(Night, { route: '/pages/yx/jiajia/index' })
    expect(p.http.to(RECORD).map((c) => c.query)).toEqual([{ id: '7' }])
    expect(switchOn(page)).toBe(on)
    expect(page.wrapper.find('.jiajia__note').text()).toBe('用户预约服务开始时间在21:00~次日06:00，需支付夜间服务费50元；不区分类目、城市、新老客户')
  })

  it('switching on sends isOpen 0, switching off 1; each ends on the record read again', async () => {
    const p = signedIn()
    let stored = 1
    // A function reply is worked out per request, so each read sees the latest `stored`: '1' at
    // mount, '0' after the first tap, '1' after the second.
    p.http.reply(RECORD, () => ok({ nightServiceFee: String(stored) }))
    p.http.reply(NIGHT, (c) => {
      stored = Number(c.query.isOpen)
      return ok(null)
    })
    const page = await mountPage(Night)
    await page.wrapper.find('.jiajia__switch').trigger('click')
    await flushPromises()
    expect(switchOn(page)).toBe(true)
    await page.wrapper.find('.jiajia__switch').trigger('click')
    await flushPromises()
    expect(switchOn(page)).toBe(false)
    expect(p.http.to(NIGHT).map((c) => c.query)).toEqual([{ artisanId: '7', isOpen: '0' }, { artisanId: '7', isOpen: '1' }])
    // One read at mount and one after each of the two switches.
    expect(p.http.to(RECORD)).toHaveLength(3)
    expect(toastTexts()).toEqual(['设置成功', '设置成功'])
  })

  it('a refused switch shows no success and goes back to the stored setting', async () => {
    const p = signedIn()
    p.http.reply(RECORD, ok({ nightServiceFee: 1 }))
    p.http.reply(NIGHT, refused('夜间服务取值无效'))
    const page = await mountPage(Night)
    await page.wrapper.find('.jiajia__switch').trigger('click')
    await flushPromises()
    expect(switchOn(page)).toBe(false)
    expect(toastTexts()).toEqual(['夜间服务取值无效'])
    // The second read follows the refusal; the record still holds 1, so the switch shows off.
    expect(p.http.to(RECORD)).toHaveLength(2)
  })
})

describe('shop notice', () => {
  async function openNotice(notice: string) {
    const p = signedIn()
    // Puts the hub beneath the notice page, so that going back has a page to return to.
    p.nav.stack.push({ route: '/pages/yx/index', query: {} }, { route: '/pages/yx/gonggao', query: {} })
    p.http.reply(RECORD, ok({ storeNotice: notice }))
    const page = await mountPage(Notice, { route: '/pages/yx/gonggao' })
    return { p, page }
  }
  const area = (page: Page) => page.wrapper.find('textarea')

  it('fills the text from the record and saves an emptied notice as an empty form field, then goes back after the toast', async () => {
    // Only setTimeout is faked, so the test can step through the delay before going back while
    // promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { p, page } = await openNotice('五一不休息')
    expect(area(page).element.value).toBe('五一不休息')
    expect(area(page).attributes('placeholder')).toBe('请输入内容')
    await area(page).setValue('')
    await page.wrapper.find('.gonggao__save').trigger('click')
    await flushPromises()
    const [save] = p.http.to(SAVE)
    expect(save!.method).toBe('POST')
    expect(save!.header['content-type']).toContain('application/x-www-form-urlencoded')
    // The bare `storeNotice=` proves that a cleared notice is sent as empty and not dropped from
    // the form.
    expect(save!.rawBody).toBe('artisanId=7&storeNotice=')
    expect(p.ui.lastToast()).toBe('保存成功')
    // The save has succeeded and the toast is up, but the page must not leave until the delay has
    // run.
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  it('a refused save keeps the page and the text', async () => {
    // The record's notice is empty here, so the text found at the end can only be what was typed.
    const { p, page } = await openNotice('')
    p.http.reply(SAVE, refused('店铺公告不能超过500字'))
    await area(page).setValue('新的公告')
    await page.wrapper.find('.gonggao__save').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['店铺公告不能超过500字'])
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toEqual([])
    expect(area(page).element.value).toBe('新的公告')
  })
})
