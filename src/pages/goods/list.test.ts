/*
 * Drives the service list through its tabs, row buttons and dialogs, and judges it mainly by the
 * requests it sends. The sequence of statuses asked serves as the record of loads: one entry for
 * the opening, one for a tab choice and one for a reload after a successful change. Helpers
 * returned by `open` find rows and tabs by position at the moment they are called, so they stay
 * valid after a reload replaces the rows. Those that click also wait for the page to settle, so
 * assertions can follow directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, settle, testPlatform, toastTexts } from '@/test/harness'
import type { ServiceItem } from '@contract/records'
import List from './list.vue'

const LIST = '/service/listMyService'

const item = (id: number, status: number, over: Partial<ServiceItem> = {}): ServiceItem => ({
  serviceId: id,
  artisanId: 7,
  serviceName: `商品${id}`,
  serviceMainImage: '',
  servicePrice: '99.90',
  status,
  createTime: '2025-03-01 10:20:30',
  ...over,
})

/** The list answers the rows of the status asked; `rows` may change between asks. */
async function open(rows: Record<string, ServiceItem[]>) {
  const p = testPlatform()
  p.store.set('userId', 7)
  // The reply is a function, so `rows` is looked up at each ask. A test can therefore mutate
  // `rows` to imitate a change on the backend and see it at the next load; a status without an
  // entry answers an empty list.
  p.http.reply(LIST, (c) => ok({ records: rows[c.query.status!] ?? [] }))
  const page = await mountPage(List, { route: '/pages/goods/list' })
  // Statuses come back as text in the order asked, with the opening load first, so every expected
  // list in these tests starts with '4'.
  const statuses = () => p.http.to(LIST).map((c) => c.query.status)
  const rowTexts = () => page.wrapper.findAll('.goods-row').map((r) => r.text().replace(/\s+/g, ' ').trim())
  const buttons = (i: number) => page.wrapper.findAll('.goods-row')[i]!.findAll('.goods-row__btn').map((b) => b.text())
  // `cls` is the suffix of the button's class, such as 'off' or 'delete', so a tap does not depend
  // on the label or on how many buttons the row shows.
  const tap = async (i: number, cls: string) => {
    await page.wrapper.findAll('.goods-row')[i]!.find(`.goods-row__btn--${cls}`).trigger('click')
    await settle()
  }
  const tab = async (i: number) => {
    await page.wrapper.findAll('.van-tab')[i]!.trigger('click')
    await settle()
  }
  return { p, page, statuses, rowTexts, buttons, tap, tab }
}

describe('service list', () => {
  it('opens on 已上架 with the five tabs in the table order, asking status 4 for this artisan', async () => {
    const { p, page } = await open({ 4: [item(1, 4)] })
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['已上架', '审核中', '未通过', '已下架', '草稿'])
    expect(p.http.to(LIST).map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '10', status: '4', artisanId: '7' }])
  })

  // Tab position and status code differ: the tabs from 1 to 4 ask 0, 2, 1 and 3. Using the index
  // as the status would pass only for tab 2.
  it.each([
    [1, '0'],
    [2, '2'],
    [3, '1'],
    [4, '3'],
  ])('tab %i asks status %s from the first page', async (index, status) => {
    const { statuses, tab, p } = await open({})
    await tab(index)
    expect(statuses()).toEqual(['4', status])
    // Index 1 is the request made by the tab choice; index 0 is the load on opening.
    expect(p.http.to(LIST)[1]!.query.pageNo).toBe('1')
  })

  it('choosing the selected tab again reloads it', async () => {
    const { statuses, tab } = await open({})
    await tab(0)
    expect(statuses()).toEqual(['4', '4'])
  })

  it('each status shows its own buttons; only 审核中 shows the submission date', async () => {
    // One item per status, keyed by the status the tab asks for, so whichever tab is chosen the
    // item under test is row 0.
    const rows = { 4: [item(1, 4)], 0: [item(2, 0)], 2: [item(3, 2)], 1: [item(4, 1)], 3: [item(5, 3)] }
    const { buttons, tab, rowTexts } = await open(rows)
    expect(buttons(0)).toEqual(['编辑', '下架'])
    expect(rowTexts()[0]).not.toContain('提交时间')
    expect(rowTexts()[0]).toContain('服务价格:99.90')
    await tab(1)
    expect(buttons(0)).toEqual(['编辑'])
    expect(rowTexts()[0]).toContain('提交时间：2025-03-01')
    // Only the date part of `createTime` may appear, so the time of day is checked to be absent.
    expect(rowTexts()[0]).not.toContain('10:20')
    await tab(2)
    expect(buttons(0)).toEqual(['查看原因', '编辑'])
    await tab(3)
    expect(buttons(0)).toEqual(['编辑', '上架', '删除'])
    await tab(4)
    expect(buttons(0)).toEqual(['编辑', '删除'])
  })

  it('下架 sends type 1 and reloads on success; after it the item is under 已下架 with 上架 and 删除', async () => {
    const rows: Record<string, ServiceItem[]> = { 4: [item(1, 4)], 1: [] }
    const { p, tap, statuses, tab, buttons } = await open(rows)
    // The scripted answer moves the item from status 4 to status 1 before it succeeds. The reload
    // that follows then finds the new state, and the item can be picked up again under tab 3.
    p.http.reply('/service/updateServiceStatus', () => {
      rows[1] = [item(1, 1)]
      rows[4] = []
      return ok(null)
    })
    await tap(0, 'off')
    // `type` carries the status the item should get: 1 takes it off the shelf and, further down, 4
    // puts it back.
    expect(p.http.to('/service/updateServiceStatus').map((c) => c.query)).toEqual([{ id: '1', type: '1' }])
    expect(toastTexts()).toEqual(['下架成功'])
    expect(statuses()).toEqual(['4', '4'])
    await tab(3)
    expect(buttons(0)).toEqual(['编辑', '上架', '删除'])
    await tap(0, 'on')
    expect(p.http.to('/service/updateServiceStatus')[1]!.query).toEqual({ id: '1', type: '4' })
    expect(toastTexts()).toEqual(['下架成功', '上架成功'])
  })

  it('a refused status change shows no success and does not reload', async () => {
    const { p, tap, statuses } = await open({ 4: [item(1, 4)] })
    p.http.reply('/service/updateServiceStatus', refused('只有已上架的商品可以下架'))
    await tap(0, 'off')
    expect(toastTexts()).toEqual(['只有已上架的商品可以下架'])
    // A single '4' is the opening load alone; a reload after the refusal would add a second one.
    expect(statuses()).toEqual(['4'])
  })

  it('查看原因 shows the review reason in a one-button notice', async () => {
    const { p, page, tab, tap } = await open({ 2: [item(3, 2)] })
    p.http.reply('/service/getServiceDetail', ok({ note: '' }))
    await tab(2)
    await tap(0, 'reason')
    expect(p.http.to('/service/getServiceDetail').map((c) => c.query)).toEqual([{ id: '3' }])
    expect(page.wrapper.find('.kesta-popup__title').text()).toBe('审核驳回')
    expect(page.wrapper.find('.kesta-popup__content').text()).toBe('驳回原因：')
    expect(page.wrapper.find('.kesta-popup__cancel').exists()).toBe(false)
  })

  it('删除 asks first; 确定 deletes, closes the dialog and reloads; a refusal closes it without a reload', async () => {
    const { p, page, tab, tap, statuses } = await open({ 3: [item(5, 3)] })
    await tab(4)
    await tap(0, 'delete')
    // Tapping the button must only open the dialog. The request may leave after the confirm click
    // and not before.
    expect(p.http.to('/service/deleteService')).toHaveLength(0)
    expect(page.wrapper.find('.kesta-popup__title').text()).toBe('提醒')
    expect(page.wrapper.find('.kesta-popup__content').text()).toBe('确定删除吗？')
    expect(page.wrapper.find('.kesta-popup__cancel').exists()).toBe(true)
    await page.wrapper.find('.kesta-popup__confirm').trigger('click')
    await flushPromises()
    expect(p.http.to('/service/deleteService').map((c) => c.query)).toEqual([{ id: '5' }])
    expect(toastTexts()).toEqual(['删除成功'])
    // The three asks are the opening (4), the choice of tab 4 (3) and the reload after the delete
    // (3).
    expect(statuses()).toEqual(['4', '3', '3'])

    // `rows` was not changed by the first delete, so the reload shows the same item again and row
    // 0 can be deleted a second time, now with a refusal.
    p.http.reply('/service/deleteService', refused('只有已下架的商品和草稿可以删除'))
    await tap(0, 'delete')
    await page.wrapper.find('.kesta-popup__confirm').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['删除成功', '只有已下架的商品和草稿可以删除'])
    expect(statuses()).toEqual(['4', '3', '3'])
    // The dialog's state is read from the popup's `show` prop, which has to turn false after a
    // refusal as well as after a success.
    expect(page.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('编辑 opens the form with the item; returning refreshes the tab that was selected', async () => {
    const { p, page, tab, tap, statuses } = await open({ 0: [item(2, 0)] })
    await tab(1)
    await tap(0, 'edit')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/goods/add', query: { id: '2' } })
    await page.show()
    // Showing the page again asks status 0, the tab chosen before leaving. A page that fell back
    // to its first tab would end this list with '4'.
    expect(statuses()).toEqual(['4', '0', '0'])
  })

  it('a tapped row outside its buttons does nothing', async () => {
    const { p, page } = await open({ 4: [item(1, 4)] })
    await page.wrapper.find('.goods-row__name').trigger('click')
    // `lastPush` is undefined as long as nothing has been pushed, so this proves the click on the
    // name did not navigate.
    expect(p.nav.lastPush()).toBeUndefined()
  })
})
