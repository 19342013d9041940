// What only a real browser lays out: sizes that depend on which styles loaded in which order, and
// bars that must stay put while a page scrolls.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Stand } from '../../server/test/stand'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

/** Rendered size of each shortcut icon of the home tab, as "w×h". */
const shortcutIconSizes = (page: Page) =>
  page
    .locator('.qm-page[data-route="/pages/index/index"] .home__grid .van-grid-item__icon')
    .evaluateAll((icons) => icons.map((i) => `${Math.round(i.getBoundingClientRect().width)}×${Math.round(i.getBoundingClientRect().height)}`))

const rectOf = (l: Locator) => l.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)

/** Copies of the artisan's first item on sale, so that the list is longer than the screen. */
function moreOnSale(db: Stand['ctx']['db'], phoneNumber: string, copies: number) {
  const id = db
    .prepare('SELECT id FROM services WHERE artisan_id = (SELECT id FROM artisans WHERE phone = ?) AND status = 4 AND deleted_at IS NULL ORDER BY id LIMIT 1')
    .pluck()
    .get(phoneNumber) as number
  const columns = (db.prepare('PRAGMA table_info(services)').all() as Array<{ name: string }>).map((c) => `"${c.name}"`).filter((c) => c !== '"id"')
  const copy = db.prepare(`INSERT INTO services (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM services WHERE id = ?`)
  for (let i = 0; i < copies; i++) copy.run(id)
}

describeInBrowser('layout', () => {
  const live = useStandAndBrowser()

  it('the home shortcut icons keep their 28 px through tab switches and a push and back', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    const home = page.locator('.qm-page[data-route="/pages/index/index"]')
    await home.locator('.home__grid .van-grid-item').first().waitFor()
    const all28 = Array(8).fill('28×28')
    await expect.poll(() => shortcutIconSizes(page)).toEqual(all28)

    // Each trip loads screens (and their styles) that the home tab did not need.
    const trips: Array<[string, () => Promise<void>]> = [
      ['抢单 and back', () => page.locator('.van-tabbar-item', { hasText: '抢单' }).tap()],
      ['我的 and back', () => page.locator('.van-tabbar-item', { hasText: '我的' }).tap()],
      ['商品管理 pushed and back', () => home.getByText('商品管理').tap()],
    ]
    for (const [trip, go] of trips) {
      await go()
      await page.waitForURL((u) => !u.hash.endsWith('/pages/index/index'))
      await top(page).locator('.van-nav-bar, .van-tabbar').first().waitFor()
      await page.waitForLoadState('networkidle')
      if (trip.includes('pushed')) await page.goBack()
      else await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await home.waitFor()
      expect(await shortcutIconSizes(page), trip).toEqual(all28)
    }
    await context.close()
  })

  it('the service list keeps its five tabs directly under the navigation bar while the rows scroll', async () => {
    moreOnSale(live.stand.ctx.db, live.stand.settings.demoPhone, 4)
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone, '/pages/goods/list')
    const list = top(page)
    await list.locator('.goods-row').first().waitFor()
    const bar = list.locator('.page-bar__fixed')
    const tabs = list.locator('.van-tabs__wrap')
    const barBottom = (await rectOf(bar)).bottom
    expect((await rectOf(tabs)).top).toBe(barBottom)

    const rowTop = (await rectOf(list.locator('.goods-row').first())).top
    await page.evaluate(() => window.scrollTo(0, 240))
    await expect.poll(async () => (await rectOf(list.locator('.goods-row').first())).top).toBeLessThan(rowTop - 200)
    expect((await rectOf(tabs)).top).toBe(barBottom)
    // All five visible at once, none scrolled off sideways.
    const labels = await list.locator('.van-tab').evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect()).map((r) => r.left >= 0 && r.right <= window.innerWidth))
    expect(labels).toEqual([true, true, true, true, true])
    await context.close()
  })
})
