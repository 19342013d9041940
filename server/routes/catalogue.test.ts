/*
 * Tests an artisan's catalogue through its routes: the category tree, the checks on publishing,
 * the moves between statuses, lists and counts, and ownership. `body` builds a valid request that
 * a test spoils in one place, and `itemIn` brings an item to a wanted status using the routes and
 * the review functions. The stand, its clock and artisans `a` and `b` are shared, so items of `a`
 * pile up and tests look at single ids or the latest one. Tests that count or list create their
 * own artisan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { client, makeArtisan, makeUpload, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { approveService, rejectService } from '../domain/catalogue'
import type { ClassificationTree, CatalogueNode, Page, ServiceCount, ServiceDetail, ServiceItem } from '../../contract/records'
import { SERVICE_STATUS as S } from '../../contract/codes'

let s: Stand
let a: TestArtisan
let b: TestArtisan
let pics: string[]

/** An approved application filed under a trade category: what fixes the artisan's root. */
function approveUnder(artisanId: number, cateId: number) {
  // The literal 1 is the approved status; without such a row the artisan is refused the category
  // tree.
  s.ctx.db
    .prepare('INSERT INTO artisan_applications (artisan_id, cate_id, status, created_at, updated_at) VALUES (?, ?, 1, ?, ?)')
    .run(artisanId, cateId, s.clock.now, s.clock.now)
}

const api = (who: TestArtisan) => client(s.base, who.token)

/** A body that passes every check: 美甲 > 日式美甲 > 纯色美甲, project 纯色美甲·标准款. */
/** Each artisan's own uploads: an item may only show its owner's pictures. */
const ownPictures = new Map<number, string[]>()
/**
 * Four uploads per artisan, used by position: 0 is the main picture, 1 and 2 the gallery, 3 the
 * one in the description. They are made once on first use and then reused.
 */
function picturesOf(who: TestArtisan): string[] {
  // Artisan `a` uses the shared `pics`, so assertions can name `pics[0]` and get the picture that
  // `body(a)` sent.
  if (who.id === a.id) return pics
  let list = ownPictures.get(who.id)
  if (!list) ownPictures.set(who.id, (list = [0, 1, 2, 3].map(() => makeUpload(s.ctx, who.id))))
  return list
}

function body(who: TestArtisan, over: Record<string, unknown> = {}) {
  const pics = picturesOf(who)
  return {
    artisanId: who.id,
    serviceTitle: '日式纯色美甲',
    serviceName: '日式纯色美甲',
    serviceMainImage: `${s.base}${pics[0]}`,
    serviceImages: [pics[1], pics[2]].map((p) => `${s.base}${p}`).join(','),
    servicePrice: '128.5',
    serviceDuration: 90,
    serviceDetails: `<p>上门美甲</p><p><img src="${s.base}${pics[3]}"></p>`,
    serviceClassification: 10101,
    serviceCateName: '美甲>日式美甲>纯色美甲',
    serviceCombination: 1010101,
    serviceCombinationName: '纯色美甲·标准款',
    isRecommend: 0,
    ...over,
  }
}

/**
 * Finds the item just created by taking the artisan's highest id, so it has to run before anything
 * else is inserted for the same artisan.
 */
const lastItemId = (who: TestArtisan) => s.ctx.db.prepare('SELECT MAX(id) FROM services WHERE artisan_id = ?').pluck().get(who.id) as number
const statusOf = (id: number) => s.ctx.db.prepare('SELECT status FROM services WHERE id = ?').pluck().get(id) as number

async function publish(who: TestArtisan, over: Record<string, unknown> = {}): Promise<number> {
  const r = await api(who).post('/service/addService', body(who, over))
  // Checked before reading the id, because after a refusal `lastItemId` would return some older
  // item.
  expect(r.msg).toBe('操作成功')
  return lastItemId(who)
}

/** An item of `who` brought to `status` the way it gets there in use. */
async function itemIn(who: TestArtisan, status: number): Promise<number> {
  // Drafts come from their own route and skip the review, so they return early. The other statuses
  // start as a published item in review.
  if (status === S.draft) {
    await api(who).post('/service/addServiceDraft', body(who))
    return lastItemId(who)
  }
  const id = await publish(who)
  if (status === S.rejected) rejectService(s.ctx, id, '图片不清晰')
  // An off-sale item must first have been on sale, hence approval for both and then the type 1
  // move for off sale alone.
  if (status === S.onSale || status === S.offSale) approveService(s.ctx, id)
  if (status === S.offSale) expect((await api(who).get('/service/updateServiceStatus', { id, type: 1 })).code).toBe(200)
  // Stops a test here if the item did not reach the wanted status, instead of letting it fail
  // later for an unrelated reason.
  expect(statusOf(id)).toBe(status)
  return id
}

beforeAll(async () => {
  s = await startStand(routeStand())
  a = makeArtisan(s.ctx)
  b = makeArtisan(s.ctx)
  // The two artisans get different roots, 1 and 3, so that a category such as 30101 is valid for
  // `b` and foreign to `a`.
  approveUnder(a.id, 1)
  approveUnder(b.id, 3)
  pics = [makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id)]
})
afterAll(() => s.close())

describe('classification tree', () => {
  it("answers the approved category as the root with its second level and leaves", async () => {
    const r = await api(a).get<ClassificationTree>('/classification/addServiceClassification', { artisanId: a.id })
    expect(r.data).toMatchObject({ id: 1, classificationName: '美甲' })
    expect(r.data!.children.map((c) => c.classificationName)).toEqual(['日式美甲', '法式美甲', '美甲修护', '手部护理', '足部美甲'])
    expect(r.data!.children[0]!.children.map((c) => [c.id, c.classificationName])).toEqual([
      [10101, '纯色美甲'],
      [10102, '猫眼美甲'],
      [10103, '手绘美甲'],
    ])
    expect(r.data!.children[0]!.children[0]!.children).toEqual([])
  })

  it('keeps the root fixed once given, whatever the application says later', async () => {
    // The test before this one has already read the tree for `a` with root 1, so a changed
    // application must not move it to 2.
    s.ctx.db.prepare('UPDATE artisan_applications SET cate_id = 2 WHERE artisan_id = ?').run(a.id)
    const r = await api(a).get<ClassificationTree>('/classification/addServiceClassification', { artisanId: a.id })
    expect(r.data!.id).toBe(1)
    // Restores the application, since `a` is shared by the tests that follow.
    s.ctx.db.prepare('UPDATE artisan_applications SET cate_id = 1 WHERE artisan_id = ?').run(a.id)
  })

  it('refuses an artisan without an approved application', async () => {
    const c = makeArtisan(s.ctx)
    const r = await api(c).get('/classification/addServiceClassification', { artisanId: c.id })
    expect(r.msg).toBe('入驻审核通过后才能发布商品')
  })

  // Only a leaf has projects: 10101 lists three, while the second level 101 and the root 1 answer
  // an empty list and not their child categories.
  it.each([
    [10101, ['纯色美甲·标准款', '纯色美甲·升级款', '纯色美甲·尊享款']],
    [101, []],
    [1, []],
  ])('lists the projects of %s', async (pId, names) => {
    const r = await api(a).get<CatalogueNode[]>('/classification/listByPid', { pId })
    expect(r.data!.map((n) => n.classificationName)).toEqual(names)
  })
})

describe('a description is stored clean', () => {
  const foreign = 'http://x.example/c.png'
  // '%OWN%' marks where the artisan's own picture goes, as its address is unknown when the table
  // is built. No row holds more than one, which matters because `replace` with a string changes
  // only the first.
  it.each([
    ['an event handler', `<p onclick="steal()">上门美甲</p><img src="${'%OWN%'}" onerror="steal()">`],
    ['an unquoted foreign src', `<p>上门美甲</p><img src=${foreign}>`],
    ['a srcset', `<p>上门美甲</p><img src="${'%OWN%'}" srcset="${foreign} 2x">`],
    ['a picture with a source', `<p>上门美甲</p><picture><source srcset="${foreign}"><img src="${'%OWN%'}"></picture>`],
    ['a video poster', `<p>上门美甲</p><video poster="${foreign}"></video>`],
    ['a style with url()', `<p style="background:url(${foreign})">上门美甲</p>`],
    ['a script', `<p>上门美甲</p><script>steal()</script>`],
  ])('with %s: nothing active and no foreign picture is kept', async (_label, html) => {
    const own = `${s.base}${picturesOf(a)[3]}`
    const r = await api(a).post('/service/addServiceDraft', body(a, { serviceDetails: html.replace('%OWN%', own) }))
    // Two outcomes are accepted: the description is refused for a foreign picture, or it is stored
    // and must then pass the checks below.
    if (r.msg !== '操作成功') {
      // A picture from elsewhere that survives cleaning is refused outright.
      expect(r.msg).toBe('详情中的图片无效，请重新上传')
      return
    }
    const stored = s.ctx.db.prepare('SELECT details FROM services WHERE id = ?').pluck().get(lastItemId(a)) as string
    // The text has to survive, so a cleaner that simply dropped the whole description would fail
    // here.
    expect(stored).toContain('上门美甲')
    for (const bad of ['onclick', 'onerror', 'srcset', 'poster', 'style', 'script', 'x.example', '<source', '<video']) expect(stored).not.toContain(bad)
  })
})

describe('publishing checks', () => {
  // Each row spoils one aspect of a valid body, so the message can be traced to that aspect.
  // Several sit just past a limit: 10 pictures against 9, 3001 characters against 3000, 1441
  // minutes against 1440.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { serviceTitle: '', serviceName: '' }, '请输入商品标题'],
    ['no main picture', { serviceMainImage: '' }, '请上传商品主图'],
    ['a main picture from elsewhere', { serviceMainImage: 'https://evil.example.com/a.png' }, '商品主图无效，请重新上传'],
    ['an upload that does not exist', { serviceMainImage: `/wx/upload/${'0'.repeat(32)}.png` }, '商品主图无效，请重新上传'],
    ['no gallery', { serviceImages: '' }, '请上传商品图片'],
    ['ten gallery pictures', { serviceImages: Array(10).fill('/wx/static/service1.png').join(',') }, '商品图片最多9张'],
    ['a foreign gallery picture', { serviceImages: `/wx/static/service1.png,http://x.example/b.png` }, '商品图片无效，请重新上传'],
    ['no description', { serviceDetails: '' }, '请输入商品详情'],
    ['a foreign picture in the description', { serviceDetails: '<p><img src="http://x.example/c.png"></p>' }, '详情中的图片无效，请重新上传'],
    ['a description over 3000 characters', { serviceDetails: `<p>${'字'.repeat(3001)}</p>` }, '商品详情不能超过3000字'],
    ['duration 0', { serviceDuration: 0 }, '请输入服务时间'],
    ['a fractional duration', { serviceDuration: '1.5' }, '服务时间须为1到1440之间的整数分钟'],
    ['a duration over a day', { serviceDuration: 1441 }, '服务时间须为1到1440之间的整数分钟'],
    ['no price', { servicePrice: '' }, '请输入售价'],
    ['a zero price', { servicePrice: '0' }, '售价须为大于0的金额，最多两位小数'],
    ['a negative price', { servicePrice: '-5' }, '售价须为大于0的金额，最多两位小数'],
    ['three decimals', { servicePrice: '12.345' }, '售价须为大于0的金额，最多两位小数'],
    ['a price that is not a number', { servicePrice: 'abc' }, '售价须为大于0的金额，最多两位小数'],
    ['no category', { serviceClassification: '' }, '请选择商品分类'],
    ['a category of another root', { serviceClassification: 30101 }, '商品分类无效，请重新选择'],
    ['a second-level category', { serviceClassification: 101 }, '商品分类无效，请重新选择'],
    ['no project', { serviceCombination: '' }, '请输入商品所含项目'],
    ["another leaf's project", { serviceCombination: 1010201 }, '所选项目不属于该分类，请重新选择'],
    ['a recommendation flag of 2', { isRecommend: 2 }, '是否推荐取值无效'],
  ])('refuses %s, for publications and drafts alike', async (_label, over, msg) => {
    // Taken before both requests and compared after them: an unchanged highest id shows that
    // neither route inserted a row for `a`.
    const before = lastItemId(a)
    for (const path of ['/service/addService', '/service/addServiceDraft']) {
      const r = await api(a).post(path, body(a, over))
      expect(r.msg).toBe(msg)
    }
    expect(lastItemId(a)).toBe(before)
  })

  it('stores what passed: price in two decimals, pictures as our addresses, the category path and project', async () => {
    const id = await publish(a, { servicePrice: '128.5', isRecommend: 0 })
    const r = await api(a).get<ServiceDetail>('/service/getServiceDetail', { id })
    expect(r.data).toMatchObject({
      id,
      serviceId: id,
      status: S.review,
      servicePrice: '128.50',
      serviceDuration: 90,
      serviceName: '日式纯色美甲',
      serviceCateName: '美甲>日式美甲>纯色美甲',
      classification: { id: 1010101, classificationName: '纯色美甲·标准款' },
      isRecommend: 0,
      serviceMainImage: `${s.base}${pics[0]}`,
      serviceImages: [`${s.base}${pics[1]}`, `${s.base}${pics[2]}`],
      serviceDetails: `<p>上门美甲</p><p><img src="${s.base}${pics[3]}"></p>`,
    })
    // The chosen leaf comes back as its full path from the root, 1 then 101 then 10101, while the
    // project is returned separately in `classification`.
    expect(r.data!.serviceClassification.map((n) => n.id)).toEqual([1, 101, 10101])
    // The database keeps the path, never the host the picture was sent with.
    expect(s.ctx.db.prepare('SELECT picture FROM services WHERE id = ?').pluck().get(id)).toBe(pics[0])
  })
})

describe('status machine', () => {
  const STATUSES = [S.review, S.offSale, S.rejected, S.draft, S.onSale]
  // [move, the statuses it is allowed from, what it leads to]
  const MOVES: [string, (id: number) => Promise<{ code: number; msg: string }>, number[], number | 'deleted'][] = [
    ['下架', (id) => api(a).get('/service/updateServiceStatus', { id, type: 1 }), [S.onSale], S.offSale],
    ['上架', (id) => api(a).get('/service/updateServiceStatus', { id, type: 4 }), [S.offSale], S.onSale],
    ['删除', (id) => api(a).get('/service/deleteService', { id }), [S.offSale, S.draft], 'deleted'],
    ['type 0', (id) => api(a).get('/service/updateServiceStatus', { id, type: 0 }), [], S.review],
    ['type 2', (id) => api(a).get('/service/updateServiceStatus', { id, type: 2 }), [], S.rejected],
  ]
  // Five moves times five starting statuses give 25 cases, each on a newly made item so that no
  // case depends on another.
  for (const [label, move, allowedFrom, result] of MOVES) {
    it.each(STATUSES)(`${label} from status %i`, async (from) => {
      const id = await itemIn(a, from)
      const r = await move(id)
      if (allowedFrom.includes(from)) {
        expect(r.code).toBe(200)
        // Deletion keeps the row and sets `deleted_at`, which is why the item can still be queried
        // here.
        if (result === 'deleted') expect(s.ctx.db.prepare('SELECT deleted_at FROM services WHERE id = ?').pluck().get(id)).not.toBeNull()
        else expect(statusOf(id)).toBe(result)
      } else {
        expect(r.code).not.toBe(200)
        expect(r.msg).not.toBe('')
        // A refused move must leave both the status and the deletion mark untouched.
        expect(statusOf(id)).toBe(from)
        expect(s.ctx.db.prepare('SELECT deleted_at FROM services WHERE id = ?').pluck().get(id)).toBeNull()
      }
    })
  }

  it('says why an item on sale cannot be deleted', async () => {
    const r = await api(a).get('/service/deleteService', { id: await itemIn(a, S.onSale) })
    expect(r.msg).toBe('请先下架商品再删除')
  })

  it.each(STATUSES)('an edit published from status %i goes to review', async (from) => {
    const id = await itemIn(a, from)
    const r = await api(a).post('/service/updateService', { ...body(a, { serviceTitle: '改过的标题' }), id })
    expect(r.code).toBe(200)
    const d = await api(a).get<ServiceDetail>('/service/getServiceDetail', { id })
    // The empty note matters for the rejected case: publishing the edit clears the reason given at
    // rejection.
    expect(d.data).toMatchObject({ status: S.review, serviceTitle: '改过的标题', note: '' })
  })

  it('a draft saved from an edited item is a new item; the edited one is unchanged', async () => {
    const id = await itemIn(a, S.onSale)
    // The edited item's id is sent along, yet saving a draft must not write to it, or an item on
    // sale would drop out of sale.
    await api(a).post('/service/addServiceDraft', { ...body(a, { serviceTitle: '草稿副本' }), id })
    const draft = lastItemId(a)
    expect(draft).not.toBe(id)
    expect(statusOf(draft)).toBe(S.draft)
    expect(statusOf(id)).toBe(S.onSale)
  })

  it('the review: approval puts on sale, rejection keeps the reason, only from review', async () => {
    const ok = await itemIn(a, S.review)
    approveService(s.ctx, ok)
    expect(statusOf(ok)).toBe(S.onSale)
    // The first approval moved the item out of review, so a second one finds nothing to approve.
    expect(() => approveService(s.ctx, ok)).toThrow('该商品不在审核中')
    const no = await itemIn(a, S.review)
    // A reason of blanks counts as missing. The throw leaves the item in review, which is what
    // lets the next rejection succeed.
    expect(() => rejectService(s.ctx, no, '  ')).toThrow('请填写驳回原因')
    rejectService(s.ctx, no, '主图模糊')
    const d = await api(a).get<ServiceDetail>('/service/getServiceDetail', { id: no })
    expect(d.data).toMatchObject({ status: S.rejected, note: '主图模糊' })
  })
})

describe('lists and counts', () => {
  let fresh: TestArtisan
  // A new artisan for each test makes the totals exact; it needs its own approved application
  // before it can publish.
  beforeEach(() => {
    fresh = makeArtisan(s.ctx)
    approveUnder(fresh.id, 1)
  })

  it('counts items on sale and the rest, leaving deleted ones out', async () => {
    const zero = await api(fresh).get<ServiceCount>('/service/countService', { artisanId: fresh.id })
    expect(zero.data).toEqual({ sellCount: 0, waitCount: 0 })
    // Two items are on sale; the one in review, the rejected, the off-sale and the draft make four
    // waiting. The draft deleted below would make it five if deleted items were counted.
    for (const st of [S.onSale, S.onSale, S.review, S.rejected, S.offSale, S.draft]) await itemIn(fresh, st)
    const gone = await itemIn(fresh, S.draft)
    await api(fresh).get('/service/deleteService', { id: gone })
    const r = await api(fresh).get<ServiceCount>('/service/countService', { artisanId: fresh.id })
    expect(r.data).toEqual({ sellCount: 2, waitCount: 4 })
  })

  it('lists one status by pages, newest submission first, with the submission time', async () => {
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await itemIn(fresh, S.review))
      // Spaces the submissions a minute apart so that newest first has one possible order, the
      // reverse of `ids`.
      s.clock.advance(60)
    }
    await itemIn(fresh, S.draft)
    // Status 0 is in review, so the draft stays out of the total. Three items at two per page
    // leave one for the second page, and joining the pages shows any gap or repeat.
    const page1 = await api(fresh).get<Page<ServiceItem>>('/service/listMyService', { pageNo: 1, pageSize: 2, status: 0, artisanId: fresh.id })
    const page2 = await api(fresh).get<Page<ServiceItem>>('/service/listMyService', { pageNo: 2, pageSize: 2, status: 0, artisanId: fresh.id })
    expect(page1.data!.total).toBe(3)
    expect([...page1.data!.records, ...page2.data!.records].map((r) => r.serviceId)).toEqual([...ids].reverse())
    expect(page1.data!.records[0]).toMatchObject({ status: 0, servicePrice: '128.50', serviceName: '日式纯色美甲' })
    // Holds only while the stand's clock is still on 10 June 2025, so larger advances earlier in
    // these tests could push it past midnight and break the match.
    expect(page1.data!.records[0]!.createTime).toMatch(/^2025-06-10 \d\d:\d\d:\d\d$/)
  })
})

describe('ownership', () => {
  it("refuses another artisan's item everywhere and changes nothing", async () => {
    const mine = await itemIn(a, S.onSale)
    const calls = [
      api(b).get('/service/getServiceDetail', { id: mine }),
      api(b).get('/service/updateServiceStatus', { id: mine, type: 1 }),
      api(b).get('/service/deleteService', { id: mine }),
      api(b).post('/service/updateService', { ...body(b, { serviceClassification: 30101, serviceCombination: 3010101 }), id: mine }),
    ]
    for (const r of await Promise.all(calls)) expect(r.msg).toBe('商品不存在')
    const d = await api(a).get<ServiceDetail>('/service/getServiceDetail', { id: mine })
    expect(d.data).toMatchObject({ status: S.onSale, serviceTitle: '日式纯色美甲' })
  })

  it("refuses to list or count under another artisan's id", async () => {
    for (const path of ['/service/countService', '/service/listMyService', '/classification/addServiceClassification']) {
      // One parameter set serves all three paths; what matters is that the token belongs to `b`
      // and the id to `a`.
      const r = await api(b).get(path, { artisanId: a.id, pageNo: 1, pageSize: 10, status: 4 })
      expect(r.code).toBe(403)
    }
    // `body(a)` carries the id of `a`, so writes are covered as well as reads.
    const r = await api(b).post('/service/addService', body(a))
    expect(r.code).toBe(403)
  })

  it('asks for a sign-in', async () => {
    const r = await s.get('/service/countService', { artisanId: a.id })
    expect(r.code).toBe(500002)
  })
})
