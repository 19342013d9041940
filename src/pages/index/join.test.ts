/*
 * Mounts the application page against a fake platform and drives it through its controls, then
 * compares what is shown, toasted, navigated and sent. `openJoin` seeds the user id and the
 * scripted answers before mounting, and `click` waits for pending promises after each tap, so the
 * assertions see a settled page. Tests that replace an answer afterwards affect the later requests
 * only. Several tests hold a request, an upload or a timer open to check what the page does in
 * between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_PURPOSE } from '@contract/codes'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Join from './join.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const CATEGORIES = [
  { id: 1, pId: 0, classificationName: '美甲' },
  { id: 2, pId: 0, classificationName: '按摩' },
]
/**
 * Keyed by text because the category id reaches the fake server as a query value, where `'1'`
 * selects the first list.
 */
const SPECIALTIES: Record<string, Array<{ id: number; pId: number; classificationName: string }>> = {
  '1': [11, 12, 13, 14, 15].map((id) => ({ id, pId: 1, classificationName: `美甲${id}` })),
  '2': [21, 22].map((id) => ({ id, pId: 2, classificationName: `按摩${id}` })),
}

/**
 * One address serves both levels: parent `'0'` gives the categories, another parent gives its
 * specialties, and an unknown parent gives an empty list rather than an error.
 */
function scriptClassifications() {
  testPlatform().http.reply('/classification/listClassification', (call) =>
    call.query.pId === '0' ? ok({ records: CATEGORIES }) : ok({ records: SPECIALTIES[call.query.pId ?? ''] ?? [] }),
  )
}

/**
 * A record in stored shape, with specialties and certificates as comma-joined text. Its
 * specialties 11 and 12 belong to category 1, so both can appear ticked once that category's list
 * is loaded. `over` is spread last and so can replace a field or add one the form has no control
 * for.
 */
const application = (over: Record<string, unknown> = {}) => ({
  id: 9,
  nickName: '小雅',
  fullName: '李雅',
  gender: 2,
  phone: '13800000000',
  yearsOfService: '3',
  monthlyIncome: '8000',
  city: '杭州市',
  cateId: 1,
  specialty: '11,12',
  registrationType: 0,
  idCardNo: '330102199001011234',
  frontOfIdCard: 'https://f/front.png',
  reverseOfIdCard: 'https://f/back.png',
  handheldIdCard: 'https://f/hand.png',
  industryQualifications: 'https://f/q.png',
  healthCertificate: 'https://f/h1.png,https://f/h2.png',
  onlineSigning: 'https://f/signed.png',
  wechatCode: 'https://f/wx.png',
  artisanId: 42,
  status: 2,
  note: '照片不清晰',
  ...over,
})

/**
 * The page of the running test, kept here so that it is unloaded even when an assertion throws. A
 * test that unloads its page itself must set this back to `null`, or the page would be unloaded a
 * second time.
 */
let opened: Page | null = null
afterEach(async () => {
  await opened?.unload()
  opened = null
})

/**
 * The user id and the answers must be in place before mounting, since the page asks for its data
 * while it opens. Pass `record` together with `type: '1'` in the query to open a stored
 * application; without them the form starts empty.
 */
async function openJoin(query: Record<string, string> = {}, record?: Record<string, unknown>) {
  const p = testPlatform()
  p.store.set('userId', 42)
  scriptClassifications()
  if (record) p.http.reply('/artisan-apply/getArtisanApplyStatus', ok(record))
  const page = await mountPage(Join, { query, route: '/pages/index/join' })
  opened = page
  await flushPromises()
  return page
}

/**
 * Matches the whole trimmed text, so `美甲1` would not hit `美甲11`; without `text` the first element
 * found is tapped. A missing control throws, so a test cannot go on as if the tap had happened.
 */
const click = async (page: Page, selector: string, text?: string) => {
  const el = page.wrapper.findAll(selector).find((w) => text === undefined || w.text().trim() === text)
  if (!el) throw new Error(`no ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await flushPromises()
}
const offered = (page: Page) => page.wrapper.findAll('.join__specialty-item').map((w) => w.text().trim())
/**
 * Read from `aria-checked`, so it reports the ticks as displayed; what the form holds is checked
 * through the sent body or the submission message.
 */
const ticked = (page: Page) =>
  page.wrapper
    .findAll('.join__specialty-item')
    .filter((w) => w.attributes('aria-checked') === 'true')
    .map((w) => w.text().trim())
const submit = (page: Page) => click(page, '.join__submit')
/**
 * Requests recorded for the submission address; an empty list proves that a check stopped the form
 * before sending.
 */
const sent = () => testPlatform().http.to('/artisan-apply/addArtisanApply')

describe('application form: categories and specialties', () => {
  // Without a stored record no category is chosen, so the specialty row has nothing to offer yet.
  it('shows every row in order with its placeholder; 上门服务 is chosen from the start', async () => {
    const page = await openJoin()
    const labels = page.wrapper.findAll('.van-field__label').map((w) => w.text().trim())
    expect(labels).toEqual(['花名', '姓名', '性别', '工作年限：', '月收入：', '城市：', '分类：', '特长：', '报名类型：', '身份证：'])
    const placeholders = page.wrapper.findAll('input[placeholder]').map((w) => w.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入花名', '请输入姓名', '请输入工作年限(1则为1年)', '请输入月收入', '请选择所在城市', '请输入身份证号'])
    expect(page.wrapper.find('.join__type [role="radio"]').attributes('aria-checked')).toBe('true')
    expect(page.wrapper.findAll('.join__cate-item').map((w) => w.text().trim())).toEqual(['美甲', '按摩'])
    expect(offered(page)).toEqual([])
  })

  it('a second category empties the ticks and offers its own specialties', async () => {
    const p = testPlatform()
    const page = await openJoin()
    await click(page, '.join__cate-item', '美甲')
    // The first request loads the categories on opening, the second follows the tap and carries
    // the id of the tapped category.
    expect(p.http.to('/classification/listClassification').map((c) => c.query.pId)).toEqual(['0', '1'])
    await click(page, '.join__specialty-item', '美甲11')
    await click(page, '.join__specialty-item', '美甲13')
    expect(ticked(page)).toEqual(['美甲11', '美甲13'])
    await click(page, '.join__cate-item', '按摩')
    expect(offered(page)).toEqual(['按摩21', '按摩22'])
    expect(ticked(page)).toEqual([])
    // Submitting shows that the form's own list was emptied too, not just the visible ticks: ids
    // 11 and 13 left behind would pass the check and be sent unseen.
    await submit(page)
    expect(toastTexts()).toEqual(['请选择特长'])
  })

  // Filling in the stored category must not count as a change of category, or the stored ticks
  // would be lost before the user has touched anything.
  it('a rejected application keeps its stored ticks once its category list arrives; a later change empties them', async () => {
    const p = testPlatform()
    const page = await openJoin({ type: '1' }, application())
    expect(p.http.to('/artisan-apply/getArtisanApplyStatus')[0]!.query).toEqual({ artisanId: '42' })
    // All five specialties of category 1 are offered without a tap, since the stored `cateId` is
    // enough to request them.
    expect(offered(page)).toEqual(['美甲11', '美甲12', '美甲13', '美甲14', '美甲15'])
    expect(ticked(page)).toEqual(['美甲11', '美甲12'])
    expect((page.wrapper.find('.join__nick input').element as HTMLInputElement).value).toBe('小雅')
    await click(page, '.join__cate-item', '按摩')
    expect(ticked(page)).toEqual([])
    // Going back to the first category does not restore 11 and 12: the ticks were emptied for
    // good, not set aside per category.
    await click(page, '.join__cate-item', '美甲')
    expect(ticked(page)).toEqual([])
  })

  it('a late specialty answer for a category left in the meantime is dropped: the chosen category keeps its own', async () => {
    const p = testPlatform()
    const page = await openJoin()
    // Holds the release functions of delayed answers, so the test decides when category 1 is
    // answered.
    const slow: Array<() => void> = []
    // Scripted after the page has opened, so the categories are already on screen and only the
    // specialty requests meet the delay.
    p.http.reply('/classification/listClassification', (call) =>
      call.query.pId === '1'
        ? new Promise((r) => slow.push(() => r(ok({ records: SPECIALTIES['1'] }))))
        : ok({ records: call.query.pId === '0' ? CATEGORIES : SPECIALTIES[call.query.pId ?? ''] }),
    )
    await click(page, '.join__cate-item', '美甲')
    await click(page, '.join__cate-item', '按摩')
    // Category 2 was asked second but answered first; the request for category 1 is still pending
    // here.
    expect(offered(page)).toEqual(['按摩21', '按摩22'])
    await click(page, '.join__specialty-item', '按摩22')
    // The answer for 美甲 arrives after the user has moved on and ticked 按摩22. Taking it would swap
    // the offered list and leave a tick that belongs to none of the specialties shown.
    slow[0]!()
    await flushPromises()
    expect(offered(page)).toEqual(['按摩21', '按摩22'])
    expect(ticked(page)).toEqual(['按摩22'])
  })

  it('a 5th tick shows 最多选择4个 with the error icon and leaves the four ticked', async () => {
    const p = testPlatform()
    const page = await openJoin()
    await click(page, '.join__cate-item', '美甲')
    // The taps run one after another, because each must see the selection left by the one before
    // it.
    for (const name of ['美甲11', '美甲12', '美甲13', '美甲14']) await click(page, '.join__specialty-item', name)
    // The fourth tick reaches the cap without going over it, so there is no message yet.
    expect(p.ui.toasts).toEqual([])
    await click(page, '.join__specialty-item', '美甲15')
    expect(p.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['最多选择4个', 'error']])
    expect(ticked(page)).toEqual(['美甲11', '美甲12', '美甲13', '美甲14'])
    // At the cap a ticked item can still be unticked, since the selection then shrinks from 4 to
    // 3.
    await click(page, '.join__specialty-item', '美甲12')
    expect(ticked(page)).toEqual(['美甲11', '美甲13', '美甲14'])
  })
})

describe('application form: submission', () => {
  // The stored text sets the number of ticks, which is how five can be reached although the page
  // refuses a fifth tap: `'11,12,13,14,15'` splits into five ids and is stopped at submission.
  it.each([
    ['no specialty', '', '请选择特长', undefined],
    ['five specialties', '11,12,13,14,15', '最多选择4个特长', undefined],
    ['four specialties', '11,12,13,14', undefined, ['11', '12', '13', '14']],
  ])('%s: checked before sending', async (_name, stored, tip, list) => {
    const page = await openJoin({ type: '1' }, application({ specialty: stored }))
    await submit(page)
    if (tip) {
      expect(toastTexts()).toEqual([tip])
      // The message alone is not enough; the request must also be absent.
      expect(sent()).toEqual([])
    } else {
      expect(sent()).toHaveLength(1)
      expect(sent()[0]!.body.specialty).toEqual(list)
    }
  })

  // `extraFlag` stands for a field without a control. It has to survive loading and sending,
  // because the body is built from the whole form and not from the visible rows.
  it('a stored certificate pair gives two pictures and is sent back unchanged with every loaded field', async () => {
    const page = await openJoin({ type: '1' }, application({ extraFlag: 'kept' }))
    expect(page.wrapper.findAll('.join__health .van-uploader__preview')).toHaveLength(2)
    await submit(page)
    const [call] = sent()
    expect(call!.method).toBe('POST')
    expect(call!.header['content-type']).toBe('application/json')
    // Compared with the stored record, only `specialty` changes shape: it is loaded as `'11,12'`
    // and sent as a list, while the certificates are joined back into the same text.
    expect(call!.body).toEqual({ ...application({ extraFlag: 'kept' }), specialty: ['11', '12'], artisanId: 42 })
    expect(call!.body.healthCertificate).toBe('https://f/h1.png,https://f/h2.png')
  })

  it('提交成功 with the success icon, then back 1000 ms later', async () => {
    // Fake timers are installed before the page opens, so the delay it starts after a success runs
    // on the test's clock.
    vi.useFakeTimers()
    const p = testPlatform()
    p.http.reply('/artisan-apply/addArtisanApply', ok(null))
    const page = await openJoin({ type: '1' }, application())
    await submit(page)
    expect(p.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['提交成功', 'success']])
    // Stops one millisecond short, so the pair of steps pins the delay to exactly 1000 ms: nothing
    // at 999, the way back at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.nav.ops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.ops[0]).toEqual({ op: 'navigateBack', arg: 1 })
    // A further tap after a successful submission must not create a second application, so the
    // count stays at one.
    await submit(page)
    expect(sent()).toHaveLength(1)
  })

  it('a page closed before the 1000 ms does not go back afterwards', async () => {
    vi.useFakeTimers()
    const p = testPlatform()
    p.http.reply('/artisan-apply/addArtisanApply', ok(null))
    const page = await openJoin({ type: '1' }, application())
    await submit(page)
    // The page closes halfway through the delay. The following 1000 ms pass the moment the timer
    // would have fired, and a timer left running would then take the user back from whichever page
    // is open.
    await vi.advanceTimersByTimeAsync(500)
    await page.unload()
    // Already unloaded above, so the cleanup after the test has nothing left to do.
    opened = null
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.nav.ops).toEqual([])
  })

  it('a refusal shows its msg with the error icon and keeps the form for correction', async () => {
    vi.useFakeTimers()
    const p = testPlatform()
    p.http.reply('/artisan-apply/addArtisanApply', refused('身份证号格式错误'))
    const page = await openJoin({ type: '1' }, application())
    // Edited after loading, so the later checks can tell the user's input from the stored number.
    await page.wrapper.find('.join__idcard input').setValue('123')
    await submit(page)
    // The same message is raised twice, first without an icon and then with the error icon; the
    // order matters because the last one is what remains on screen.
    expect(p.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['身份证号格式错误', 'none'],
      ['身份证号格式错误', 'error'],
    ])
    // Three times the delay used after a success, to show that a refusal starts no way back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.nav.ops).toEqual([])
    expect((page.wrapper.find('.join__idcard input').element as HTMLInputElement).value).toBe('123')
    // A refusal leaves the button usable: the second tap sends again, with the edited number both
    // times.
    await submit(page)
    expect(sent().map((c) => c.body.idCardNo)).toEqual(['123', '123'])
  })
})

describe('application form: pictures and signing', () => {
  it('a box shows the uploaded picture; an answer without address empties it again', async () => {
    const p = testPlatform()
    const page = await openJoin()
    await click(page, '.join__front')
    // A box holds a single picture, so the picker is limited to one.
    expect(p.device.of('chooseImage')[0]!.args[0]).toMatchObject({ count: 1 })
    expect(page.wrapper.find('.join__front img').attributes('src')).toBe('https://files.test/upload/1.png')
    // The transport succeeds with status 200 while the answer itself carries code 500 and no
    // address. The box goes by the address, so it is emptied and shows its caption again instead
    // of keeping the earlier picture.
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '只能上传图片', data: null }) }))
    await click(page, '.join__front')
    expect(page.wrapper.find('.join__front img').exists()).toBe(false)
    expect(page.wrapper.find('.join__front').text()).toContain('身份证正面')
  })

  it('identity cards and health certificates are uploaded as private pictures; the work QR code as an ordinary one', async () => {
    const p = testPlatform()
    const page = await openJoin()
    // The taps run in sequence, so the recorded uploads line up with the list of purposes below.
    for (const box of ['.join__front', '.join__reverse', '.join__health .van-uploader__upload', '.join__wechat']) await click(page, box)
    // The purpose travels as form data beside the file. The QR code sends none at all, which is
    // why the last entry is `undefined`.
    expect(p.http.uploads.map((u) => u.formData)).toEqual([
      { purpose: UPLOAD_PURPOSE.idCard },
      { purpose: UPLOAD_PURPOSE.idCard },
      { purpose: UPLOAD_PURPOSE.healthCertificate },
      undefined,
    ])
  })

  it('a cancelled picker changes nothing', async () => {
    const p = testPlatform()
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform's pickers, requests and payment sheet reject with an `{ errMsg }` record, and so does its fake
    p.device.images = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    // The rejecting picker is set before opening; the tap must absorb the rejection, start no
    // upload and leave the caption in place.
    const page = await openJoin()
    await click(page, '.join__wechat')
    expect(p.http.uploads).toEqual([])
    expect(page.wrapper.find('.join__wechat').text()).toContain('企业微信二维码')
  })

  it('the certificate grid uploads each picked picture in turn, skips one without address, and a delete mark removes its own picture', async () => {
    const p = testPlatform()
    p.device.images = () => Promise.resolve([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }, { path: 'blob:d' }])
    // Counts the upload calls, so that the second answer can fail and each address tells which
    // call produced it.
    let n = 0
    p.http.replyUpload(() => {
      n++
      return { statusCode: 200, data: JSON.stringify(n === 2 ? { code: 500, msg: '失败', data: null } : { code: 200, data: `https://f/u${n}.png` }) }
    })
    const page = await openJoin()
    await click(page, '.join__health .van-uploader__upload')
    // The grid is empty, so the picker may offer all five places.
    expect(p.device.of('chooseImage')[0]!.args[0]).toMatchObject({ count: 5 })
    // The failure of `blob:b` does not stop the pictures after it: all four are uploaded, in the
    // order they were picked.
    expect(p.http.uploads.map((u) => u.file.path)).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    const shown = () => page.wrapper.findAll('.join__health .van-uploader__preview img').map((i) => i.attributes('src'))
    // `u2` is missing because its answer had no address; the others close up without leaving a
    // gap.
    expect(shown()).toEqual(['https://f/u1.png', 'https://f/u3.png', 'https://f/u4.png'])
    // The second delete mark now belongs to `u3`, not to the second picture picked. Removing it
    // leaves `u1` and `u4`, so the index refers to the grid as shown.
    await page.wrapper.findAll('.join__health .van-uploader__preview-delete')[1]!.trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['https://f/u1.png', 'https://f/u4.png'])
  })

  it.each([
    ['the certificate grid', '.join__health .van-uploader__upload', '.join__health .van-uploader__mask-message'],
    ['a picture box', '.join__front', '.join__front .picture-box__busy'],
  ])('%s shows the share of the picture sent so far while it goes up', async (_case, control, label) => {
    const p = testPlatform()
    // Both are set when the upload starts, so they may be called only after the tap; the upload
    // then stays open until `answer` is called.
    let progress!: (sent: number, total: number) => void
    let answer!: () => void
    p.http.replyUpload(
      (req) =>
        new Promise((resolve) => {
          progress = req.onProgress!
          answer = () => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/new.png' }) })
        }),
    )
    const page = await openJoin()
    await click(page, control)
    // Before the first progress report there is no share to show, so the label is a plain text.
    expect(page.wrapper.find(label).text()).toBe('上传中')
    // 250 of 1000 bytes gives 25%.
    progress(250, 1000)
    await flushPromises()
    expect(page.wrapper.find(label).text()).toBe('25%')
    answer()
    await flushPromises()
    // The label goes once the answer is in, so a finished picture is not left covered by it.
    expect(page.wrapper.find(label).exists()).toBe(false)
  })

  it('signing twice keeps the last contract; an event without a waiting tap changes nothing', async () => {
    const p = testPlatform()
    p.http.reply('/artisan-apply/addArtisanApply', ok(null))
    const page = await openJoin({ type: '1' }, application())
    await click(page, '.join__sign')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/index/sign', query: {} })
    // The event is emitted straight on the bus, taking the place of the signing page that would
    // normally hand the contract over.
    p.events.emit('qianyue', { url: 'https://f/c1.png' })
    p.events.emit('qianyue', { url: 'https://f/stray.png' })
    // Each tap waits for one contract, so a second tap is needed before `c2` can be taken.
    await click(page, '.join__sign')
    p.events.emit('qianyue', { url: 'https://f/c2.png' })
    await flushPromises()
    expect(page.wrapper.find('.join__sign img').attributes('src')).toBe('https://f/c2.png')
    await submit(page)
    // Checked in the sent body as well, since the picture on screen alone would not prove that the
    // form holds the new address.
    expect(sent()[0]!.body.onlineSigning).toBe('https://f/c2.png')
  })

  it('the city picker stores the chosen city name; a tap on the mask closes it', async () => {
    const page = await openJoin()
    await click(page, '.join__city-button')
    // Looked up in the document and not in the page's wrapper, and afresh on each call, because
    // the popup is rendered outside the page's own element.
    const popup = () => document.body.querySelector('.join__city-popup') as HTMLElement
    expect(popup().style.display).not.toBe('none')
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // Confirmed without scrolling, so the picker's initial choice is what gets stored.
    expect((page.wrapper.find('.join__city input').element as HTMLInputElement).value).toBe('北京市')
    expect(popup().style.display).toBe('none')
    await click(page, '.join__city-button')
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    // Closing by the mask is checked after a reopening, so the popup must also be able to open a
    // second time.
    await flushPromises()
    expect(popup().style.display).toBe('none')
  })
})
