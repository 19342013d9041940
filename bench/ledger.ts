// The income tab and the account's month under a long ledger: 50 artisans with 100,000 rows each,
// all asking at once; and the weight of the income tab's own chunk, which carries its chart.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { issueToken } from '../server/core/auth'
import type { ServerContext } from '../server/core/context'
import { dayText } from '../server/domain/time'
import { book, monthRange } from '../server/domain/ledger'
import type { Stand } from '../server/test/stand'
import type { BrowserContext, Page } from 'playwright-core'
import { kb, load, median, scrollToLastRow } from './lib'

const ARTISANS = 50
const ROWS_EACH = 100_000
const P99_BUDGET_MS = 10
const CHART_CHUNK_BUDGET = 30 * 1024

/** Artisans with a ledger of `rows` movements spread over the last 400 days: incomes, and withdrawals now and then. */
function addLedgers(ctx: ServerContext, count: number, rows: number): Array<{ id: number; token: string }> {
  const now = ctx.now()
  const artisan = ctx.db.prepare('INSERT INTO artisans (phone, invitation_code, approved, created_at) VALUES (?, ?, 1, ?)')
  const line = ctx.db.prepare('INSERT INTO artisan_balance_log (artisan_id, bucket, amount_cents, kind, remark, created) VALUES (?, ?, ?, ?, ?, ?)')
  const step = Math.floor((400 * 86400) / rows)
  const out: Array<{ id: number; token: string }> = []
  ctx.db.transaction(() => {
    for (let a = 0; a < count; a++) {
      const id = Number(artisan.run(`1771${String(a).padStart(7, '0')}`, `BL${String(a).padStart(4, '0')}`, now).lastInsertRowid)
      for (let i = 0; i < rows; i++) {
        const at = now - (rows - i) * step
        if (i % 10 === 9) {
          line.run(id, 'available', -5000, 'withdraw', '提现申请', at)
          line.run(id, 'withdraw', 5000, 'withdraw', '提现中', at)
          i++
        } else line.run(id, 'available', 9800 + (i % 7) * 100, 'income', '订单收入-日式美甲', at)
      }
      out.push({ id, token: issueToken(ctx, id) })
    }
  })()
  return out
}

/** Gzipped bytes of the built chunks that carry the income chart (found by its class name, whatever vite calls them). */
function incomeChunkWeight(dist: string): number {
  const assets = path.join(dist, 'assets')
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(assets, f)))
    .filter((bytes) => bytes.includes('income-chart'))
    .reduce((n, bytes) => n + gzipSync(bytes).length, 0)
}

export async function benchLedger(stand: Stand): Promise<void> {
  const chunk = incomeChunkWeight(path.resolve('dist'))
  console.log(`\n== Ledger (${ARTISANS} artisans × ${ROWS_EACH} rows)`)
  console.log(`income tab chunk, with its chart ${kb(chunk).padStart(9)}  (budget ${kb(CHART_CHUNK_BUDGET)}: ${chunk <= CHART_CHUNK_BUDGET ? 'within budget' : 'OVER BUDGET'})`)
  const artisans = addLedgers(stand.ctx, ARTISANS, ROWS_EACH)
  const month = dayText(stand.ctx.now()).slice(0, 7)
  // As the app asks them (src/api/income.ts, src/api/wallet.ts): its parameters in its order, its
  // headers, and the compression a phone's web view offers, so that compressing the answer is paid too.
  const runs: Array<[string, (a: { id: number }) => string]> = [
    ['income summary', (a) => `/prod-api/artisan-balance-log/income-summary?artisanId=${a.id}`],
    ["month's movements, page 1", (a) => `/prod-api/artisan-balance-log/get-balance-detail?pageNo=1&pageSize=10&artisanId=${a.id}&date=${month}`],
  ]
  const headersOf = (a: { token: string }) => ({
    token: a.token,
    type: '1',
    'content-type': 'application/x-www-form-urlencoded',
    'accept-encoding': 'gzip, deflate, br, zstd',
  })
  // Quiet, and with bookings arriving: each changes one artisan's ledger, and the others' answers must stay cheap meanwhile.
  for (const bookingsPerSecond of [0, BOOKINGS_PER_SECOND]) {
    for (const [name, pathOf] of runs) {
      const stop = bookingsPerSecond ? keepBooking(stand.ctx, artisans, bookingsPerSecond) : () => undefined
      const r = await load(stand.base, ARTISANS, 4, artisans.map((a) => ({ path: pathOf(a), headers: headersOf(a) })))
      const booked = stop()
      const flag = r.p99 <= P99_BUDGET_MS ? 'within budget' : 'OVER BUDGET'
      const meanwhile = bookingsPerSecond ? `, ${booked} bookings meanwhile` : ''
      console.log(
        `${name}, ${ARTISANS} artisans at once${meanwhile}: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms ` +
          `(budget ≤ ${P99_BUDGET_MS} ms: ${flag}), ${r.errors} errors`,
      )
    }
  }
}

const BOOKINGS_PER_SECOND = 10

/**
 * Books an order's income for the artisans in turn, `perSecond` times a second, on the server's own
 * event loop (as a completion or the console would); answers a stop that tells how many it booked.
 */
function keepBooking(ctx: ServerContext, artisans: Array<{ id: number }>, perSecond: number): () => number {
  let n = 0
  const timer = setInterval(() => {
    const a = artisans[n++ % artisans.length]!
    book(ctx, a.id, [{ bucket: 'available', cents: 9900, kind: 'income', remark: '订单收入-日式美甲' }])
  }, 1000 / perSecond)
  return () => {
    clearInterval(timer)
    return n
  }
}

/**
 * The personal account's month with 1,000 more movements, scrolled to its last one as pages come.
 * The month is the phone's own (the wall clock's), as the account page asks for it.
 */
export async function benchLedgerList(stand: Stand, artisanId: number, signedInPage: () => Promise<{ context: BrowserContext; page: Page }>): Promise<void> {
  // The phone runs in the platform's zone, so its month is the platform's month of the wall clock.
  const month = dayText(Math.floor(Date.now() / 1000)).slice(0, 7)
  const [from, to] = monthRange(stand.ctx, month)
  const line = stand.ctx.db.prepare(
    "INSERT INTO artisan_balance_log (artisan_id, bucket, amount_cents, kind, remark, created) VALUES (?, 'available', ?, 'income', '订单收入-日式美甲', ?)",
  )
  stand.ctx.db.transaction(() => {
    for (let i = 0; i < 1000; i++) line.run(artisanId, 9800 + (i % 7) * 100, from + 60 + i * 60)
  })()
  const total = stand.ctx.db
    .prepare("SELECT COUNT(*) FROM artisan_balance_log WHERE artisan_id = ? AND bucket = 'available' AND created >= ? AND created < ?")
    .pluck()
    .get(artisanId, from, to) as number
  const runs: number[] = []
  let rows = 0
  for (let i = 0; i < 3; i++) {
    const { context, page } = await signedInPage()
    page.on('pageerror', (e) => console.error('[bench] page error', e.message))
    await page.goto(`${stand.base}/#/pages/my/account/index`)
    const end = await scrollToLastRow(page, '/pages/my/account/index', total)
    runs.push(end.ms)
    rows = end.domRows
    await context.close()
  }
  console.log(`account month, ${total} movements page by page ${median(runs).toFixed(0).padStart(6)} ms  (median of ${runs.length}, navigation start to the last row; ${rows} rows in the DOM)`)
}
