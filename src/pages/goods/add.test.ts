/*
 * Mounts the publishing form on a test platform and checks what it loads, sends and shows and
 * where it navigates. The query given to open() picks the case: cate_ids starts a new item, id
 * loads an existing one. A test then sets up the further answers it needs, taps, and reads the
 * outcome from the recorded requests, toasts and navigation steps or from the DOM. The saveEditor
 * and changeProject events are emitted by hand in place of the pages that would send them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { ClassificationTree } from '@contract/records'
import Add from './add.vue'
import { SERVICE_DETAIL } from './service-detail.fixture'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * The pId is 0 for each leaf whatever its parent, which does no harm: categoryAt walks the tree by
 * position and children and does not read pId.
 */
const leaf = (id: number, name: string): ClassificationTree => ({ id, pId: 0, classificationName: name, children: [] })
/**
 * The second level is uneven on purpose of position lookups: entry 1 has no children, so "0,1,0"
 * would name no category, while entry 2 has two leaves and tells a wrong third index apart.
 */
const TREE: ClassificationTree = {
  id: 1,
  pId: 0,
  classificationName: '美甲',
  children: [
    { id: 101, pId: 1, classificationName: '日式美甲', children: [leaf(10101, '纯色美甲')] },
    { id: 102, pId: 1, classificationName: '法式美甲', children: [] },
    { id: 103, pId: 1, classificationName: '美甲修护', children: [leaf(10301, '甲面修复'), leaf(10302, '延长甲')] },
  ],
}

/**
 * Both answers are registered before mounting, because the form asks for them as it opens. The
 * stored userId 7 is what the category request later carries as artisanId.
 */
async function open(query: Record<string, string>) {
  const p = testPlatform()
  p.store.set('userId', 7)
  p.nav.stack.push({ route: '/pages/goods/list', query: {} })
  p.http.reply('/classification/addServiceClassification', ok(TREE))
  p.http.reply('/service/getServiceDetail', ok(SERVICE_DETAIL))
  const page = await mountPage(Add, { query, route: '/pages/goods/add' })
  return { p, page }
}

/**
 * Reads the live value property of the first input inside the row, so it sees what the form shows
 * now and not the attribute the markup began with.
 */
const field = (page: Page, cls: string) => page.wrapper.find(`${cls} input`).element as HTMLInputElement
/**
 * The trigger waits only for the next DOM update; flushPromises then lets the promise chain behind
 * the tap settle, so requests and toasts are there to check.
 */
const tapButton = async (page: Page, cls: string) => {
  await page.wrapper.find(cls).trigger('click')
  await flushPromises()
}
/**
 * Counts finished pictures only: a tile still waiting for its upload has no matching img and adds
 * nothing to the list.
 */
const thumbs = (page: Page, grid: string) => page.wrapper.findAll(`${grid} .picture-grid__item .van-image img`).map((i) => i.attributes('src'))

/** Uploads that answer only when told, each with its own address. */
function heldUploads() {
  // Relies on testPlatform() handing back the platform open() already set up, so the held answers
  // serve the page that is mounted.
  const p = testPlatform()
  // One resolver per upload, in the order the uploads were asked for. Calling it with null answers
  // HTTP 200 with code 500 inside, a refusal by the backend and not a broken transfer.
  const waiting: Array<(address: string | null) => void> = []
  p.http.replyUpload(
    () =>
      new Promise((resolve) =>
        waiting.push((address) => resolve({ statusCode: 200, data: JSON.stringify(address ? { code: 200, data: address } : { code: 500, msg: '上传失败' }) })),
      ),
  )
  // The list is still empty here and fills as the page uploads, so an index may be used only after
  // the pictures have been picked.
  return waiting
}

describe('publishing form: loading', () => {
  it('a new item takes its category from cate_ids, the root being the only top entry', async () => {
    const { p, page } = await open({ cate_ids: '0,2,1' })
    expect(p.http.to('/classification/addServiceClassification').map((c) => c.query)).toEqual([{ artisanId: '7' }])
    // "0,2,1" is read by position: entry 0 is the root, its child 2 is 103 (美甲修护), and child 1 of
    // that is 10302 (延长甲).
    expect(field(page, '.goods-add__cate').value).toBe('美甲>美甲修护>延长甲')
    expect(page.wrapper.findAll('.goods-add__recommend .van-radio__icon--checked')).toHaveLength(0)
  })

  it('an edited item fills every field from the detail', async () => {
    const { p, page } = await open({ id: '9' })
    expect(p.http.to('/service/getServiceDetail').map((c) => c.query)).toEqual([{ id: '9' }])
    expect(field(page, '.goods-add__cate').value).toBe('美甲>日式美甲>纯色美甲')
    expect(field(page, '.goods-add__title').value).toBe('纯色美甲')
    expect(field(page, '.goods-add__project').value).toBe('纯色美甲·标准款')
    expect(field(page, '.goods-add__price').value).toBe('128.00')
    expect(thumbs(page, '.goods-add__main')).toEqual(['https://f/m.png'])
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/1.png', 'https://f/2.png'])
  })
})

describe('publishing form: saving', () => {
  it('发布 on an edited item sends the whole item with id to updateService, pictures as text, then goes back after the toast', async () => {
    const { p, page } = await open({ id: '9' })
    p.http.reply('/service/updateService', ok(null))
    // Faked after mounting, so loading runs on real time. Only setTimeout is replaced: promises
    // still settle by themselves, while the toast's wait stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tapButton(page, '.goods-add__publish')
    const [call] = p.http.to('/service/updateService')
    // The form holds pictures as lists and the project flattened, so this checks the way back:
    // gallery joined by ",", main picture as a single text, serviceName copied from the title. An
    // isRecommend of 0 must survive, since only undefined fields are dropped from the body.
    expect(call!.body).toMatchObject({
      id: 9,
      artisanId: 7,
      serviceId: 9,
      status: 4,
      serviceClassification: 10101,
      serviceCombination: 1010101,
      serviceCombinationName: '纯色美甲·标准款',
      serviceMainImage: 'https://f/m.png',
      serviceImages: 'https://f/1.png,https://f/2.png',
      serviceName: '纯色美甲',
      isRecommend: 0,
    })
    // formFromDetail takes the nested classification record apart into serviceCombination and its
    // name, so the record itself must not return through the untouched rest.
    expect(call!.body).not.toHaveProperty('classification')
    expect(toastTexts()).toEqual(['添加成功'])
    // The toast lasts 1500 ms and the form may leave only after it, so no step back is recorded
    // yet; advancing by exactly that time brings one.
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toHaveLength(1)
  })

  it('a form left during the success toast does not go back a second time', async () => {
    const { p, page } = await open({ id: '9' })
    p.http.reply('/service/updateService', ok(null))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tapButton(page, '.goods-add__publish')
    // Leaves while the wait is pending. The timer still runs out afterwards, and a step back at
    // that point would close whichever page the user had moved to.
    await page.unload()
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toHaveLength(0)
  })

  it('存为草稿 on an edited item sends a new item, without id, to addServiceDraft', async () => {
    const { p, page } = await open({ id: '9' })
    await tapButton(page, '.goods-add__draft')
    expect(p.http.to('/service/updateService')).toHaveLength(0)
    const [call] = p.http.to('/service/addServiceDraft')
    // serviceBody copies the id the form holds, so a draft made from item 9 has to lose it on the
    // way; with the id it would not be a new item.
    expect(call!.body).not.toHaveProperty('id')
    expect(call!.body).toMatchObject({ serviceTitle: '纯色美甲', serviceImages: 'https://f/1.png,https://f/2.png' })
  })

  it('checks in order and sends nothing on the first failure, drafts included', async () => {
    const { p, page } = await open({ cate_ids: '0,0,0' })
    await tapButton(page, '.goods-add__publish')
    await tapButton(page, '.goods-add__draft')
    // "0,0,0" gives a category but no title, and the title is checked first, so both buttons stop
    // at the same text. Further missing fields, such as the main picture, are not named.
    expect(toastTexts()).toEqual(['请输入商品标题', '请输入商品标题'])
    // Counting POST calls alone leaves the category load out.
    expect(p.http.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('a refused save keeps every value and stays', async () => {
    const { p, page } = await open({ id: '9' })
    p.http.reply('/service/updateService', refused('售价须为大于0的金额，最多两位小数'))
    await tapButton(page, '.goods-add__publish')
    expect(toastTexts()).toEqual(['售价须为大于0的金额，最多两位小数'])
    expect(field(page, '.goods-add__title').value).toBe('纯色美甲')
    expect(p.nav.ops.filter((o) => o.op === 'navigateBack')).toHaveLength(0)
  })
})

describe('publishing form: pictures', () => {
  it('uploads each of three picked pictures by itself and shows each when its own upload ends', async () => {
    const { p, page } = await open({ cate_ids: '0,0,0' })
    const waiting = heldUploads()
    p.device.images = () => Promise.resolve([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }])
    await tapButton(page, '.goods-add__gallery .picture-grid__add')
    // An empty gallery has room for 9 - 0 = 9 pictures.
    expect(p.device.of('chooseImage')[0]!.args[0]).toMatchObject({ count: 9 })
    expect(p.http.uploads.map((u) => u.file.path)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(page.wrapper.findAll('.goods-add__gallery .picture-grid__pending')).toHaveLength(3)
    // Answers arrive out of order: the third succeeds, then the first fails and the second
    // succeeds. The gallery follows the order of the answers, giving c before b, and the failed
    // upload loses its waiting tile without leaving a picture.
    waiting[2]!('https://f/c.png')
    await flushPromises()
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/c.png'])
    waiting[0]!(null)
    waiting[1]!('https://f/b.png')
    await flushPromises()
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/c.png', 'https://f/b.png'])
    expect(page.wrapper.findAll('.goods-add__gallery .picture-grid__pending')).toHaveLength(0)
  })

  it('each waiting tile shows the share of its own upload sent so far, until its picture takes its place', async () => {
    const { p, page } = await open({ cate_ids: '0,0,0' })
    // Keeps each request's progress callback beside its answer, so that two uploads can be moved
    // on independently.
    const sending: Array<{ progress: (sent: number, total: number) => void; answer: (address: string) => void }> = []
    p.http.replyUpload(
      (req) =>
        new Promise((resolve) =>
          sending.push({ progress: req.onProgress!, answer: (a) => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: a }) }) }),
        ),
    )
    p.device.images = () => Promise.resolve([{ path: 'blob:a' }, { path: 'blob:b' }])
    await tapButton(page, '.goods-add__gallery .picture-grid__add')
    const tiles = () => page.wrapper.findAll('.goods-add__gallery .picture-grid__pending').map((t) => t.text())
    expect(tiles()).toEqual(['上传中', '上传中'])
    // 400,000 of 1,000,000 bytes reads 40%. The second is fully sent, yet stays a waiting tile at
    // 100% until its answer brings the address.
    sending[0]!.progress(400_000, 1_000_000)
    sending[1]!.progress(1_000_000, 1_000_000)
    await flushPromises()
    expect(tiles()).toEqual(['40%', '100%'])
    sending[1]!.answer('https://f/b.png')
    await flushPromises()
    expect(tiles()).toEqual(['40%'])
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/b.png'])
  })

  it('a picture that cannot be made to fit the limit is refused with the limit named; the pictures there stay', async () => {
    const { p, page } = await open({ id: '9' })
    // A null from fit means the picture cannot be brought under the limit. It must stop before the
    // upload, so no request is recorded and no waiting tile remains.
    p.device.fit = async (file) => (file.path === 'blob:huge' ? null : file)
    p.device.images = () => Promise.resolve([{ path: 'blob:huge' }])
    await tapButton(page, '.goods-add__gallery .picture-grid__add')
    expect(toastTexts()).toEqual(['图片不能超过5MB'])
    expect(p.http.uploads).toEqual([])
    expect(page.wrapper.findAll('.goods-add__gallery .picture-grid__pending')).toHaveLength(0)
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/1.png', 'https://f/2.png'])
  })

  it('takes no more than 9 gallery pictures', async () => {
    const { p, page } = await open({ id: '9' })
    p.http.replyUpload((req) => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: `https://f/${req.file.path}.png` }) }))
    // The chooser hands over 9 files whatever count was asked for. With 2 pictures loaded the room
    // is 9 - 2 = 7, so the form must also cut the list itself: 7 uploads, 9 pictures in all.
    p.device.images = () => Promise.resolve(Array.from({ length: 9 }, (_, i) => ({ path: `n${i}` })))
    await tapButton(page, '.goods-add__gallery .picture-grid__add')
    expect(p.device.of('chooseImage')[0]!.args[0]).toMatchObject({ count: 7 })
    expect(p.http.uploads).toHaveLength(7)
    expect(thumbs(page, '.goods-add__gallery')).toHaveLength(9)
    expect(page.wrapper.find('.goods-add__gallery .picture-grid__add').exists()).toBe(false)
  })

  it('deleting the main picture keeps the gallery; deleting a gallery picture keeps the rest', async () => {
    const { page } = await open({ id: '9' })
    await page.wrapper.find('.goods-add__main .picture-grid__remove').trigger('click')
    expect(thumbs(page, '.goods-add__main')).toEqual([])
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/1.png', 'https://f/2.png'])
    await page.wrapper.findAll('.goods-add__gallery .picture-grid__remove')[0]!.trigger('click')
    expect(thumbs(page, '.goods-add__gallery')).toEqual(['https://f/2.png'])
  })

  it('a new main picture replaces the one there', async () => {
    const { p, page } = await open({ cate_ids: '0,0,0' })
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/main2.png' }) }))
    await tapButton(page, '.goods-add__main .picture-grid__add')
    expect(thumbs(page, '.goods-add__main')).toEqual(['https://f/main2.png'])
    // One address fills the main grid, so its add tile disappears.
    expect(page.wrapper.find('.goods-add__main .picture-grid__add').exists()).toBe(false)
  })
})

describe('publishing form: pickers', () => {
  it.each([
    ['详情介绍', '.goods-add__details', '/pages/editor'],
    ['项目组合', '.goods-add__project', '/pages/goods/project?pid=10101'],
  ])('%s ends with its own 去填写 after the field and its arrow, which opens its page once', async (_label, row, route) => {
    const { p, page } = await open({ id: '9' })
    const cell = page.wrapper.find(row)
    const parts = ['van-cell__value', 'van-cell__right-icon', 'goods-add__fill']
    // Children that match none of the names become undefined, so comparing the last three proves
    // both their order and that nothing follows the control.
    const order = [...cell.element.children].map((c) => parts.find((name) => c.classList.contains(name)))
    expect(order.slice(-3)).toEqual(parts)
    const control = cell.find('.goods-add__fill')
    expect(control.text()).toBe('去填写')
    await control.trigger('click')
    await flushPromises()
    // Tapping the row opens the page too, and the control lies inside it, so a click handled twice
    // would list the route twice.
    expect(p.nav.ops.filter((o) => o.op === 'navigateTo').map((o) => o.arg)).toEqual([route])
  })

  it('去填写 keeps the description for the editor and opens it; saveEditor brings the text back', async () => {
    const { p, page } = await open({ id: '9' })
    await tapButton(page, '.goods-add__details')
    // The text travels through the store, not the route, whose query stays empty.
    expect(p.store.get('editor_content')).toBe('<p>x</p>')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/editor', query: {} })
    p.events.emit('saveEditor', { txt: '<p>新的</p>' })
    p.http.reply('/service/updateService', ok(null))
    await tapButton(page, '.goods-add__publish')
    expect(p.http.to('/service/updateService')[0]!.body.serviceDetails).toBe('<p>新的</p>')
  })

  it('项目组合 opens the leaf’s projects; an empty choice keeps the project, a choice replaces it', async () => {
    const { p, page } = await open({ id: '9' })
    await tapButton(page, '.goods-add__project')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/goods/project', query: { pid: '10101' } })
    // An empty payload carries neither field, so withProject keeps both values.
    p.events.emit('changeProject', {})
    await flushPromises()
    expect(field(page, '.goods-add__project').value).toBe('纯色美甲·标准款')
    p.events.emit('changeProject', { serviceCombination: 1010103, serviceCombinationName: '纯色美甲·尊享款' })
    await flushPromises()
    expect(field(page, '.goods-add__project').value).toBe('纯色美甲·尊享款')
  })
})
