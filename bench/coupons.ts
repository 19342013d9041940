// The coupon list with 1,000 more coupons, loaded page by page as the end scrolls into view.
import type { BrowserContext, Page } from 'playwright-core'
import type { ServerContext } from '../server/core/context'
import { median, scrollToLastRow } from './lib'

/** `count` claimable coupons of the artisan, valid for a year from now. */
export function addCoupons(ctx: ServerContext, artisanId: number, count: number): void {
  const now = ctx.now()
  const insert = ctx.db.prepare(
    `INSERT INTO coupons (artisan_id, name, price_cents, threshold_cents, effective_at, expires_at, total_count, limit_per_customer,
       promotion_method, created_at) VALUES (?, ?, ?, ?, ?, ?, 100, 1, 0, ?)`,
  )
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(artisanId, `压测券${i}`, 500 + (i % 20) * 100, i % 2 ? 20000 : 0, now, now + 365 * 86400, now)
  })()
}

/** Median time from navigation start to the last coupon of 3 runs, and the rows in the DOM at the end. */
export async function benchCouponList(
  ctx: ServerContext,
  origin: string,
  artisanId: number,
  signedInPage: () => Promise<{ context: BrowserContext; page: Page }>,
): Promise<void> {
  addCoupons(ctx, artisanId, 1000)
  const total = ctx.db.prepare('SELECT COUNT(*) FROM coupons WHERE artisan_id = ? AND deleted_at IS NULL').pluck().get(artisanId) as number
  const runs: number[] = []
  let rows = 0
  for (let i = 0; i < 3; i++) {
    const { context, page } = await signedInPage()
    page.on('pageerror', (e) => console.error('[bench] page error', e.message))
    await page.goto(`${origin}/#/pages/yx/coupon/list`)
    const end = await scrollToLastRow(page, '/pages/yx/coupon/list', total)
    runs.push(end.ms)
    rows = end.domRows
    await context.close()
  }
  console.log(`coupon list, ${total} coupons page by page ${median(runs).toFixed(0).padStart(6)} ms  (median of ${runs.length}, navigation start to the last card; ${rows} rows in the DOM)`)
}
