/*
 * One order is followed from the console through the relay to a signed-in phone. The phone first
 * shows the hall, so its cards can be counted, then moves to the home tab, where the spies are set
 * before the order is placed. The badge, vibration and chime are checked there, and opening the
 * hall must then show one more card and clear the badge.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSessions } from '../../server/im/relay'
import { addDays, dayText } from '../../server/domain/time'
import { consoleAction, describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

/**
 * The text match is by substring, so a badge number inside the same tab does not hide it.
 */
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

/** Records the phone's vibrations and chime notes, as the page asks for them. */
async function spyOnAlerts(page: Page) {
  // This function runs inside the page, so the records live on its window and a reload would lose
  // them.
  await page.evaluate(() => {
    const w = window as unknown as { vibrations: unknown[]; notes: number }
    w.vibrations = []
    w.notes = 0
    // Returning true tells the caller that the vibration was accepted.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => (w.vibrations.push(p), true) })
    const create = AudioContext.prototype.createOscillator
    // Patching the prototype also counts notes from audio contexts that already exist, and the
    // original still runs so the chime gets a real oscillator.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.notes += 1
      return create.call(this)
    }
  })
  // Each call reads the page afresh, which lets a poll see alerts that arrive later.
  return {
    vibrations: () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations),
    notes: () => page.evaluate(() => (window as unknown as { notes: number }).notes),
  }
}

describeInBrowser('new-order alert', () => {
  const live = useStandAndBrowser()

  it('a hall order placed in the console rings the artisan’s phone, badges "抢单", and the hall shows it when opened', async () => {
    const { stand } = live
    const ctx = stand.ctx
    const artisanId = ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(stand.settings.demoPhone) as number
    const { page } = await signedInPhone(live.browser, stand, stand.settings.demoPhone, '/pages/orderRoom/index')
    const cards = top(page).locator('.hall-card')
    await top(page).locator('.paged-list').waitFor()
    // The hall as it was before; then the artisan goes to another tab.
    await expect.poll(() => openSessions(ctx, `artisan${artisanId}`), { timeout: 10_000 }).toBe(1)
    // count() answers at once without waiting, so the list and the relay session are awaited
    // first.
    const before = await cards.count()
    await tab(page, '首页').tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const spy = await spyOnAlerts(page)

    const customer = ctx.db.prepare('SELECT id, nick_name FROM customers ORDER BY id LIMIT 1').get() as { id: number; nick_name: string }
    const serviceId = ctx.db.prepare('SELECT id FROM services ORDER BY id LIMIT 1').pluck().get() as number
    // The day is reckoned from the stand's clock, two days ahead, so the appointment lies in the
    // future whenever the test runs.
    const said = await consoleAction(stand, 'orders', 'place', {
      customerId: String(customer.id), serviceId: String(serviceId), address: '0',
      day: addDays(dayText(stand.clock.now), 2), time: '14:00', artisanId: 'hall', remarks: '提醒测试',
    })
    expect(said).toContain('已提醒 1 位在线手艺人')

    await expect.poll(() => tab(page, '抢单').locator('.van-badge').textContent()).toBe('1')
    // The outer list holds one entry per call, so this also proves the phone vibrated only once:
    // 200 ms on, 100 off, 200 on.
    await expect.poll(() => spy.vibrations()).toEqual([[200, 100, 200]])
    await expect.poll(() => spy.notes()).toBe(2)

    await tab(page, '抢单').tap()
    await page.waitForURL(/#\/pages\/orderRoom\/index$/)
    // The locator is evaluated again on each poll, so it counts the hall as it stands now, against
    // the number taken before the order.
    await expect.poll(() => cards.count()).toBe(before + 1)
    expect(await tab(page, '抢单').locator('.van-badge').count()).toBe(0)
  })
})
