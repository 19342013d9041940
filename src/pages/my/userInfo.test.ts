/*
 * Mounts the profile editor on an in-memory platform holding one full artisan record, then edits
 * it through the page's own inputs, pickers and uploaders. Most cases follow one path: open the
 * page, change a field, save, and compare the body sent to the update endpoint. Child components
 * are driven by emitting their events, so no real sheet, area picker or file dialog is operated.
 * Cases that measure a wait switch to fake timers before opening the page and then advance the
 * clock themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { UPLOAD_PURPOSE } from '@contract/codes'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Profile from './userInfo.vue'

/**
 * Taken from `mountPage` itself, so the helpers below follow the harness if what it returns
 * changes.
 */
type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * The values are picked for their edges: an empty `gender` and `yearsOfService` exercise the
 * fallback texts, and three life photos in one comma-joined string leave a middle one to delete.
 */
const RECORD = {
  userId: 42, nickName: '林雅', phone: '13800000000', gender: '', workCity: '上海市', profilePicture: 'https://f/avatar.png',
  artistTypes: [{ typeName: '美甲师' }, { typeName: '美睫师' }], industryQualifications: 'https://f/q.png', healthCertificate: 'https://f/h.png',
  wechatCode: 'https://f/w.png', lifePhotos: 'https://f/l1.png,https://f/l2.png,https://f/l3.png', myAddress: '静安区南京西路1号',
  longitude: 121.45, latitude: 31.23, durationOfEntry: '2年', yearsOfService: '', nativePlace: '苏州', constellation: '天秤座', hobby: '插花',
  personalIntroduction: '十年美甲经验', transactionPassword: '******', withdrawalName: '林雅', withdrawableAmount: '1288.50',
}

/**
 * `record` is the whole reply, not just its data, so a case can pass a refusal. The stored
 * position (31.2, 121.4) differs on purpose from the record's (31.23, 121.45), which shows which
 * of the two the page uses.
 */
async function openProfile(record: unknown = ok(RECORD)) {
  const p = testPlatform()
  p.store.set('userId', 42)
  p.store.set('latitude', 31.2)
  p.store.set('longitude', 121.4)
  p.http.reply('/artisan/getArtisanById', record as never)
  p.http.reply('/artisan/updateArtisan', ok(null))
  p.nav.stack.push({ route: '/pages/my/userInfo', query: {} })
  const page = await mountPage(Profile, { route: '/pages/my/userInfo' })
  return { p, page }
}

/**
 * Strips all whitespace, so a label and its value compare as one string however the template
 * breaks them: `性别 未知` reads as `性别未知`.
 */
const text = (page: Page, selector: string) => page.wrapper.find(selector).text().replace(/\s+/g, '')
/**
 * The page has several uploaders under one component name, so they are told apart by class. A
 * wrong class yields undefined and fails at the first use, not here.
 */
const uploader = (page: Page, cls: string) => page.wrapper.findAllComponents({ name: 'van-uploader' }).find((u) => u.classes().includes(cls))!
const saved = () => testPlatform().http.to('/artisan/updateArtisan').map((c) => c.body)
/**
 * For cases on real timers. Those on fake timers click the button themselves and advance the clock
 * by 0 instead.
 */
async function save(page: Page) {
  await page.wrapper.find('.profile__save').trigger('click')
  await flushPromises()
}
/**
 * Accepts an action that returns a promise (`trigger`) or one that does not (`$emit`), then lets
 * whatever it started settle before the next check.
 */
async function step(fn: () => unknown) {
  await fn()
  await flushPromises()
}

describe('profile editor: loading', () => {
  it('shows the record, with name and phone not editable', async () => {
    const { p, page } = await openProfile()
    // The id is the number 42 in the store but the string '42' in the query; in the save body it
    // stays a number.
    expect(p.http.to('/artisan/getArtisanById').map((c) => c.query)).toEqual([{ id: '42' }])
    expect(text(page, '.profile__gender')).toBe('性别未知')
    expect(text(page, '.profile__types')).toBe('手艺人类型美甲师|美睫师')
    expect(text(page, '.profile__years')).toBe('行业工作经验0年')
    expect(page.wrapper.find('.profile__nick input').attributes('readonly')).toBeDefined()
    expect(page.wrapper.find('.profile__phone input').attributes('readonly')).toBeDefined()
    expect((page.wrapper.find('.profile__phone input').element as HTMLInputElement).value).toBe('13800000000')
    // The comma-joined string becomes one `{ url }` entry per photo, the shape the uploader's
    // model holds.
    expect(uploader(page, 'profile__life').props('modelValue')).toEqual([{ url: 'https://f/l1.png' }, { url: 'https://f/l2.png' }, { url: 'https://f/l3.png' }])
  })

  it('two commas in a row load two photos and save them joined by one', async () => {
    // Splitting at commas gives three parts with an empty one in the middle. That part must be
    // dropped, or the page would show a blank photo and save the double comma back.
    const { page } = await openProfile(ok({ ...RECORD, lifePhotos: 'https://f/a.png,,https://f/b.png' }))
    await save(page)
    expect(saved()[0]).toMatchObject({ lifePhotos: 'https://f/a.png,https://f/b.png' })
  })
})

describe('profile editor: saving', () => {
  it('sends the whole record with the edits and userId, then 保存成功 and back after it', async () => {
    vi.useFakeTimers()
    const { p, page } = await openProfile()
    await page.wrapper.find('.profile__native input').setValue('杭州')
    await page.wrapper.find('.profile__save').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Compares the complete record, so a field the user did not touch also has to come back
    // unchanged, including the photo string that was split for display and joined again.
    expect(saved()).toEqual([{ ...RECORD, nativePlace: '杭州', userId: 42 }])
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 1500 })
    // The success toast lasts 1500 ms and the page leaves when it ends; the two advances check
    // both sides of that moment.
    await vi.advanceTimersByTimeAsync(1499)
    expect(p.nav.currentRoute()).toBe('/pages/my/userInfo')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.currentRoute()).toBe('/pages/index/index')
  })

  it('a refused save keeps the page and its edits', async () => {
    const { p, page } = await openProfile()
    // Replaces the success reply set by `openProfile`. That is early enough, because the update
    // endpoint is not asked until the save.
    p.http.reply('/artisan/updateArtisan', refused('籍贯不能超过50字'))
    await page.wrapper.find('.profile__native input').setValue('杭州')
    await save(page)
    expect(toastTexts()).toEqual(['籍贯不能超过50字'])
    expect(p.nav.currentRoute()).toBe('/pages/my/userInfo')
    expect((page.wrapper.find('.profile__native input').element as HTMLInputElement).value).toBe('杭州')
  })

  it('after a failed load sends only what was entered, empty pictures and userId', async () => {
    const { page } = await openProfile(refused('查询失败'))
    await page.wrapper.find('.profile__hobby textarea').setValue('插花')
    await save(page)
    // With no record loaded, untouched text fields are absent from the body, while the
    // certificate, work QR and life photos still go out as empty strings. `toEqual` also counts a
    // key set to undefined as absent.
    expect(saved()).toEqual([{ hobby: '插花', healthCertificate: '', wechatCode: '', lifePhotos: '', userId: 42 }])
  })
})

describe('profile editor: choices', () => {
  it('choosing 女 shows it at once and saves gender 2', async () => {
    const { page } = await openProfile()
    await page.wrapper.find('.profile__gender').trigger('click')
    // The sheet hands back the whole option. Its value 2 is what gets saved, while the row shows 女
    // before any request is made.
    await step(() => page.wrapper.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '女', value: 2 }))
    expect(text(page, '.profile__gender')).toBe('性别女')
    await save(page)
    expect(saved()[0]).toMatchObject({ gender: 2 })
  })

  it('the city picker stores the picked city; cancelling keeps the old one', async () => {
    const { page } = await openProfile()
    const area = () => page.wrapper.findComponent({ name: 'van-area' })
    await page.wrapper.find('.profile__city').trigger('click')
    // Cancels with the picker open. The row must still read 上海市, and the picker must open again
    // for the second half.
    await step(() => area().vm.$emit('cancel'))
    expect(text(page, '.profile__city')).toBe('所在城市上海市')
    await page.wrapper.find('.profile__city').trigger('click')
    // The picker confirms a province and a city together. The city's text is what is kept: 杭州市,
    // neither 浙江省 nor the code 330100.
    await step(() => area().vm.$emit('confirm', { selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }] }))
    expect(text(page, '.profile__city')).toBe('所在城市杭州市')
    await save(page)
    expect(saved()[0]).toMatchObject({ workCity: '杭州市' })
  })

  it('the place picker starts at the stored position and fills the address and its position', async () => {
    const { p, page } = await openProfile()
    // Name and address differ, so the checks below can show that the address text is stored and
    // the place name 西湖 is not.
    p.device.place = () => Promise.resolve({ name: '西湖', address: '杭州市西湖区龙井路1号', latitude: 30.25, longitude: 120.14 })
    await step(() => page.wrapper.find('.profile__address').trigger('click'))
    // The picker starts from the position in the store, not from the slightly different one in the
    // loaded record.
    expect(p.device.of('chooseLocation').map((c) => c.args[0])).toEqual([{ latitude: 31.2, longitude: 121.4 }])
    expect(text(page, '.profile__address')).toBe('我的住址杭州市西湖区龙井路1号')
    await save(page)
    // Address and coordinates must change together; a new address saved with the old 31.23 and
    // 121.45 would point to another place.
    expect(saved()[0]).toMatchObject({ myAddress: '杭州市西湖区龙井路1号', latitude: 30.25, longitude: 120.14 })
  })
})

describe('profile editor: pictures', () => {
  it('deleting one of three life photos removes that photo only', async () => {
    const { page } = await openProfile()
    // Deletes the middle photo, so removing the first, the last or all of them would show up in
    // the remaining list.
    await step(() => uploader(page, 'profile__life').vm.$emit('delete', { url: 'https://f/l2.png' }, { name: '', index: 1 }))
    expect(uploader(page, 'profile__life').props('modelValue')).toEqual([{ url: 'https://f/l1.png' }, { url: 'https://f/l3.png' }])
    await save(page)
    expect(saved()[0]).toMatchObject({ lifePhotos: 'https://f/l1.png,https://f/l3.png' })
  })

  it('deleting the health certificate saves an empty one', async () => {
    const { page } = await openProfile()
    await step(() => uploader(page, 'profile__health').vm.$emit('delete', { url: 'https://f/h.png' }, { name: '', index: 0 }))
    await save(page)
    // The work QR is checked too, to show that clearing one picture field leaves its neighbour
    // alone.
    expect(saved()[0]).toMatchObject({ healthCertificate: '', wechatCode: 'https://f/w.png' })
  })

  it('a new health certificate is uploaded as a private picture, the work QR and life photos as ordinary ones', async () => {
    const { p, page } = await openProfile()
    // The fields are clicked one after another, each settled before the next, so the uploads are
    // recorded in this order.
    for (const field of ['profile__health', 'profile__wechat', 'profile__life']) await step(() => uploader(page, field).vm.$emit('clickUpload'))
    // The certificate and the work QR account for the first two uploads. How many the life field
    // adds is left open: the rest of the expected list is built to the recorded length, each entry
    // without a purpose.
    expect(p.http.uploads.map((u) => u.formData?.purpose)).toEqual([UPLOAD_PURPOSE.healthCertificate, undefined, ...p.http.uploads.slice(2).map(() => undefined)])
  })

  it('a new work QR replaces the old; a failed upload adds nothing', async () => {
    const { p, page } = await openProfile()
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/w2.png' }) }))
    await step(() => uploader(page, 'profile__wechat').vm.$emit('clickUpload'))
    // The list holds one entry, not two: a new work QR takes the old one's place, whereas life
    // photos are added to those already there.
    expect(uploader(page, 'profile__wechat').props('modelValue')).toEqual([{ url: 'https://f/w2.png' }])
    p.http.replyUpload(() => ({ statusCode: 500, data: '' }))
    await step(() => uploader(page, 'profile__life').vm.$emit('clickUpload'))
    // The three photos from the record remain, so a failed upload neither adds a blank entry nor
    // drops an old one.
    expect(uploader(page, 'profile__life').props('modelValue')).toHaveLength(3)
  })

  it('life photos picked together are appended in the order their uploads finish', async () => {
    const { p, page } = await openProfile(ok({ ...RECORD, lifePhotos: '' }))
    p.device.images = () => Promise.resolve([{ path: 'blob:slow' }, { path: 'blob:fast' }])
    // Holds one function per picked file, keyed by its path, so the test decides which upload ends
    // first.
    const finish: Record<string, () => void> = {}
    p.http.replyUpload(
      (req) => new Promise((resolve) => (finish[req.file.path] = () => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: `https://f/${req.file.path.slice(5)}.png` }) }))),
    )
    await step(() => uploader(page, 'profile__life').vm.$emit('clickUpload'))
    expect(p.device.of('chooseImage').map((c) => c.args[0])).toEqual([{ count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
    await step(() => finish['blob:fast']!())
    // Saves while the slow upload is still pending: the save does not wait for it and sends the
    // one photo that has arrived.
    await save(page)
    expect(saved()[0]).toMatchObject({ lifePhotos: 'https://f/fast.png' })
    // The late photo still reaches the page after the save. It goes behind the fast one although
    // it was picked first.
    await step(() => finish['blob:slow']!())
    expect(uploader(page, 'profile__life').props('modelValue')).toEqual([{ url: 'https://f/fast.png' }, { url: 'https://f/slow.png' }])
  })

  it('replacing the avatar shows the notice, opens the picker 2 s later and shows the upload', async () => {
    vi.useFakeTimers()
    const { p, page } = await openProfile()
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/new-avatar.png' }) }))
    await page.wrapper.find('.profile__avatar-box').trigger('click')
    // Lets the notice render without using any of the 2000 ms wait, so the 1999 and 1 below add up
    // to exactly that wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('.profile__notice').text()).toContain('读写照片 / 文件、相机拍照权限：用于上传头像')
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.device.of('chooseImage')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.device.of('chooseImage').map((c) => c.args[0])).toMatchObject([{ count: 1 }])
    expect(page.wrapper.find('.profile__avatar').attributes('src')).toBe('https://f/new-avatar.png')
    // The notice is still up just after the picker has answered and the new avatar is shown.
    expect(page.wrapper.find('.profile__notice').exists()).toBe(true)
    await page.wrapper.find('.profile__save').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(saved()[0]).toMatchObject({ profilePicture: 'https://f/new-avatar.png' })
  })

  it('a picker that never answers does not lock the avatar', async () => {
    vi.useFakeTimers()
    const { p, page } = await openProfile()
    p.device.images = () => new Promise(() => undefined)
    // Each pass runs the full 2000 ms, so the second tap comes after the first wait has ended
    // while the first picker is still unanswered. A lock tied to that answer would leave one call
    // instead of two.
    for (const _ of [1, 2]) {
      await page.wrapper.find('.profile__avatar-box').trigger('click')
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(p.device.of('chooseImage')).toHaveLength(2)
  })

  it('a page closed before the picker opens opens none', async () => {
    vi.useFakeTimers()
    const { p, page } = await openProfile()
    await page.wrapper.find('.profile__avatar-box').trigger('click')
    await page.unload()
    // Goes well past the 2000 ms wait, so a timer that outlived the page would have opened the
    // picker by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.device.of('chooseImage')).toEqual([])
  })
})
