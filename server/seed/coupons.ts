import type { ServerContext } from '../core/context'
import { dayStart } from '../domain/time'
import { demoArtisanId } from './artisans'

/** [name, face fen, threshold fen, days valid from today, count, per customer, promotion, claims, stopped] */
const DEMO: [string, number, number, number, number, number, number, number, boolean][] = [
  ['新客专享券', 1000, 0, 30, 100, 1, 0, 6, false],
  ['满200减20', 2000, 20000, 60, 50, 2, 0, 7, false],
  ['老客回馈券', 3000, 15000, 14, 5, 1, 1, 5, false],
  ['五一限时券', 1500, 10000, 10, 30, 1, 0, 3, true],
]

/** The demo artisan's coupons over every status, with claims by the seeded customers. */
export function seedCoupons(ctx: ServerContext): void {
  const artisanId = demoArtisanId(ctx)
  if (artisanId === null) return
  if (ctx.db.prepare('SELECT 1 FROM coupons WHERE artisan_id = ?').get(artisanId)) return
  const customers = ctx.db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[]
  if (!customers.length) return
  const now = ctx.now()
  const insert = ctx.db.prepare(
    `INSERT INTO coupons (artisan_id, name, price_cents, threshold_cents, effective_at, expires_at, total_count, limit_per_customer,
       promotion_method, stopped_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const claim = ctx.db.prepare('INSERT INTO coupon_claims (coupon_id, customer_id, source, claimed_at, used_at) VALUES (?, ?, ?, ?, ?)')
  for (const [name, price, threshold, days, count, limit, method, claims, stopped] of DEMO) {
    const id = Number(
      insert.run(artisanId, name, price, threshold, dayStart(now, -3), dayStart(now, days + 1) - 1, count, limit, method, stopped ? now - 3600 : null, now - 86400)
        .lastInsertRowid,
    )
    // One claim per customer (within every limit); every third one is already used.
    for (let i = 0; i < claims; i += 1) {
      claim.run(id, customers[i % customers.length]!, method === 1 ? 'grant' : 'claim', now - 3600 * (i + 1), i % 3 === 2 ? now - 600 : null)
    }
  }
}
