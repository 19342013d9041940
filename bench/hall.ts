// The grab-order hall's first page for 50 artisans at once: over the demo data, then with 10,000
// open orders spread over the city.
import type { ServerContext } from '../server/core/context'
import type { Stand } from '../server/test/stand'
import { ORDER_STATUS } from '../contract/codes'
import { addArtisans } from './fixtures'
import { load } from './lib'

const ARTISANS = 50
const OPEN_ORDERS = 10_000
const P99_BUDGET_MS = 20

/** `count` open orders over a 60 × 60 km square around the demo artisan, in the coming week. */
function addOpenOrders(ctx: ServerContext, likeArtisanId: number, count: number): void {
  const base = ctx.db.prepare('SELECT latitude, longitude FROM artisans WHERE id = ?').get(likeArtisanId) as { latitude: number; longitude: number }
  const template = ctx.db.prepare('SELECT customer_id, service_id, price_cents, pay_amount_cents, expect_get_cents FROM orders LIMIT 1').get() as Record<string, number>
  const insert = ctx.db.prepare(
    `INSERT INTO orders (order_no, customer_id, service_id, address, latitude, longitude, status, appointment_at, price_cents, pay_amount_cents,
       expect_get_cents, created_at) VALUES (?, @customer_id, @service_id, ?, ?, ?, ?, ?, @price_cents, @pay_amount_cents, @expect_get_cents, ?)`,
  )
  const now = ctx.now()
  let seed = 7
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const lat = base.latitude + (next() - 0.5) * 0.54
      const lng = base.longitude + (next() - 0.5) * 0.63
      insert.run(template, `HALL${String(i).padStart(6, '0')}`, `压测地址${i}`, lat, lng, ORDER_STATUS.open, now + 3600 + Math.floor(next() * 7 * 86400), now)
    }
  })()
}

export async function benchHall(stand: Stand, demoId: number): Promise<void> {
  const artisans = addArtisans(stand.ctx, demoId, ARTISANS)
  const run = async (name: string) => {
    const r = await load(
      stand.base,
      ARTISANS,
      4,
      artisans.map((a) => ({
        path: `/prod-api/orders/artisan/grabOrderList?pageNo=1&pageSize=10&type=&longitude=121.4432&latitude=31.2285&artisanId=${a.id}`,
        headers: { token: a.token, type: '1' },
      })),
    )
    const flag = r.p99 <= P99_BUDGET_MS ? 'within budget' : 'OVER BUDGET'
    console.log(`hall first page, ${ARTISANS} artisans at once, ${name}: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (budget ≤ ${P99_BUDGET_MS} ms: ${flag}), ${r.errors} errors`)
  }
  await run('demo data')
  addOpenOrders(stand.ctx, demoId, OPEN_ORDERS)
  const open = stand.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE status = ?').pluck().get(ORDER_STATUS.open) as number
  await run(`${open} open orders in the city`)
}
