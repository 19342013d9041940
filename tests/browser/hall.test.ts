import { expect, it } from 'vitest'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

describeInBrowser('the order hall', () => {
  const live = useStandAndBrowser()

  it('a double tap on 立即接单 (two taps 180 ms apart at the same spot) takes one order, and the rows hold still until the hall is asked again', async () => {
    const { stand } = live
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone, '/pages/orderRoom/index')
    const hall = top(page)
    const cards = hall.locator('.hall-card')
    await cards.nth(1).waitFor()
    // A card told apart by its customer, time and address (a customer may have several orders).
    const shown = () => cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    const before = await shown()
    // The taps themselves are the point here: the advice on the artisan's day (its own journey, day-fit) is switched off.
    await page.evaluate(() => localStorage.setItem('qm:assistClash', '0'))
    const accepts: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/orders/artisan/acceptOrder')) accepts.push(url.searchParams.get('orderId') ?? '')
    })
    const reloaded = page.waitForResponse((r) => {
      const url = new URL(r.url())
      return url.pathname.endsWith('/orders/artisan/grabOrderList') && url.searchParams.get('pageNo') === '1'
    })

    const button = await cards.first().locator('.hall-card__take').boundingBox()
    const x = button!.x + button!.width / 2
    const y = button!.y + button!.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(180)
    await page.touchscreen.tap(x, y)

    await page.getByText('接单成功').waitFor()
    // While the success shows, the taken card is where it was, marked.
    const marked = (await cards.first().locator('.hall-card__take').textContent())?.trim()
    await reloaded
    await page.waitForTimeout(300)
    expect(accepts).toHaveLength(1)
    expect(marked).toBe('已接单')
    // Asked again: the taken order has gone and the rest moved up by one.
    await expect.poll(async () => (await shown())[0]).toBe(before[1])
    expect(await shown()).not.toContain(before[0])
    const demoId = stand.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(stand.settings.demoPhone)
    expect(stand.ctx.db.prepare('SELECT artisan_id FROM orders WHERE id = ?').pluck().get(Number(accepts[0]))).toBe(demoId)
    await context.close()
  })
})
