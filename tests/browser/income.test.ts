/*
 * Follows one order's money from completion through income, balance and withdrawal to payout,
 * acting by turns as the operator (console requests) and the artisan (a phone page). At each stage
 * the expected figures are read from the ledger functions on the stand's own database, and the
 * pages must show the same ones. It is one long journey because each stage starts from the
 * balances and the open page that the stage before left behind.
 */
import { expect, it } from 'vitest'
import { consoleAction, describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'
import { balance, incomeSummary } from '../../server/domain/ledger'

describeInBrowser('the money road', () => {
  const live = useStandAndBrowser()

  it('console completes an order → income and account show it → first trade password → withdraw part → in withdrawal → paid → figures follow', async () => {
    const ctx = live.stand.ctx
    const artisanId = ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(live.stand.settings.demoPhone) as number
    // The order must exist: its id is completed below, and its `expect_get_cents` is the amount
    // that the balance and the day's records are checked against.
    const held = ctx.db.prepare('SELECT id, expect_get_cents FROM orders WHERE artisan_id = ? AND status IN (1, 2) ORDER BY id LIMIT 1').get(artisanId) as {
      id: number
      expect_get_cents: number
    }
    // Read before the completion, since the artisan may already have money and only the difference
    // belongs to this order.
    const before = balance(ctx, artisanId)
    // `consoleAction` answers "HTTP" and the status when the console does not redirect, so a
    // refused action fails here and not later as a puzzling balance.
    expect(await consoleAction(live.stand, 'orders', 'complete', { id: String(held.id) })).toMatch(/已确认完成/)
    const summary = incomeSummary(ctx, artisanId)
    const afterCompletion = balance(ctx, artisanId)
    // Each balance becomes whole cents before the subtraction, as decimals are inexact in floating
    // point: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    expect(Math.round(Number(afterCompletion.availableBalance) * 100) - Math.round(Number(before.availableBalance) * 100)).toBe(held.expect_get_cents)

    // The income tab shows the month, the week and today with the order's income in it.
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    await page.locator('.van-tabbar-item', { hasText: '收入' }).tap()
    const income = top(page)
    // Only the first figure is polled; once it matches, the income has arrived and the others can
    // be read once.
    await expect.poll(() => income.locator('.income__month').textContent()).toBe(String(summary.monthIncome))
    await expect(income.locator('.income__week').textContent()).resolves.toBe(String(summary.weekIncome))
    const today = summary.dailyIncome[0]!
    // `textContent` joins the date and the amount with nothing between them, hence the expected
    // string without a space.
    await expect(income.locator('.income__day').first().textContent()).resolves.toContain(`${today.incomeDate}${today.income}`)
    await expect(income.locator('.income-chart__amount').textContent()).resolves.toBe(String(today.income))

    // The day's records list the order's income.
    await income.locator('.income__day').first().tap()
    await page.waitForURL(/pages\/shouru\/list\?date=/)
    await top(page).locator('.money-row').first().waitFor()
    // Cents turn into the signed text of a row: 12345 becomes "+123.45". Other income of the same
    // day may be listed too, so the list only has to contain it.
    await expect(top(page).locator('.money-row__amount').allTextContents()).resolves.toContain(`+${(held.expect_get_cents / 100).toFixed(2)}`)
    await page.goBack()

    // The 我的 tab's balance is the same money, and opens the account, which shows it too.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await expect.poll(() => top(page).locator('.mine__balance-figure').textContent()).toBe(afterCompletion.availableBalance)
    await top(page).locator('.mine__balance').tap()
    await page.waitForURL(/pages\/my\/account\/index$/)
    // This locator is looked up anew at each use and means whichever page is visible then, so
    // every later use first waits for the account's URL.
    const account = top(page)
    await expect.poll(() => account.locator('.account__available').textContent()).toBe(afterCompletion.availableBalance)
    await expect(account.locator('.account__in-withdrawal').textContent()).resolves.toBe(afterCompletion.withdrawBalance)

    // The withdrawal form: set the first trade password, then withdraw part of the balance.
    await account.locator('.account__withdraw').tap()
    await page.waitForURL(/pages\/my\/account\/tixian$/)
    const form = top(page)
    await expect.poll(() => form.locator('.tixian__balance').textContent()).toBe(afterCompletion.availableBalance)
    await form.getByText('设置交易密码').tap()
    // The dialog and the form both have a field with the placeholder 请输入交易密码; the separate scopes
    // keep them apart.
    const dialog = page.locator('.tixian__dialog')
    await dialog.getByPlaceholder('请输入交易密码').fill('246810')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await page.getByText('设置成功').waitFor()
    // The success message alone does not prove that the form has noticed the new password; the
    // vanished entry does.
    await form.getByText('设置交易密码').waitFor({ state: 'detached' })

    await form.getByPlaceholder('请输入提现金额').fill('100.00')
    await form.getByPlaceholder('请输入交易密码').fill('246810')
    await form.getByRole('button', { name: '提现' }).tap()
    await page.getByText(/提现申请已提交/).waitFor()
    const afterRequest = balance(ctx, artisanId)
    expect(Math.round(Number(afterRequest.withdrawBalance) * 100) - Math.round(Number(afterCompletion.withdrawBalance) * 100)).toBe(10000)
    await expect.poll(() => form.locator('.tixian__balance').textContent()).toBe(afterRequest.availableBalance)

    // The records show it in withdrawal, on one line.
    await form.getByText('记录').tap()
    await page.waitForURL(/pages\/my\/account\/list$/)
    const first = top(page).locator('.money-row').first()
    // `allTextContents` does not wait for rows, so the row must be there before its lines are
    // read.
    await first.waitFor()
    await expect(first.locator('.records__line').allTextContents()).resolves.toEqual(['提现到(linya@example.com)'])
    await expect(first.locator('.money-row__amount').textContent()).resolves.toBe('100.00')

    // Back on the account, the money has moved from available to in withdrawal.
    await page.goBack()
    // Each step back is awaited, so that the second one starts from the form and not from the
    // records.
    await page.waitForURL(/pages\/my\/account\/tixian$/)
    await page.goBack()
    await page.waitForURL(/pages\/my\/account\/index$/)
    await expect.poll(() => account.locator('.account__in-withdrawal').textContent()).toBe(afterRequest.withdrawBalance)
    await expect(account.locator('.account__available').textContent()).resolves.toBe(afterRequest.availableBalance)
    await expect(account.locator('.money-row__title').first().textContent()).resolves.toBe('提现申请')

    // The console pays it: it leaves the in-withdrawal figure, available stays.
    const withdrawalId = ctx.db.prepare('SELECT MAX(id) FROM withdrawals WHERE artisan_id = ?').pluck().get(artisanId) as number
    expect(await consoleAction(live.stand, 'ledger', 'pay', { id: String(withdrawalId) })).toMatch(/已打款/)
    // The account reloads whenever it comes into view again.
    await account.locator('.account__withdraw').tap()
    await page.waitForURL(/pages\/my\/account\/tixian$/)
    await page.goBack()
    await page.waitForURL(/pages\/my\/account\/index$/)
    // With 500.00 available and 0.00 in withdrawal, the request makes it 400.00 and 100.00, and
    // the payment 400.00 and 0.00. So in-withdrawal returns to its figure before the request,
    // while available keeps the one after it.
    await expect.poll(() => account.locator('.account__in-withdrawal').textContent()).toBe(afterCompletion.withdrawBalance)
    await expect(account.locator('.account__available').textContent()).resolves.toBe(afterRequest.availableBalance)
    await context.close()
  })
})
