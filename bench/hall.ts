// The grab-order hall's first page for 50 artisans at once: over the demo data, then with 10,000
// open orders spread over the city; then, in the process, the search for one page on the grid
// against a test of every open order (at 10,000 and at 100,000); then with 100,000 open orders
// while ten a second open, are taken or are cancelled.
import os from 'node:os'
import type { ServerContext } from '../server/core/context'
import type { Stand } from '../server/test/stand'
import { ORDER_STATUS } from '../contract/codes'
import { bestPaidOpenOrders, hallSnapshot, nearestOpenOrders, scanBestPaidOpenOrders, scanOpenOrders, type NearestAnswer, type NearestQuery } from '../server/domain/hall-snapshot'
import { travelOf } from '../server/domain/travel'
import { addArtisans } from './fixtures'
import { load, median, type LoadResult } from './lib'

const ARTISANS = 50
const OPEN_ORDERS = 10_000
const P99_BUDGET_MS = 20
const CITY_ORDERS = 100_000
const CHANGES_PER_SECOND = 10
const CHURN_P99_BUDGET_MS = 10
/** The machine may be shared: each figure is the median of this many runs. */
const RUNS = 3
const PHONE = { latitude: 31.2285, longitude: 121.4432 }

/** `count` open orders over a 60 × 60 km square around the demo artisan, in the coming week. */
export function addOpenOrders(ctx: ServerContext, likeArtisanId: number, count: number, firstNo = 0): void {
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
      insert.run(template, `HALL${String(firstNo + i).padStart(6, '0')}`, `压测地址${firstNo + i}`, lat, lng, ORDER_STATUS.open, now + 3600 + Math.floor(next() * 7 * 86400), now)
    }
  })()
}

/**
 * Ten changes a second to the open orders while the hall is asked: an order opens, one is taken by
 * an artisan, or one is cancelled, in turn. Answers the function that stops it and says how many.
 */
export function churn(ctx: ServerContext, likeArtisanId: number, takerId: number): () => number {
  let n = 0
  const someOpen = ctx.db.prepare('SELECT id FROM orders WHERE status = ? AND artisan_id IS NULL ORDER BY id DESC LIMIT 1 OFFSET ?').pluck()
  const take = ctx.db.prepare('UPDATE orders SET artisan_id = ?, status = ? WHERE id = ?')
  const cancel = ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?')
  const timer = setInterval(() => {
    const kind = n % 3
    if (kind === 0) addOpenOrders(ctx, likeArtisanId, 1, 900_000 + n)
    else {
      const id = someOpen.get(ORDER_STATUS.open, (n * 7919) % 5000) as number | undefined
      if (id !== undefined) {
        if (kind === 1) take.run(takerId, ORDER_STATUS.toServe, id)
        else cancel.run(ORDER_STATUS.cancelled, id)
      }
    }
    n++
  }, 1000 / CHANGES_PER_SECOND)
  return () => {
    clearInterval(timer)
    return n
  }
}

export async function benchHall(stand: Stand, demoId: number): Promise<void> {
  const artisans = addArtisans(stand.ctx, demoId, ARTISANS)
  const run = async (name: string, budget = P99_BUDGET_MS, sort = '') => {
    const runs: LoadResult[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await load(
          stand.base,
          ARTISANS,
          4,
          artisans.map((a) => ({
            path: `/prod-api/orders/artisan/grabOrderList?pageNo=1&pageSize=10&type=&longitude=${PHONE.longitude}&latitude=${PHONE.latitude}&artisanId=${a.id}${sort ? `&sort=${sort}` : ''}`,
            headers: { token: a.token, type: '1' },
          })),
        ),
      )
    }
    const [rps, p50, p99] = [median(runs.map((r) => r.rps)), median(runs.map((r) => r.p50)), median(runs.map((r) => r.p99))]
    const errors = runs.reduce((n, r) => n + r.errors, 0)
    const flag = p99 <= budget ? 'within budget' : 'OVER BUDGET'
    console.log(
      `hall first page, ${ARTISANS} artisans at once, ${name}: ${rps.toFixed(0)} req/s, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(budget ≤ ${budget} ms: ${flag}; median of ${RUNS}, p99 ${runs.map((r) => r.p99.toFixed(1)).join(' / ')}), ${errors} errors`,
    )
  }
  console.log(`hall: load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} on ${os.cpus().length} cores (the machine may be shared)`)
  await run('demo data')
  addOpenOrders(stand.ctx, demoId, OPEN_ORDERS)
  const open = stand.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE status = ?').pluck().get(ORDER_STATUS.open) as number
  await run(`${open} open orders in the city`)
  // "按时薪" ranks by what each order pays over its service and road, not by distance alone: the same budget holds.
  await run(`${open} open orders in the city, 按时薪`, P99_BUDGET_MS, 'hourly')
  searchAgainstScan(stand.ctx, demoId, open)

  addOpenOrders(stand.ctx, demoId, CITY_ORDERS - open, OPEN_ORDERS)
  const many = stand.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE status = ?').pluck().get(ORDER_STATUS.open) as number
  // What a page costs at this size when no kept answer serves it (the database or the clock has moved).
  searchAgainstScan(stand.ctx, demoId, many)
  const stop = churn(stand.ctx, demoId, artisans[0]!.id)
  try {
    await run(`${many} open orders, ${CHANGES_PER_SECOND} opened, taken or cancelled a second`, CHURN_P99_BUDGET_MS)
  } finally {
    console.log(`hall: ${stop()} changes to the open orders during that run`)
  }
}

/** Microseconds for one hall page's count and first ten (nearest, and 按时薪), on the grid and by testing every open order. */
function searchAgainstScan(ctx: ServerContext, artisanId: number, open: number): void {
  const a = ctx.db.prepare('SELECT latitude, longitude, service_distance FROM artisans WHERE id = ?').get(artisanId) as {
    latitude: number
    longitude: number
    service_distance: number
  }
  const s = hallSnapshot(ctx.db)
  const q: NearestQuery = { area: { latitude: a.latitude, longitude: a.longitude, radiusKm: a.service_distance }, from: PHONE, after: ctx.now(), offset: 0, limit: 10 }
  const perCall = (search: (s: ReturnType<typeof hallSnapshot>, q: NearestQuery) => NearestAnswer) => {
    const calls = 5000
    for (let i = 0; i < calls / 5; i++) search(s, q)
    return median(
      Array.from({ length: RUNS }, () => {
        const t = performance.now()
        for (let i = 0; i < calls; i++) search(s, q)
        return ((performance.now() - t) / calls) * 1000
      }),
    )
  }
  const [grid, scan] = [perCall(nearestOpenOrders), perCall(scanOpenOrders)]
  console.log(
    `hall search, ${open} open orders, ${a.service_distance} km area, first page: grid ${grid.toFixed(1)} µs, every order tested ${scan.toFixed(1)} µs ` +
      `(${(scan / grid).toFixed(1)}× faster on ${s.grid.rows}×${s.grid.cols} cells; median of ${RUNS})`,
  )
  const travel = travelOf(ctx.settings)
  const [paid, paidScan] = [perCall((s, q) => bestPaidOpenOrders(s, q, travel)), perCall((s, q) => scanBestPaidOpenOrders(s, q, travel))]
  console.log(
    `hall search, ${open} open orders, ${a.service_distance} km area, first page 按时薪: best bound first ${paid.toFixed(1)} µs, every order weighed ${paidScan.toFixed(1)} µs ` +
      `(${(paidScan / paid).toFixed(1)}× faster; median of ${RUNS})`,
  )
}
