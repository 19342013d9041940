// The service list with 1,000 more items on sale, loaded page by page as the end scrolls into view.
import type { BrowserContext, Page } from 'playwright-core'
import type { Stand } from '../server/test/stand'
import { median, scrollToLastRow } from './lib'
import { SERVICE_STATUS } from '../contract/codes'

/** 1,000 items on sale for the artisan, with the seed's pictures, spread over the last days. */
function addServiceItems(stand: Stand, artisanId: number, n: number): void {
  const { db } = stand.ctx
  const now = stand.ctx.now()
  const add = db.prepare(
    `INSERT INTO services (artisan_id, title, picture, images, price_cents, duration_minutes, details, classification_id, combination_id,
       status, submitted_at, updated_at, created_at)
     VALUES (?, ?, ?, ?, ?, 60, '<p>bench</p>', 10101, 1010101, ?, ?, ?, ?)`,
  )
  // One transaction holds all the inserts, so SQLite commits once instead of 1,000 times, and a
  // row that fails rolls back the whole batch.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const pic = `/wx/static/service${(i % 6) + 1}.png`
      // Each item is a minute older than the one before, so 1,000 items have distinct times
      // reaching back 999 minutes, about 16.7 hours.
      const at = now - i * 60
      add.run(artisanId, `压测服务${i + 1}`, pic, pic, 9900 + i, SERVICE_STATUS.onSale, at, at, at)
    }
  })()
}

export async function benchServiceList(stand: Stand, artisanId: number, signedInPage: () => Promise<{ context: BrowserContext; page: Page }>): Promise<void> {
  addServiceItems(stand, artisanId, 1000)
  // Counted after the insert, with the same status and deletion filter, so it takes in items that
  // were already on sale. The scroll gets this number as its target.
  const total = stand.ctx.db
    .prepare('SELECT COUNT(*) FROM services WHERE artisan_id = ? AND status = ? AND deleted_at IS NULL')
    .pluck()
    .get(artisanId, SERVICE_STATUS.onSale) as number
  const runs: number[] = []
  let domRows = 0
  for (let i = 0; i < 3; i++) {
    const { context, page } = await signedInPage()
    page.on('pageerror', (e) => console.error('[bench] page error', e.message))
    await page.goto(`${stand.base}/#/pages/goods/list`)
    const end = await scrollToLastRow(page, '/pages/goods/list', total)
    runs.push(end.ms)
    // Overwritten on each run: the printed row count is the third run's, while the printed time is
    // the median of all three.
    domRows = end.domRows
    await context.close()
  }
  console.log(`service list, ${total} items page by page ${median(runs).toFixed(0).padStart(6)} ms  (median of ${runs.length}, navigation start to the last row; ${domRows} rows in the DOM)`)
}
