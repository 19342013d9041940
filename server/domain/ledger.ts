import type { ServerContext } from '../core/context'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { fromCents } from '../core/money'
import type { ArtisanRecord, Balance, BalanceLogEntry, IncomeDay, IncomeSummary, Page } from '../../contract/records'
import { sumsBetween, type LedgerFilter } from './ledger-sums'
import { dateTimeText, dayStart, dayText, momentOf, monthStart, monthStartOf, weekdayOf } from './time'

/**
 * The artisan's ledger. Every movement of money is one row of `artisan_balance_log` that adds to or
 * takes from one bucket; the balances, the withdrawable amount and the income figures are sums over
 * these rows and are never kept anywhere else.
 */

export type Bucket = 'available' | 'freeze' | 'withdraw'

/** What a row records; `income` rows are the only ones the income screens count. */
export type MovementKind = 'income' | 'opening' | 'withdraw' | 'withdraw_paid' | 'withdraw_failed' | 'freeze' | 'unfreeze'

export interface Movement {
  bucket: Bucket
  cents: number
  kind: MovementKind
  remark: string
  orderId?: number | null
  withdrawalId?: number | null
}

/** Balances in cents. */
export interface Buckets {
  available: number
  freeze: number
  withdraw: number
}

export const ORDER_INCOME_REMARK = '订单收入'

/** Writes movements at `at` (default now). Callers that move money between buckets pass both sides together. */
export function book(ctx: ServerContext, artisanId: number, movements: Movement[], at = ctx.now()): void {
  const insert = ctx.db.prepare(
    'INSERT INTO artisan_balance_log (artisan_id, bucket, amount_cents, kind, remark, order_id, withdrawal_id, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const m of movements) insert.run(artisanId, m.bucket, m.cents, m.kind, m.remark, m.orderId ?? null, m.withdrawalId ?? null, at)
}

/** A completed order's expected income becomes available at once; the row names the service. */
export function bookOrderIncome(ctx: ServerContext, artisanId: number, orderId: number, cents: number, at = ctx.now()): void {
  const title = ctx.db.prepare('SELECT s.title FROM orders o JOIN services s ON s.id = o.service_id WHERE o.id = ?').pluck().get(orderId) as string | undefined
  const remark = title ? `${ORDER_INCOME_REMARK}-${title}` : ORDER_INCOME_REMARK
  book(ctx, artisanId, [{ bucket: 'available', cents, kind: 'income', remark, orderId }], at)
}

/** The artisan's balances, from the totals the log's triggers keep beside it. */
export function buckets(db: Db, artisanId: number): Buckets {
  const rows = db.prepare('SELECT bucket, cents FROM artisan_ledger_totals WHERE artisan_id = ?').all(artisanId) as {
    bucket: Bucket
    cents: number
  }[]
  const out: Buckets = { available: 0, freeze: 0, withdraw: 0 }
  for (const r of rows) out[r.bucket] = r.cents
  return out
}

/** Fields the ledger adds to the artisan record: what may be withdrawn is the available balance. */
export const LEDGER_RECORD_FIELDS = ['withdrawableAmount']
export function ledgerRecordFields(ctx: ServerContext, artisanId: number): Pick<ArtisanRecord, 'withdrawableAmount'> {
  return { withdrawableAmount: fromCents(buckets(ctx.db, artisanId).available) }
}

export function balance(ctx: ServerContext, artisanId: number): Balance {
  const b = buckets(ctx.db, artisanId)
  return { availableBalance: fromCents(b.available), freezeBalance: fromCents(b.freeze), withdrawBalance: fromCents(b.withdraw) }
}

/** Moves cents between two buckets of one artisan; refuses when the source would go below zero. */
export function transfer(ctx: ServerContext, artisanId: number, from: Bucket, to: Bucket, cents: number, kind: MovementKind, remarks: [string, string]): void {
  ctx.db
    .transaction(() => {
      if (buckets(ctx.db, artisanId)[from] < cents) throw new ApiError(from === 'available' ? '可用余额不足' : '冻结金额不足')
      book(ctx, artisanId, [
        { bucket: from, cents: -cents, kind, remark: remarks[0] },
        { bucket: to, cents, kind, remark: remarks[1] },
      ])
    })()
}

const entry = (r: { remark: string; created: number; amount_cents: number }): BalanceLogEntry => ({
  remark: r.remark,
  createTime: dateTimeText(r.created),
  amount: fromCents(r.amount_cents),
})

/** Monday of the week containing `sec`, on the platform's calendar: the week a phone in China shows. */
export function weekStart(sec: number): number {
  const weekday = weekdayOf(sec)
  return dayStart(sec, -((weekday + 6) % 7))
}

const INCOME: LedgerFilter = { kind: 'income' }

/**
 * This month's and this week's income, and one row for every day of this month up to today,
 * newest first (days without income too, so the list and its chart have no gaps). Summed from the
 * log's hourly sums, so the cost does not grow with the artisan's history.
 */
export function incomeSummary(ctx: ServerContext, artisanId: number): IncomeSummary {
  const now = ctx.now()
  const tomorrow = dayStart(now, 1)
  const bounds: number[] = []
  for (let day = monthStart(now); day < tomorrow; day = dayStart(day, 1)) bounds.push(day)
  bounds.push(tomorrow)
  const days = sumsBetween(ctx.db, artisanId, INCOME, bounds)
  const dailyIncome: IncomeDay[] = days.map((d, i) => ({ incomeDate: dayText(bounds[i]!), income: fromCents(d.cents) })).reverse()
  return {
    monthIncome: fromCents(days.reduce((n, d) => n + d.cents, 0)),
    weekIncome: fromCents(sumsBetween(ctx.db, artisanId, INCOME, [weekStart(now), tomorrow])[0]!.cents),
    dailyIncome,
  }
}

export interface PageArgs {
  pageNo: number
  pageSize: number
  offset: number
}

/** One day's income movements, newest first; a missing day has none. */
export function incomeDetail(ctx: ServerContext, artisanId: number, date: string, page: PageArgs): BalanceLogEntry[] {
  // A day as the route decoded it ("YYYY-MM-DD"), or '' for none.
  const from = date === '' ? null : momentOf(date, '00:00')
  if (from === null) return []
  const rows = ctx.db
    .prepare(
      `SELECT remark, created, amount_cents FROM artisan_balance_log
       WHERE artisan_id = ? AND kind = 'income' AND created >= ? AND created < ?
       ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(artisanId, from, dayStart(from, 1), page.pageSize, page.offset) as { remark: string; created: number; amount_cents: number }[]
  return rows.map(entry)
}

/** The platform's month "YYYY-MM" as [start, end) in seconds; '' is the current month. */
export function monthRange(ctx: ServerContext, month: string): [number, number] {
  // A month as the route decoded it ("YYYY-MM"), or '' for the current one.
  const [year, mo] = month.split('-').map(Number)
  const start = month === '' ? monthStart(ctx.now()) : monthStartOf(year!, mo!)
  return [start, monthStart(start, 1)]
}

/**
 * A page of an artisan's movements of the available balance in [from, to), newest first. The
 * (artisan, bucket, created) index answers it in its order, the row id breaking ties as the index
 * holds it: the page's rows are read and nothing of the month is sorted.
 */
export const AVAILABLE_PAGE_SQL = `SELECT remark, created, amount_cents FROM artisan_balance_log
  WHERE artisan_id = ? AND bucket = 'available' AND created >= ? AND created < ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`

/** The month's movements of the available balance, newest first. */
export function balanceDetail(ctx: ServerContext, artisanId: number, month: string, page: PageArgs): Page<BalanceLogEntry> {
  const [from, to] = monthRange(ctx, month)
  const total = sumsBetween(ctx.db, artisanId, { bucket: 'available' }, [from, to])[0]!.n
  const rows = ctx.db.prepare(AVAILABLE_PAGE_SQL).all(artisanId, from, to, page.pageSize, page.offset) as { remark: string; created: number; amount_cents: number }[]
  return { records: rows.map(entry), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

export interface LedgerLine {
  id: number
  bucket: Bucket
  kind: MovementKind
  amount_cents: number
  remark: string
  order_id: number | null
  withdrawal_id: number | null
  created: number
}

/** Artisans with any movement, for the operator. */
export function artisansWithLedger(db: Db): { id: number; nick_name: string; phone: string }[] {
  return db
    .prepare('SELECT a.id, a.nick_name, a.phone FROM artisans a WHERE EXISTS (SELECT 1 FROM artisan_balance_log l WHERE l.artisan_id = a.id) ORDER BY a.id')
    .all() as { id: number; nick_name: string; phone: string }[]
}

/** The latest rows of an artisan's log, for the operator. */
export function latestLines(db: Db, artisanId: number, limit: number): LedgerLine[] {
  return db
    .prepare('SELECT id, bucket, kind, amount_cents, remark, order_id, withdrawal_id, created FROM artisan_balance_log WHERE artisan_id = ? ORDER BY created DESC, id DESC LIMIT ?')
    .all(artisanId, limit) as LedgerLine[]
}
