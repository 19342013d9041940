/*
 * Checks the messages tab while customers and the console write to the artisan. Customer messages
 * are handed straight to the stand's relay, so they arrive at an open page as live traffic, and
 * the journey watches the badge, the list order and the read marks respond. The second journey
 * publishes a notice with active markup in it and follows it from the dot on the list to the
 * displayed text. Both use one stand, and the first clears the artisan's conversations so that its
 * counts start from zero.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { relaySend } from '../../server/im/relay'
import { consoleAction, describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

/**
 * The content travels as a JSON string inside the message, with the same words repeated as its
 * plain description.
 */
const text = (t: string) => ({ data: JSON.stringify({ type: 'text', text: t }), description: t, extension: '' })
const messagesBadge = (page: Page) => page.locator('.van-tabbar-item', { hasText: '消息' }).locator('.van-badge')

/** Swipes a row to the left with real touches, opening its menu. */
async function swipeLeft(page: Page, rowIndex: number) {
  // The box is measured on screen, so the row has to be visible when this is called.
  const box = (await top(page).locator('.conv-row').nth(rowIndex).boundingBox())!
  const y = box.y + box.height / 2
  // Raw touch events go through a DevTools session, which works only with a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Ten moves of 20 pixels carry the finger from 320 to 120, so the row sees a gradual drag rather
  // than a jump.
  for (let x = 300; x >= 120; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describeInBrowser('messages tab', () => {
  const live = useStandAndBrowser()

  it('a customer writes → the tab shows the badge and the list the row → opening it reads it; pinning keeps it on top', async () => {
    const { stand } = live
    const artisanId = stand.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(stand.settings.demoPhone) as number
    const [first, second] = stand.ctx.db.prepare('SELECT id, nick_name FROM customers ORDER BY id LIMIT 2').all() as { id: number; nick_name: string }[]
    const me = `artisan${artisanId}`
    // The demo's own conversations are cleared: the journey counts from an empty list.
    stand.ctx.db.prepare('DELETE FROM im_messages WHERE from_id = ? OR to_id = ?').run(me, me)
    // Sent before the phone opens, so the first badge of 1 comes from a message that was already
    // waiting.
    relaySend(stand.ctx, `user${second!.id}`, me, text('上次的款式很好看'))

    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone)
    await expect.poll(() => messagesBadge(page).textContent(), { timeout: 10_000 }).toBe('1')

    // Live: the badge follows messages as they arrive, on whatever tab is shown.
    relaySend(stand.ctx, `user${first!.id}`, me, text('你好，明天上午可以上门吗？'))
    relaySend(stand.ctx, `user${first!.id}`, me, { data: JSON.stringify({ type: 'yhq', name: '新客专享券' }), description: '新客专享券', extension: '' })
    // One message from the second customer and two from the first make three.
    await expect.poll(() => messagesBadge(page).textContent()).toBe('3')

    await page.locator('.van-tabbar-item', { hasText: '消息' }).tap()
    await page.waitForURL(/#\/im\/conversation\/index$/)
    const rows = top(page).locator('.conv-row')
    // The conversation with the latest message comes first, so the first customer stands above the
    // second.
    await expect.poll(() => rows.locator('.conv-row__name').allTextContents()).toEqual([first!.nick_name, second!.nick_name])
    // A message of this type is previewed by a fixed label, not by its description 新客专享券.
    await expect.poll(() => rows.first().locator('.conv-row__preview').textContent()).toBe('[优惠券]')
    expect(await rows.first().locator('.conv-row__unread').textContent()).toBe('2')

    await rows.first().tap()
    // The row opens the chat with that customer; back on the list the row is read.
    await page.waitForURL(/#\/im\/chat\/index$/)
    await top(page).locator('.chat__row', { hasText: '你好，明天上午可以上门吗？' }).waitFor()
    await page.goBack()
    await page.waitForURL(/#\/im\/conversation\/index$/)
    await expect.poll(() => rows.first().locator('.conv-row__unread').count()).toBe(0)
    // Reading the first customer's two messages leaves only the one from the second: 3 - 2 = 1.
    await expect.poll(() => messagesBadge(page).textContent()).toBe('1')
    const unreadLeft = stand.ctx.db
      .prepare('SELECT COUNT(*) FROM im_messages WHERE to_id = ? AND from_id = ? AND read_at IS NULL')
      .pluck()
      .get(me, `user${first!.id}`)
    // The read marks must have reached the database too, not just the screen.
    expect(unreadLeft).toBe(0)

    // Pin the older conversation: it stays above a newer message from the other customer.
    await swipeLeft(page, 1)
    await top(page).locator('.van-swipe-cell').nth(1).getByText('置顶', { exact: true }).tap()
    await expect.poll(() => rows.locator('.conv-row__name').allTextContents()).toEqual([second!.nick_name, first!.nick_name])
    relaySend(stand.ctx, `user${first!.id}`, me, text('好的，等你'))
    // Waiting for the preview proves that the new message has arrived. Only then does the
    // unchanged order below show that the pin outranks a newer message.
    await expect.poll(() => rows.nth(1).locator('.conv-row__preview').textContent()).toBe('好的，等你')
    expect(await rows.locator('.conv-row__name').allTextContents()).toEqual([second!.nick_name, first!.nick_name])
    await context.close()
  })

  it('a notice published in the console is listed first with a dot, opens sanitised, and is read after', async () => {
    const { stand } = live
    const title = `系统维护通知·${stand.clock.now % 100000}`
    // Mixes markup that should survive, the bold time and the picture, with an event handler and a
    // script that should not. Each of the two would leave its own number on the window if it ran.
    const body = '<p>今晚<strong>23:00</strong>起维护一小时。</p><img src="/wx/static/service1.png" onerror="window.__hacked=1"><script>window.__hacked=2</script>'
    expect(await consoleAction(stand, 'notices', 'publish', { title, introduction: '维护期间暂停接单', content: body, publishedAt: '', artisanId: '' })).toMatch(/^系统消息 \d+ 已发布$/)

    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone, '/im/conversation/index')
    await top(page).locator('.mr-nav__entry', { hasText: '通知' }).locator('.van-badge--dot').waitFor()
    await top(page).locator('.mr-nav__entry', { hasText: '通知' }).tap()
    await page.waitForURL(/#\/pages\/chat\/sys$/)
    const firstRow = top(page).locator('.notice-list__row').first()
    await expect.poll(() => firstRow.locator('.notice-list__title-text').textContent()).toBe(title)
    expect(await firstRow.locator('.notice-list__intro').textContent()).toBe('维护期间暂停接单')
    expect(await firstRow.locator('.notice-list__dot').count()).toBe(1)

    await firstRow.tap()
    await page.waitForURL(/#\/pages\/chat\/sysInfo\?id=\d+$/)
    const rich = top(page).locator('.rich-text')
    await rich.locator('strong', { hasText: '23:00' }).waitFor()
    // The natural width is zero until an image has loaded, so this shows that the picture itself
    // still works after the cleaning.
    await expect.poll(() => rich.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await rich.locator('script').count()).toBe(0)
    expect(await rich.locator('img').getAttribute('onerror')).toBeNull()
    // Covers both routes at once: the handler would have set 1 and the script 2.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()

    await top(page).locator('.van-nav-bar__left').tap()
    await page.waitForURL(/#\/pages\/chat\/sys$/)
    // Opening the notice marked it as read, so its row has lost the dot on return.
    expect(await top(page).locator('.notice-list__row').first().locator('.notice-list__dot').count()).toBe(0)
    await context.close()
  })
})
