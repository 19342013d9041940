/*
 * Covers the marketing activity's card rules, its list, and the detail page with the panel for
 * enrolling or withdrawing services. The rule functions are called directly, while the pages are
 * mounted over a fake platform whose replies `openInfo` prepares. The panel specs follow one path:
 * open by a button, tap rows, submit, then compare the request body, the toasts and whether the
 * panel is still shown. Panel elements are searched in the whole document, not in the page
 * wrapper.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { MarketingActivity, ServiceItem } from '@contract/records'
import { activityTags, timeLine } from './activity'
import List from './list.vue'
import Info from './info.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * Status 2 is 已结束, so every spec that opens the detail with this record works on an ended
 * activity. The page still offers enrolment, and a refusal comes from the backend's reply.
 */
const ACTIVITY: MarketingActivity = {
  id: 3,
  activityLabel: '新春',
  activityTitle: '新春满减',
  activityLevel: '平台级',
  activityStatus: 2,
  activityClass: '满减',
  activityStartTime: '2025-05-01 00:00:00',
  activityEndTime: '2025-05-31 23:59:59',
  promotionType: '满减',
  promotionIntensity: '满200减30',
  purchaseRestrictionRules: '限购2次',
  restrictedCouponUsage: '不可用券',
  restrictedCardUsage: '不限制',
  refundRestrictions: '可退',
  restrictedRegistration: '好评率90%',
  merchantsAdjustPrices: '不可改价',
  activityExit: '开始前可退出',
}

/**
 * Services differ only in id, name and status. All share one `createTime`, so whether a row shows
 * a submission time depends on its status.
 */
const item = (id: number, status = 4): ServiceItem => ({
  serviceId: id,
  artisanId: 7,
  serviceName: `商品${id}`,
  serviceMainImage: '',
  servicePrice: '88.00',
  status,
  createTime: '2025-03-01 10:20:30',
})

describe('activity card rules', () => {
  it('shows the status tag alone when level and class are empty', () => {
    // Empty strings yield no tag, so only the status remains; with everything filled, the order is
    // level, status, class.
    expect(activityTags({ ...ACTIVITY, activityLevel: '', activityClass: '' }).map((t) => t.text)).toEqual(['已结束'])
    expect(activityTags(ACTIVITY).map((t) => t.text)).toEqual(['平台级', '已结束', '满减'])
    // Without `activityStatus` there is no status tag at all, rather than a default one.
    expect(activityTags({ activityLevel: '平台级' }).map((t) => t.text)).toEqual(['平台级'])
  })

  it('shows the date parts of the start and end', () => {
    expect(timeLine(ACTIVITY)).toBe('活动时间： 2025-05-01 - 2025-05-31')
  })
})

describe('activity list', () => {
  it('asks once with empty status and type, shows every activity, and opens one by id', async () => {
    const p = testPlatform()
    p.http.reply('/marketing-activities/getMarketingActivities', ok([ACTIVITY, { ...ACTIVITY, id: 4, activityTitle: '周末特惠', activityStatus: 0 }]))
    const page = await mountPage(List, { route: '/pages/yx/acvite/list' })
    // Showing the page after the mount must not load again; the next line expects one request in
    // total.
    await page.show()
    expect(p.http.to('/marketing-activities/getMarketingActivities').map((c) => c.query)).toEqual([{ status: '', type: '' }])
    const cards = page.wrapper.findAll('.activity-list__card')
    expect(cards.map((c) => c.find('.activity-card__title').text())).toEqual(['新春满减', '周末特惠'])
    // Status 0 is a real status with its own label, so the tag must not be skipped just because
    // the number is falsy.
    expect(cards[1]!.find('.activity-card__tag--status').text()).toBe('未开始')
    await cards[1]!.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/yx/acvite/info', query: { id: '4' } })
  })
})

/**
 * Services are keyed by the `type` the panel asks for: 0 when enrolling, 1 when withdrawing. A key
 * left out answers with an empty list, so a spec names just the modes it uses.
 */
async function openInfo(items: Record<string, ServiceItem[]>) {
  const p = testPlatform()
  p.store.set('userId', 7)
  p.http.reply('/marketing-activities/getMarketingActivitiesById', ok(ACTIVITY))
  p.http.reply('/service/listMyServiceByActivity', (c) => ok({ records: items[c.query.type!] ?? [] }))
  p.http.reply('/marketing-activities/applyMarketingActivities', ok(null))
  p.http.reply('/marketing-activities/cancelApplyMarketingActivities', ok(null))
  const page = await mountPage(Info, { route: '/pages/yx/acvite/info', query: { id: '3' } })
  return { p, page }
}

/**
 * Looked up in the whole document, so the rows are found even if the panel is rendered outside the
 * page's own root element.
 */
const rows = () => [...document.querySelectorAll('.kesta-goods__row')] as HTMLElement[]
/**
 * Reads the selection from `aria-checked` and returns names in row order, which need not be the
 * order of ticking.
 */
const ticked = () => rows().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.kesta-goods__name')!.textContent)
/**
 * Rows are fetched again for each tap, and the flush lets the tick render before the next step. A
 * second tap on the same row unticks it.
 */
const tapRow = async (i: number) => {
  rows()[i]!.click()
  await flushPromises()
}
/**
 * Both modes share this one button; its label and the request it sends depend on how the panel was
 * opened.
 */
const submit = async () => {
  ;(document.querySelector('.kesta-goods__submit') as HTMLElement).click()
  await flushPromises()
}
/**
 * `cls` is the selector of the button that opens the panel, which decides the mode. The flush has
 * to finish before rows are read, since the services arrive with a request.
 */
const openPanel = async (page: Page, cls: string) => {
  await page.wrapper.find(cls).trigger('click')
  await flushPromises()
}
/**
 * A closed panel stays in the document with `display: none`, so visibility is judged by style and
 * not by presence. Use it once a panel has been opened; before that there is no style to compare.
 */
const panelShown = () => document.querySelector<HTMLElement>('.kesta-goods')?.style.display !== 'none'

describe('activity detail and enrolment panel', () => {
  it('shows the terms in their rows and both buttons even for an ended activity', async () => {
    const { p, page } = await openInfo({})
    expect(p.http.to('/marketing-activities/getMarketingActivitiesById').map((c) => c.query)).toEqual([{ id: '3' }])
    const labelled = page.wrapper.findAll('.activity-info__row').map((r) => [r.find('.activity-info__label').text(), r.find('.activity-info__value').text()])
    // Nine rows in a fixed order: the six terms of `INFO_ROWS`, then the three of `RULE_ROWS`.
    expect(labelled).toEqual([
      ['促销类型', '满减'],
      ['促销力度', '满200减30'],
      ['限购规则', '限购2次'],
      ['限制用券', '不可用券'],
      ['限制用卡', '不限制'],
      ['限制退款', '可退'],
      ['报名限制', '好评率90%'],
      ['商家改价', '不可改价'],
      ['活动退出', '开始前可退出'],
    ])
    expect(page.wrapper.find('.activity-info__enrol').text()).toBe('立即报名')
    expect(page.wrapper.find('.activity-info__withdraw').text()).toBe('取消')
  })

  it('hides the status and the time line until the detail arrives', async () => {
    const p = testPlatform()
    // This promise never settles, which holds the page in its loading state while the checks run.
    p.http.reply('/marketing-activities/getMarketingActivitiesById', () => new Promise(() => undefined))
    const page = await mountPage(Info, { route: '/pages/yx/acvite/info', query: { id: '3' } })
    expect(page.wrapper.find('.activity-card__tag--status').exists()).toBe(false)
    expect(page.wrapper.find('.activity-card__time').exists()).toBe(false)
  })

  it('立即报名 lists the items in mode 0 and sends the ticked ids in ticking order', async () => {
    // The third service has status 0 and the others 4; below, the row with status 0 shows its
    // submission date and the first row does not.
    const { p, page } = await openInfo({ 0: [item(1), item(2), item(3, 0)] })
    await openPanel(page, '.activity-info__enrol')
    // One request with a page size of 1000 fetches the services, so the panel does no paging here.
    expect(p.http.to('/service/listMyServiceByActivity').map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '1000', type: '0', artisanId: '7', activityId: '3' }])
    expect(rows()[2]!.textContent).toContain('提交时间：2025-03-01')
    expect(rows()[0]!.textContent).not.toContain('提交时间')
    expect(document.querySelector('.kesta-goods__submit')!.textContent.trim()).toBe('报名')
    // Item 1 is ticked, then item 2, then item 1 is tapped again and drops out, leaving `[2]` to
    // be sent.
    await tapRow(0)
    await tapRow(1)
    await tapRow(0)
    await submit()
    expect(p.http.to('/marketing-activities/applyMarketingActivities').map((c) => c.body)).toEqual([{ activityId: 3, artisanId: 7, serviceIds: [2] }])
    expect(toastTexts()).toEqual(['报名成功'])
    expect(panelShown()).toBe(false)
  })

  it('enrolling A, then 取消 on the same page shows A already ticked and withdraws it', async () => {
    // The mode 1 list holds only item 1, standing for what the backend would report after the
    // enrolment.
    const { p, page } = await openInfo({ 0: [item(1), item(2)], 1: [item(1)] })
    await openPanel(page, '.activity-info__enrol')
    await tapRow(0)
    await submit()
    await openPanel(page, '.activity-info__withdraw')
    expect(p.http.to('/service/listMyServiceByActivity').map((c) => c.query.type)).toEqual(['0', '1'])
    // No row was tapped since the second opening, so the tick is already there when the panel
    // appears and submitting at once withdraws item 1.
    expect(ticked()).toEqual(['商品1'])
    expect(document.querySelector('.kesta-goods__submit')!.textContent.trim()).toBe('取消报名')
    await submit()
    expect(p.http.to('/marketing-activities/cancelApplyMarketingActivities').map((c) => c.body)).toEqual([{ activityId: 3, artisanId: 7, serviceIds: [1] }])
    // Toasts add up over the whole spec, so the enrolment's message is still the first entry.
    expect(toastTexts()).toEqual(['报名成功', '取消成功'])
  })

  it('a refused enrolment keeps the panel open with its selection', async () => {
    const { p, page } = await openInfo({ 0: [item(1)] })
    // Replaces the success reply set up by `openInfo`; this has to happen before `submit`, when
    // the request is sent.
    p.http.reply('/marketing-activities/applyMarketingActivities', refused('活动已结束，不能报名'))
    await openPanel(page, '.activity-info__enrol')
    await tapRow(0)
    await submit()
    expect(toastTexts()).toEqual(['活动已结束，不能报名'])
    // Closing or clearing after a refusal would force the artisan to choose everything again.
    expect(panelShown()).toBe(true)
    expect(ticked()).toEqual(['商品1'])
  })

  it('a tap outside closes the panel; its selection stays for the next opening', async () => {
    const { page } = await openInfo({ 0: [item(1), item(2)] })
    await openPanel(page, '.activity-info__enrol')
    await tapRow(1)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(panelShown()).toBe(false)
    // Opened in the same mode as before, so the tick on item 2 must survive both the closing and
    // the reopening.
    await openPanel(page, '.activity-info__enrol')
    expect(ticked()).toEqual(['商品2'])
  })

  it('sends an empty list when nothing is ticked; the backend answers', async () => {
    const { p, page } = await openInfo({ 0: [item(1)] })
    await openPanel(page, '.activity-info__enrol')
    await submit()
    // `serviceIds` is an empty array rather than missing, and the request does go out: the page
    // does not stop an empty selection itself.
    expect(p.http.to('/marketing-activities/applyMarketingActivities')[0]!.body).toEqual({ activityId: 3, artisanId: 7, serviceIds: [] })
  })
})
