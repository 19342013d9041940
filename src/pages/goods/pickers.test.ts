/*
 * Covers three pages that feed the publishing form or stand beside it: the category picker, the
 * project picker and the notice editor. The category picker passes its result forward as positions
 * in the query of the form's route. The project picker instead emits a `changeProject` event and
 * goes back, so its tests listen on the platform's event bus and inspect the navigation log. The
 * notice editor loads a text, saves it and reports by toast.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { ClassificationTree } from '@contract/records'
import Cate from './cate.vue'
import Project from './project.vue'
import Notice from './xvzhi.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * `pId` is 0 at every depth, so in these trees the parent of a node is given by nesting alone.
 */
const node = (id: number, name: string, children: ClassificationTree[] = []): ClassificationTree => ({ id, pId: 0, classificationName: name, children })
const TREE = node(1, '美甲', [
  node(101, '日式美甲', [node(10101, '纯色美甲'), node(10102, '猫眼美甲')]),
  node(102, '法式美甲', [node(10201, '法式白边')]),
  node(103, '美甲修护', [node(10301, '甲面修复'), node(10302, '延长甲')]),
])

/**
 * Columns are numbered from 1, while the entries inside the returned array are indexed from 0.
 */
const column = (page: Page, n: number) => page.wrapper.findAll(`.goods-cate__column--${n} .goods-cate__entry`)
const on = (page: Page, n: number) => page.wrapper.find(`.goods-cate__column--${n} .goods-cate__entry--on`).text()

describe('category picker', () => {
  async function open(tree: unknown = ok(TREE)) {
    const p = testPlatform()
    p.store.set('userId', 7)
    p.http.reply('/classification/addServiceClassification', tree as never)
    const page = await mountPage(Cate, { route: '/pages/goods/cate' })
    return { p, page }
  }

  it('shows the root alone, then its children, then the first child’s leaves', async () => {
    const { p, page } = await open()
    expect(p.http.to('/classification/addServiceClassification')[0]!.query).toEqual({ artisanId: '7' })
    // Column 3 lists the leaves of the first child only, which shows that the first entry of
    // column 2 counts as chosen from the start.
    expect([1, 2, 3].map((n) => column(page, n).map((e) => e.text()))).toEqual([['美甲'], ['日式美甲', '法式美甲', '美甲修护'], ['纯色美甲', '猫眼美甲']])
  })

  it('the third of column 2 and the second of column 3 open the form with 0,2,1', async () => {
    const { p, page } = await open()
    // The click must be awaited and column 3 queried afterwards, because choosing in column 2
    // replaces the entries of column 3.
    await column(page, 2)[2]!.trigger('click')
    await column(page, 3)[1]!.trigger('click')
    // The positions are zero-based: the only root is 0, the third child is 2 and its second leaf
    // is 1, giving '0,2,1'. They are positions in the tree and not ids, so the form needs the same
    // tree in the same order to resolve them.
    expect(p.nav.lastPush()).toEqual({ path: '/pages/goods/add', query: { cate_ids: '0,2,1' } })
  })

  it('choosing again in column 2 resets column 3 to its first entry', async () => {
    const { page } = await open()
    await column(page, 3)[1]!.trigger('click')
    expect(on(page, 3)).toBe('猫眼美甲')
    // Position 1 of the old column does not exist under the second child, which has a single leaf.
    // Keeping the old position would leave nothing selected there.
    await column(page, 2)[1]!.trigger('click')
    expect(on(page, 3)).toBe('法式白边')
  })

  it('a root without children leaves nothing to confirm; a failed load leaves the columns empty', async () => {
    const bare = await open(ok(node(1, '美甲')))
    expect([1, 2, 3].map((n) => column(bare.page, n).length)).toEqual([1, 0, 0])
    // Clicking the root cannot complete a choice, since navigation needs an entry from column 3.
    await column(bare.page, 1)[0]!.trigger('click')
    expect(bare.p.nav.lastPush()).toBeUndefined()
    const failed = await open(refused('入驻审核通过后才能发布商品'))
    expect([1, 2, 3].map((n) => column(failed.page, n).length)).toEqual([0, 0, 0])
  })
})

describe('project picker', () => {
  async function open() {
    const p = testPlatform()
    // The form is placed beneath the picker so that going back one step has a page to return to.
    p.nav.stack.push({ route: '/pages/goods/add', query: {} }, { route: '/pages/goods/project', query: {} })
    p.http.reply('/classification/listByPid', ok([node(5, '标准款'), node(6, '尊享款')]))
    const page = await mountPage(Project, { route: '/pages/goods/project', query: { pid: '10101' } })
    const handed: unknown[] = []
    // The listener is attached before any click, so `handed` collects each payload the picker
    // emits during the test.
    p.events.on('changeProject', (v) => handed.push(v))
    return { p, page, handed }
  }

  it('lists the leaf’s projects with none chosen; 确定 hands back the chosen one and goes back', async () => {
    const { p, page, handed } = await open()
    expect(p.http.to('/classification/listByPid')[0]!.query).toEqual({ pId: '10101' })
    expect(page.wrapper.findAll('.goods-project__choice').map((c) => c.text())).toEqual(['标准款', '尊享款'])
    expect(page.wrapper.findAll('.van-radio__icon--checked')).toHaveLength(0)
    await page.wrapper.findAll('.goods-project__choice')[1]!.trigger('click')
    await page.wrapper.find('.goods-project__ok').trigger('click')
    await flushPromises()
    // The node's `id` and `classificationName` are renamed to the two form fields, so the form can
    // merge the payload as it is.
    expect(handed).toEqual([{ serviceCombination: 6, serviceCombinationName: '尊享款' }])
    expect(p.nav.ops.at(-1)).toEqual({ op: 'navigateBack', arg: 1 })
  })

  it('确定 without a choice hands back an empty payload; the back arrow hands back nothing', async () => {
    const first = await open()
    await first.page.wrapper.find('.goods-project__ok').trigger('click')
    // An empty object is still an event. It differs from the back arrow below, where the listener
    // is not called at all.
    expect(first.handed).toEqual([{}])
    const second = await open()
    await second.page.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(second.handed).toEqual([])
  })
})

describe('notice page', () => {
  it('fills the text area from the record and saves it, empty too, with the success toast', async () => {
    const p = testPlatform()
    p.store.set('userId', 7)
    p.http.reply('/artisan/getArtisanById', ok({ note: '请提前一天预约' }))
    p.http.reply('/artisan/productNotice', ok(null))
    const page = await mountPage(Notice, { route: '/pages/goods/xvzhi' })
    const area = page.wrapper.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('请提前一天预约')
    await area.setValue('')
    await page.wrapper.find('.goods-notice__save').trigger('click')
    await flushPromises()
    // An emptied text is sent as an empty `note`; the parameter is not dropped from the request.
    expect(p.http.to('/artisan/productNotice').map((c) => c.query)).toEqual([{ note: '', id: '7' }])
    expect(toastTexts()).toEqual(['保存成功'])
  })

  it('a refused save shows no success and keeps the text', async () => {
    const p = testPlatform()
    p.http.reply('/artisan/getArtisanById', ok({ note: '' }))
    p.http.reply('/artisan/productNotice', refused('须知不能超过500字'))
    const page = await mountPage(Notice, { route: '/pages/goods/xvzhi' })
    await page.wrapper.find('textarea').setValue('很长')
    await page.wrapper.find('.goods-notice__save').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['须知不能超过500字'])
    // The typed text must survive a refusal, so the user can shorten it and save again.
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('很长')
  })
})
