/*
 * Tests two pages fed by the same artisan record: the service area editor and the business card.
 * The editor is followed from loading through edits made by slider and map picker to the save,
 * where the whole record goes back with only the edited fields replaced. Edits live in the page
 * until the save button is clicked, so the tests compare both the text on screen and the body of
 * the update request. `signIn` has to run before a page is mounted, because it sets the store and
 * the answer the page reads.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts, type MountedPage } from '@/test/harness'
import Circle from './circle.vue'
import Qw from './qw.vue'
import logo from '@/assets/logo.svg'

const READ = '/artisan/getArtisanById'
const UPDATE = '/artisan/updateArtisan'

/**
 * The tests compare saved bodies with this whole object, so fields the editor has no control for,
 * such as `hobby` or `artistTypes`, show whether a save passes them through.
 */
const RECORD = {
  userId: 7,
  nickName: '小雅美甲',
  profilePicture: '',
  myAddress: '上海市静安区南京西路1038号',
  longitude: 121.4596,
  latitude: 31.2297,
  serviceDistance: 20,
  transactionPassword: '******',
  hobby: '画画',
  artistTypes: [{ typeName: '美甲师' }],
  qualificationStarRating: 4,
}

function signIn(record: Record<string, unknown> = RECORD) {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  p.http.reply(READ, ok(record))
  return p
}

const slider = (page: MountedPage) => page.wrapper.findComponent({ name: 'van-slider' })
const radius = (page: MountedPage) => page.wrapper.find('.circle__radius').text()

/**
 * The slider emits `update:modelValue` while the knob moves and `change` once it is let go. Both
 * are emitted here in that order to imitate a finished drag.
 */
async function release(page: MountedPage, value: number) {
  slider(page).vm.$emit('update:modelValue', value)
  slider(page).vm.$emit('change', value)
  await flushPromises()
}

async function save(page: MountedPage) {
  await page.wrapper.find('.circle__save').trigger('click')
  await flushPromises()
}

describe('service area', () => {
  it('shows the record: address, radius and the slider from 5 to 80 set to it', async () => {
    const p = signIn()
    const page = await mountPage(Circle, { route: '/pages/index/circle' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('商圈管理')
    expect(p.http.to(READ)[0]!.query).toEqual({ id: '7' })
    expect(page.wrapper.find('.circle__address').text()).toBe(RECORD.myAddress)
    expect(radius(page)).toBe('20km')
    expect(slider(page).props()).toMatchObject({ min: 5, max: 80, step: 1, modelValue: 20 })
    expect(page.wrapper.find('.circle__max').text()).toBe('80km')
    expect(page.wrapper.find('.circle__hint').text()).toBe('距离不低于5km')
  })

  it('"保存" without a change sends the record as loaded, then goes back after the toast', async () => {
    const p = signIn()
    // A second entry on the stack gives the page somewhere to return to; after going back, the
    // entry beneath it is on top.
    p.nav.stack.push({ route: '/pages/index/circle', query: {} })
    p.http.reply(UPDATE, ok(RECORD))
    const page = await mountPage(Circle)
    await save(page)
    expect(p.http.to(UPDATE)[0]!.body).toEqual(RECORD)
    expect(toastTexts()).toEqual(['保存成功'])
    // The page goes back on a timer after the toast and the test uses real time, so it waits 1600
    // ms. A delay in the page longer than that would make the next assertion fail.
    await new Promise((r) => setTimeout(r, 1600))
    expect(p.nav.stack.at(-1)!.route).toBe('/pages/index/index')
  })

  it('a released slider and a picked place are sent with every other field unchanged', async () => {
    const p = signIn()
    p.http.reply(UPDATE, ok(RECORD))
    // The place answers with a name and an address. Only the address and the coordinates may reach
    // the record, as the expected body below has no field for the name.
    p.device.place = () => Promise.resolve({ name: '衡山路', address: '上海市徐汇区衡山路88号', latitude: 31.2101, longitude: 121.4452 })
    const page = await mountPage(Circle)
    await release(page, 35)
    expect(radius(page)).toBe('35km')
    await page.wrapper.find('.circle__change').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.circle__address').text()).toBe('上海市徐汇区衡山路88号')
    expect(p.http.to(UPDATE)).toHaveLength(0) // nothing is sent before "保存"
    await save(page)
    // Spreading `RECORD` first and listing the four changed fields after it makes any other
    // difference in the body fail the test.
    expect(p.http.to(UPDATE)[0]!.body).toEqual({ ...RECORD, serviceDistance: 35, myAddress: '上海市徐汇区衡山路88号', latitude: 31.2101, longitude: 121.4452 })
  })

  it('a knob that is only dragged changes nothing; a cancelled picker changes nothing', async () => {
    const p = signIn()
    p.http.reply(UPDATE, ok(RECORD))
    const page = await mountPage(Circle)
    // Only the drag event is emitted, without `change`, so the radius must stay at 20 although the
    // knob went to 60.
    slider(page).vm.$emit('update:modelValue', 60)
    await flushPromises()
    expect(radius(page)).toBe('20km')
    // No place is scripted in this test, so the picker ends without a result and the address and
    // coordinates keep their loaded values.
    await page.wrapper.find('.circle__change').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.circle__address').text()).toBe(RECORD.myAddress)
    await save(page)
    expect(p.http.to(UPDATE)[0]!.body).toEqual(RECORD)
  })

  it('a record without a radius shows "km", the slider at 5, and is saved without one', async () => {
    // Destructuring copies the record without `serviceDistance`, so the key is truly absent and
    // not merely undefined.
    const { serviceDistance: _none, ...bare } = RECORD
    const p = signIn(bare)
    p.http.reply(UPDATE, ok(bare))
    const page = await mountPage(Circle)
    expect(radius(page)).toBe('km')
    // The slider needs a number and falls back to its minimum of 5. That value is for display
    // only: the label shows no figure and the saved body must not contain 5.
    expect(slider(page).props('modelValue')).toBe(5)
    await save(page)
    expect(p.http.to(UPDATE)[0]!.body).not.toHaveProperty('serviceDistance')
  })

  it('a refused save stays with the edits and shows the backend message', async () => {
    const p = signIn()
    p.http.reply(UPDATE, refused('位置坐标无效'))
    const page = await mountPage(Circle)
    await release(page, 50)
    await save(page)
    expect(toastTexts()).toEqual(['位置坐标无效'])
    expect(radius(page)).toBe('50km')
    // The stack still has its single entry, so the page has not gone back.
    expect(p.nav.stack).toHaveLength(1)
  })
})

describe('business card', () => {
  // The row with 9 covers a rating above the scale: it fills 5 stars, since no more than five
  // icons are drawn.
  it.each([
    [0, 0],
    [4, 4],
    [5, 5],
    [9, 5],
  ])('a rating of %i fills %i stars', async (rating, filled) => {
    signIn({ ...RECORD, qualificationStarRating: rating })
    const page = await mountPage(Qw)
    expect(page.wrapper.findAll('.qw__stars .is-on')).toHaveLength(filled)
    expect(page.wrapper.findAll('.qw__stars .van-icon')).toHaveLength(5)
  })

  it('shows the title, the logo for an empty picture, the name and native place with types', async () => {
    signIn({ ...RECORD, nativePlace: '浙江杭州', artistTypes: [{ typeName: '美甲师' }, { typeName: '美睫师' }], wechatCode: 'http://h/wx/static/code.png' })
    const page = await mountPage(Qw, { route: '/pages/index/qw' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('我的企微名片')
    expect(page.wrapper.find('.qw__avatar img').attributes('src')).toBe(logo)
    expect(page.wrapper.find('.qw__name').text()).toBe('小雅美甲')
    // `textContent` is read directly because `text()` trims its result, and blanks are part of
    // this line's format: one between place and types, none around the '|'.
    expect(page.wrapper.find('.qw__line').element.textContent).toBe('浙江杭州 美甲师|美睫师')
    expect(page.wrapper.find('.qw__code img').attributes('src')).toBe('http://h/wx/static/code.png')
  })
})
