import fs from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ORDER_STATUS } from '../../contract/codes'
import { startOrder } from '../../server/domain/orders'
import { startStand, type Stand } from '../../server/test/stand'
import { describeInBrowser, launchBrowser, signedInPhone, top } from './harness'

// Screenshots for a person to look at, only when asked for (QM_SHOTS=<folder>).
const SHOTS = process.env.QM_SHOTS

describeInBrowser('the safety check-in', () => {
  // A stand of its own: the check-ins are swept every second, so a moved clock shows at once.
  let stand: Stand
  let browser: Browser
  beforeAll(async () => {
    if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true })
    stand = await startStand({ app: true, seed: true, running: true, settings: { checkInSweepSeconds: 1 } })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
    await stand.close()
  })

  it('set a contact, arrive, let the deadline pass unanswered: the question comes, then the text and the flag for the operators', async () => {
    const ctx = stand.ctx
    const artisan = ctx.db.prepare('SELECT id, phone FROM artisans WHERE phone = ?').get(stand.settings.demoPhone) as { id: number; phone: string }
    const { context, page } = await signedInPhone(browser, stand, artisan.phone, '/pages/my/setting/index')

    // 关于我们 → 安全设置: the contact, with the check-in on by itself.
    await top(page).getByText('安全设置').tap()
    await page.waitForURL(/pages\/my\/setting\/safety$/)
    const safety = top(page)
    await safety.getByPlaceholder('如：妈妈、王芳').fill('王芳')
    await safety.getByPlaceholder('11位手机号').fill(artisan.phone)
    await safety.getByRole('button', { name: '保存' }).tap()
    await safety.getByText('紧急联系人不能是您本人的手机号').waitFor()
    await safety.getByPlaceholder('11位手机号').fill('139 1234 5678')
    await safety.getByRole('button', { name: '保存' }).tap()
    await page.getByText('已保存').waitFor()
    await safety.getByText('139 1234 5678').waitFor()
    await expect.poll(() => safety.locator('.safety__switch .van-switch--on').count()).toBe(1)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/safety.png` })

    // The artisan's next booking: she has set off, and reports arrival on its detail.
    const order = ctx.db
      .prepare(
        `SELECT o.id, o.address, s.duration_minutes FROM orders o JOIN services s ON s.id = o.service_id
         WHERE o.artisan_id = ? AND o.status = ? AND o.artisan_sub_status = 0 ORDER BY o.appointment_at LIMIT 1`,
      )
      .get(artisan.id, ORDER_STATUS.toServe) as { id: number; address: string; duration_minutes: number }
    startOrder(ctx, artisan.id, order.id)
    await page.close()
    const page2 = await context.newPage()
    await page2.goto(`${stand.base}/#/pages/order/order?orderId=${order.id}`)
    await top(page2).getByRole('button', { name: '我已到达' }).tap()
    await page2.getByText('到达成功').waitFor()
    await page2.getByText('到达成功').waitFor({ state: 'hidden' })

    // Back on the home tab, the service and its spare half hour go by on both clocks.
    await page2.goBack()
    await page2.waitForURL(/pages\/index\/index$/)
    const dueSeconds = (order.duration_minutes + 30) * 60 + 5
    stand.clock.now += dueSeconds
    await page2.clock.fastForward(dueSeconds * 1000)
    const question = page2.locator('.check-in:visible')
    await question.waitFor()
    expect(await question.innerText()).toContain('一切安好？')
    expect(await question.innerText()).toContain(order.address)
    if (SHOTS) await page2.screenshot({ path: `${SHOTS}/prompt.png` })

    // No answer. Ten minutes later the sweep texts the contact and flags the order.
    stand.clock.now += 10 * 60
    await page2.clock.fastForward(10 * 60 * 1000)
    await expect
      .poll(() => ctx.db.prepare("SELECT COUNT(*) FROM sms_outbox WHERE kind = 'text' AND phone = '13912345678'").pluck().get(), { timeout: 10_000 })
      .toBe(1)

    // The operator console at the same phone size: the text in the outbox, the mark in the order list.
    const desk = await context.newPage()
    await desk.goto(`${stand.base}/console`)
    await desk.locator('input[name="key"]').fill(stand.settings.consoleKey)
    await desk.getByRole('button', { name: '进入' }).click()
    const sent = desk.locator('.sms-texts li', { hasText: '13912345678' })
    await sent.waitFor()
    expect(await sent.innerText()).toContain('已超过预计结束时间10分钟仍未报平安')
    expect(await sent.innerText()).toContain(order.address)
    const row = desk.locator('#orders tr.flagged', { hasText: String(order.id) })
    await row.waitFor()
    expect(await row.innerText()).toContain('安全未确认')
    // And above the list, what the operators must follow up.
    expect(await desk.locator('#orders .safety-alert').innerText()).toContain(`订单 ${order.id}`)
    await sent.scrollIntoViewIfNeeded()
    if (SHOTS) await desk.screenshot({ path: `${SHOTS}/console-outbox.png` })
    await desk.locator('#orders .safety-alert').scrollIntoViewIfNeeded()
    if (SHOTS) await desk.screenshot({ path: `${SHOTS}/console-orders.png` })

    // Still no second text, however often the sweep runs.
    stand.clock.now += 3600
    await new Promise((r) => setTimeout(r, 1500))
    expect(ctx.db.prepare("SELECT COUNT(*) FROM sms_outbox WHERE kind = 'text' AND phone = '13912345678'").pluck().get()).toBe(1)
    await context.close()
  })
})
