/*
 * Measures screens as they are really drawn and follows the map sheet through the browser's
 * history. The home test reads colours from a screenshot and compares element boxes, so it first
 * lets figures, pictures and the notice settle. The order test opens the sheet over the detail
 * page and goes back twice, once for the sheet and once for the page. The hall test depends on a
 * position already stored by the app.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

/** RGB of the screenshot's pixels down one column, in CSS pixels. */
async function column(page: Page, x: number, from: number, to: number): Promise<number[][]> {
  // Passed as base64 text because arguments to evaluate() must be serialisable. The page then
  // decodes the picture itself, with no image library in the test.
  const shot = (await page.screenshot()).toString('base64')
  const scale = await page.evaluate(() => window.devicePixelRatio)
  return page.evaluate(
    async ({ shot, x, from, to, scale }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${shot}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const rows: number[][] = []
      // The screenshot is in device pixels, so CSS positions are multiplied: at a ratio of 3,
      // point (6, 140) is read at (18, 420). Both ends count, so 140 to 340 gives 201 rows. The
      // slice drops alpha.
      for (let y = from; y <= to; y++) rows.push([...g.getImageData(x * scale, y * scale, 1, 1).data.slice(0, 3)])
      return rows
    },
    { shot, x, from, to, scale },
  )
}

/**
 * Vertical only. Boxes that merely touch do not overlap: 0 to 10 and 10 to 20 fail the second
 * comparison.
 */
const overlap = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y < b.y + b.height && b.y < a.y + a.height

describeInBrowser('order screens as measured on the phone', () => {
  const live = useStandAndBrowser()

  it('home: no seam in the backdrop, the notice clear of 企业微信, a thumb-sized business switch', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    const home = top(page)
    await expect.poll(async () => (await home.locator('.home__figure-value').first().textContent())?.trim()).toMatch(/^\d+$/)
    const notice = home.locator('.home__notice')
    await notice.waitFor()
    // Pictures still loading would leave gaps in the screenshot and could move the boxes measured
    // below.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete))
    await page.waitForTimeout(400) // the notice's slide-in

    // Left of the cards, down past where the picture ends: no step between neighbouring pixels.
    const colours = await column(page, 6, 140, 340)
    // After slice(1), index i points at the row above c. The step is the largest change in one
    // channel: [200, 180, 160] to [203, 179, 160] gives 3.
    const steps = colours.slice(1).map((c, i) => Math.max(...c.map((v, k) => Math.abs(v - colours[i]![k]!))))
    expect(Math.max(...steps)).toBeLessThanOrEqual(6)

    const wechat = (await home.locator('.home__wechat').boundingBox())!
    expect(overlap(wechat, (await notice.boundingBox())!)).toBe(false)
    const corner = (await home.locator('.home__business').boundingBox())!
    // The smaller side is tested, so both width and height must reach 44 CSS pixels.
    expect(Math.min(corner.width, corner.height)).toBeGreaterThanOrEqual(44)
    await context.close()
  })

  it('order detail: the map sheet shows the address, hands it to the map app, and back closes only the sheet', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    await top(page).getByText('订单管理').tap()
    await top(page).locator('.van-tab', { hasText: '待服务' }).tap()
    await top(page).locator('.order-card').first().waitFor()
    await top(page).locator('.order-card').first().tap()
    await page.waitForURL(/pages\/order\/order\?orderId=\d+/)
    const detailUrl = page.url()
    const detail = top(page)
    await expect.poll(async () => (await detail.locator('.od-status__label').textContent())?.trim()).toBe('待服务')
    const address = (await detail.locator('.od-address').textContent())!.trim()

    await detail.locator('.od-address').tap()
    const sheet = page.locator('.qm-place-view')
    await sheet.waitFor()
    expect((await sheet.locator('.qm-place-address').textContent())!.trim()).toBe(address)
    expect(await sheet.getByText('导航').getAttribute('href')).toMatch(/^(geo:|https:\/\/maps\.apple\.com\/)/)

    // Opening the sheet must have added a history entry of its own; without one, this step would
    // leave the detail page.
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    // Both sides are decoded, so a difference in percent-encoding alone does not count as another
    // address.
    expect(decodeURI(page.url())).toBe(decodeURI(detailUrl))
    await expect.poll(() => detail.locator('.od-status').isVisible()).toBe(true)
    // The next back is the page's own again.
    await page.goBack()
    await page.waitForURL(/pages\/order\/list$/)
    await context.close()
  })

  it('hall: with the phone’s position stored, the distance is 距您', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    // Waits for the stored position before opening the hall, or the cards could be drawn without
    // it.
    await page.waitForFunction(() => !!localStorage.getItem('qm:latitude'))
    await page.locator('.van-tabbar-item', { hasText: '抢单' }).tap()
    const distance = top(page).locator('.hall-card__distance').first()
    await distance.waitFor()
    expect((await distance.textContent())!.trim()).toMatch(/^距您 \d+(\.\d)?km$/)
    await context.close()
  })
})
