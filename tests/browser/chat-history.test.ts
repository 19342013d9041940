import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { markDelivered, storeMessage } from '../../server/im/store'
import { relaySend } from '../../server/im/relay'
import type { Stand } from '../../server/test/stand'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

const TOTAL = 320

/** A long conversation already delivered: texts of one to four lines and, every seventh, a picture. */
function seedHistory(stand: Stand, artisan: string, customer: string): void {
  const ids: number[] = []
  stand.ctx.db.transaction(() => {
    for (let i = 1; i <= TOTAL; i++) {
      const mine = i % 3 !== 0
      const text = `第${i}条` + '，好的'.repeat((i * 5) % 23)
      const payload =
        i % 7 === 0
          ? { data: JSON.stringify({ type: 'image', url: `/wx/static/service${(i % 6) + 1}.png` }), description: '[图片]', extension: '' }
          : { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' }
      // A minute apart, a longer pause (a time line) every 25 messages; the newest a minute ago.
      const time = stand.clock.now - (TOTAL - i) * 60 - Math.floor((TOTAL - i) / 25) * 600 - 60
      ids.push(storeMessage(stand.ctx, { from: mine ? artisan : customer, to: mine ? customer : artisan, type: 'C2C', payload, needReadReceipt: false, time }))
    }
    markDelivered(stand.ctx, ids)
  })()
}

const LIST = '.qm-page[data-route="/im/chat/index"] .chat__list'

/**
 * Puts the view at the top of what is loaded, as a thumb does, and waits for the older page to go
 * above; answers how far the message under the finger moved, or null when nothing older came.
 */
function pageUp(page: Page): Promise<{ moved: number; rows: number } | null> {
  return page.evaluate(async (sel) => {
    const list = document.querySelector(sel) as HTMLElement
    list.scrollTop = 0
    const viewTop = list.getBoundingClientRect().top
    const row = Array.from(list.querySelectorAll<HTMLElement>('.chat__item')).find((e) => e.getBoundingClientRect().bottom > viewTop)
    const bubble = row?.querySelector('.chat__row, .chat__notice')
    if (!bubble) return null
    const before = bubble.getBoundingClientRect().top
    const started = performance.now()
    while (list.scrollTop === 0 && performance.now() - started < 3000) await new Promise((r) => requestAnimationFrame(r))
    if (list.scrollTop === 0) return null
    await new Promise((r) => requestAnimationFrame(r))
    return { moved: Math.abs(bubble.getBoundingClientRect().top - before), rows: list.querySelectorAll('.chat__item').length }
  }, LIST)
}

/** Whether the newest rendered row is the one with this text, fully in view at the bottom. */
function newestInView(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    ([sel, t]) => {
      const list = document.querySelector(sel!) as HTMLElement
      const last = Array.from(list.querySelectorAll('.chat__item')).at(-1)
      if (!last?.textContent.includes(t!)) return false
      const box = list.getBoundingClientRect()
      const r = last.getBoundingClientRect()
      return r.bottom <= box.bottom + 1 && r.top >= box.top && list.scrollHeight - list.scrollTop - list.clientHeight < 2
    },
    [LIST, text],
  )
}

describeInBrowser('a long chat history', () => {
  const live = useStandAndBrowser()

  it('opens at the newest message, pages older ones in above the still finger with at most 100 rows, and keeps the end for a new message', async () => {
    const s = live.stand
    const artisan = s.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(s.settings.demoPhone) as number
    const customer = s.ctx.db.prepare('SELECT customer_id FROM orders WHERE artisan_id = ? ORDER BY id DESC LIMIT 1').pluck().get(artisan) as number
    seedHistory(s, `artisan${artisan}`, `user${customer}`)

    const { page, context } = await signedInPhone(live.browser, s, s.settings.demoPhone, `/im/chat/index?conversationID=C2Cuser${customer}`)
    const chat = top(page)
    await chat.locator('.chat__item', { hasText: `第${TOTAL - 1}条` }).waitFor()
    await expect.poll(() => newestInView(page, `第${TOTAL}条`)).toBe(true)

    // Every page of older messages goes above without moving what is under the finger.
    const moves: number[] = []
    for (let step = await pageUp(page); step; step = await pageUp(page)) {
      moves.push(step.moved)
      expect(step.rows).toBeLessThanOrEqual(100)
    }
    expect(moves.length).toBeGreaterThanOrEqual(10)
    expect(Math.max(...moves)).toBeLessThan(1)
    await chat.locator('.chat__item', { hasText: '第1条' }).waitFor()

    // Pictures keep the height of their box whether loaded or not.
    const pictures = chat.locator('.chat__picture')
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    expect(new Set(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().height)))).toEqual(new Set([150]))

    // Back down to the end with the thumb, then a new message from the customer stays in view.
    for (let i = 0; i < 200 && !(await newestInView(page, `第${TOTAL}条`)); i++) {
      await page.locator(LIST).evaluate((el) => el.scrollBy(0, 2000))
      await page.waitForTimeout(20)
    }
    expect(await newestInView(page, `第${TOTAL}条`)).toBe(true)
    expect(await chat.locator('.chat__item').count()).toBeLessThanOrEqual(100)
    relaySend(s.ctx, `user${customer}`, `artisan${artisan}`, { data: JSON.stringify({ type: 'text', text: '师傅到楼下了吗？' }), description: '师傅到楼下了吗？', extension: '' })
    await expect.poll(() => newestInView(page, '师傅到楼下了吗？')).toBe(true)
    await context.close()
  })
})
