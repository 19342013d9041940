/*
 * Takes one shop coupon through its life on the artisan's phone: from the home page to the form, a
 * refused and then an accepted submit, the running tab, the stop, and the ended tab. The coupon is
 * followed by its name, which carries digits of the stand's clock. Each tab is checked after the
 * list has been scrolled to the row, and the row must be gone from one tab before the next is
 * opened.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeInBrowser, scrollUntil, signedInPhone, top, useStandAndBrowser } from './harness'
import { dayText } from '../../server/domain/time'

/** Confirms the open day picker, after choosing a year when one is given. */
async function pickDay(page: Page, field: Locator, year?: number) {
  await field.tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  if (year) {
    // The first column holds the years; month and day stay as the picker offers them.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: `${year}年` }).tap()
    // Gives the column time to roll to the tapped year, so that confirming takes that year and not
    // the one before it.
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').tap()
  // The picker is found by being visible, so the first one must be gone before a second call opens
  // the next, or both could match.
  await picker.waitFor({ state: 'hidden' })
}

describeInBrowser('shop coupons', () => {
  const live = useStandAndBrowser()

  it('create a threshold coupon → listed under 领取中 → 停止发放 → 已结束', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    const name = `满300减30·${live.stand.clock.now % 100000}`
    // An end date in the following year lies after the start whatever day the stand's clock shows:
    // a clock in 2030 gives 2031.
    const nextYear = Number(dayText(live.stand.clock.now).slice(0, 4)) + 1

    await top(page).getByText('营销推广').tap()
    await page.waitForURL(/pages\/yx\/index$/)
    await top(page).getByText('店铺优惠券').tap()
    await page.waitForURL(/pages\/yx\/coupon\/list$/)
    await top(page).getByText('+创建优惠券').tap()
    await top(page).getByText('店铺满减券').tap()
    await page.waitForURL(/pages\/yx\/coupon\/edit\?type=0$/)

    const form = top(page)
    await form.locator('.coupon-edit__name input').fill(name)
    await form.getByPlaceholder('请输入面额').fill('30')
    await pickDay(page, form.locator('.coupon-edit__start'))
    await pickDay(page, form.locator('.coupon-edit__end'), nextYear)
    // Month and day are left open in the pattern because just the year was chosen here.
    await expect.poll(() => form.locator('.coupon-edit__end input').inputValue()).toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2}$`))
    await form.getByPlaceholder('请输入发行张数').fill('20')
    await form.getByPlaceholder('请输入张数').fill('1')
    // A threshold not above the face value is refused with the backend's reason, and the form keeps its values.
    await form.getByPlaceholder('请输入金额').fill('30')
    await form.getByRole('button', { name: '确定提交' }).tap()
    await page.getByText('使用门槛须高于面额').waitFor()
    // Only the threshold is typed again, 300 against a face value of 30, so the second submit
    // depends on the other fields still being filled.
    await form.getByPlaceholder('请输入金额').fill('300')
    await form.getByRole('button', { name: '确定提交' }).tap()
    await page.getByText('添加成功').waitFor()
    await page.waitForURL(/pages\/yx\/coupon\/list$/)

    const list = top(page)
    await list.locator('.van-tab', { hasText: '领取中' }).tap()
    const row = list.locator('.coupon-list__row', { hasText: name })
    await scrollUntil(page, row)
    await expect(row.locator('.kesta-yhq__threshold').textContent()).resolves.toBe('满300.00可抵')
    await expect(row.locator('.kesta-yhq__status').textContent()).resolves.toBe('领取中')
    await expect(row.locator('.kesta-yhq__received').textContent()).resolves.toBe('已领0张 | 共20张')

    await row.getByRole('button', { name: '停止发放' }).tap()
    await page.getByText('停止发放成功').waitFor()
    // `row` and `ended` use the same selector. Waiting for zero here means that a later match
    // comes from the 已结束 tab and is not a leftover of this one.
    await expect.poll(() => row.count()).toBe(0)

    await list.locator('.van-tab', { hasText: '已结束' }).tap()
    const ended = list.locator('.coupon-list__row', { hasText: name })
    await scrollUntil(page, ended)
    await expect(ended.locator('.kesta-yhq__status').textContent()).resolves.toBe('已结束')
    await context.close()
  })
})
