import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addDays, dayText } from '../../server/domain/time'
import { consoleAction, describeInBrowser, phone, scrollUntil, showOrderTab, signedInPhone, signIn, top, useStandAndBrowser } from './harness'

/** The id of the order shown on the detail screen, from the address bar. */
const shownOrderId = (page: Page) => new URL(page.url()).hash.match(/orderId=(\d+)/)?.[1] ?? ''

describeInBrowser('the order road', () => {
  const live = useStandAndBrowser()

  it('home figures and today → hall → take an order → depart → arrive → customer completes → listed as 待评价', async () => {
    const { page, context } = await phone(live.browser, live.stand)
    await page.waitForURL(/login2/)
    await signIn(page, live.stand.settings.demoPhone)

    // Home: figures and today's orders.
    const home = top(page)
    await home.locator('.order-card').first().waitFor()
    const today = `预约时间：${dayText(live.stand.clock.now)} `
    expect((await home.locator('.order-card__time').allTextContents()).filter((t) => !t.trim().startsWith(today))).toEqual([])
    // The figures load on their own, after the status check.
    await expect.poll(async () => (await home.locator('.home__figure-value').first().textContent())?.trim()).toMatch(/^\d+$/)

    // Hall: take the first open order.
    await page.locator('.van-tabbar-item', { hasText: '抢单' }).tap()
    const hall = top(page)
    const firstCard = hall.locator('.hall-card').first()
    await firstCard.waitFor()
    const customer = (await firstCard.locator('.hall-card__name').textContent())!.trim()
    const when = (await firstCard.locator('.hall-card__time').textContent())!.replace('预约时间：', '').trim()
    const before = await hall.locator('.hall-card').count()
    await firstCard.getByRole('button', { name: '立即接单' }).tap()
    await page.getByText('接单成功').waitFor()
    await expect.poll(() => hall.locator('.hall-card').count()).toBe(before - 1)

    // The order is now the artisan's: 订单管理 → 待服务 → its card.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    await top(page).getByText('订单管理').tap()
    await page.waitForURL(/pages\/order\/list$/)
    await showOrderTab(page, '待服务', 1)
    const card = top(page).locator('.order-card', { hasText: customer }).filter({ hasText: when })
    await scrollUntil(page, card)
    await card.first().tap()
    await page.waitForURL(/pages\/order\/order\?orderId=\d+/)
    const orderId = shownOrderId(page)

    // Depart, then arrive.
    const detail = top(page)
    await detail.getByRole('button', { name: '我已出发' }).tap()
    await page.getByText('出发成功').waitFor()
    await detail.getByRole('button', { name: '我已到达' }).tap()
    await page.getByText('到达成功').waitFor()
    await detail.getByRole('button', { name: '已完成项目' }).waitFor()
    await expect(detail.locator('.od-log').textContent()).resolves.toMatch(/到达/)

    // The customer confirms completion (played from the console).
    expect(await consoleAction(live.stand, 'orders', 'complete', { id: orderId })).toMatch(/已确认完成/)

    // Back on the list, a pull-down shows the order as 待评价 under 全部.
    await page.goBack()
    await page.waitForURL(/pages\/order\/list$/)
    await showOrderTab(page, '全部', '')
    const done = top(page).locator('.order-card', { hasText: customer }).filter({ hasText: when }).first()
    await scrollUntil(page, done)
    await expect.poll(() => done.locator('.order-card__status').textContent()).toMatch(/待评价|已完成/)
    await context.close()
  })

  it('reschedule through the service-time picker moves the appointment', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    await top(page).getByText('订单管理').tap()
    await showOrderTab(page, '待服务', 1)
    await top(page).locator('.order-card').first().tap()
    await page.waitForURL(/pages\/order\/order\?orderId=\d+/)
    const detail = top(page)
    const timeRow = detail.locator('.od-time')
    await timeRow.waitFor()
    const oldTime = (await timeRow.textContent())!.trim()

    await detail.getByRole('button', { name: '修改订单时间' }).tap()
    await page.waitForURL(/pages\/order\/time2/)
    const picker = top(page)
    // Tomorrow's first bookable slot.
    await picker.locator('.van-tab').nth(1).tap()
    const slot = picker.locator('.slot:not(.slot--off)').first()
    await slot.waitFor()
    await slot.tap()
    await picker.getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/pages\/order\/order\?orderId=\d+/)
    const newTime = async () => (await top(page).locator('.od-time').textContent())!.trim()
    await expect.poll(newTime).not.toBe(oldTime)
    // The phone's tomorrow is the stand's: the picker's day and the slots asked for it agree.
    expect(await newTime()).toMatch(new RegExp(`^${addDays(dayText(live.stand.clock.now), 1)} `))
    await context.close()
  })
})
