import type { Db } from '../core/db'

/**
 * Sums of an artisan's balance log over stretches of time, read from the hourly sums the triggers
 * keep (migration ledger_totals) instead of from every row: whole hours from their sums, and an
 * hour that a boundary splits from its own rows. The answer is the same as summing the rows.
 */

const HOUR = 3600
const KINDS = ['income', 'opening', 'withdraw', 'withdraw_paid', 'withdraw_failed', 'freeze', 'unfreeze']
const BUCKETS = ['available', 'freeze', 'withdraw']

export interface LedgerFilter {
  kind?: string
  bucket?: string
}

export interface StretchSum {
  cents: number
  /** Rows in the stretch. */
  n: number
}

/** Listing every kind and bucket lets SQLite seek each (kind, bucket) run of the hours' key, never scan them. */
function where(filter: LedgerFilter): { sql: string; args: string[] } {
  const kinds = filter.kind === undefined ? KINDS : [filter.kind]
  const buckets = filter.bucket === undefined ? BUCKETS : [filter.bucket]
  const list = (n: number) => Array(n).fill('?').join(', ')
  return { sql: `kind IN (${list(kinds.length)}) AND bucket IN (${list(buckets.length)})`, args: [...kinds, ...buckets] }
}

/** The sums over [bounds[0], bounds[1]), [bounds[1], bounds[2]), …; `bounds` ascending, in seconds. */
export function sumsBetween(db: Db, artisanId: number, filter: LedgerFilter, bounds: number[]): StretchSum[] {
  const w = where(filter)
  // Each stretch: its whole hours from the hourly sums, its ends inside a split hour from the rows.
  const hours: Array<[number, number]> = []
  const edges: Array<[number, number, number]> = []
  for (let i = 0; i + 1 < bounds.length; i++) {
    const [from, to] = [bounds[i]!, bounds[i + 1]!]
    const [first, last] = [Math.ceil(from / HOUR), Math.floor(to / HOUR)]
    if (first >= last) {
      edges.push([i, from, to])
      continue
    }
    hours.push([first, last])
    if (from < first * HOUR) edges.push([i, from, first * HOUR])
    if (last * HOUR < to) edges.push([i, last * HOUR, to])
  }
  const out = bounds.slice(1).map(() => ({ cents: 0, n: 0 }))
  // CROSS JOIN keeps the stretches as the outer loop, so that each seeks its own run of the key.
  if (hours.length) {
    const sums = db
      .prepare(
        `WITH b AS (SELECT key AS i, value ->> 0 AS lo, value ->> 1 AS hi FROM json_each(?))
         SELECT b.i, SUM(h.cents) AS cents, SUM(h.n) AS n FROM b CROSS JOIN artisan_ledger_hours h
           ON h.artisan_id = ? AND h.${w.sql.replace('bucket', 'h.bucket')} AND h.hour >= b.lo AND h.hour < b.hi GROUP BY b.i`,
      )
      .all(JSON.stringify(hours), artisanId, ...w.args) as { i: number; cents: number; n: number }[]
    // json_each numbers the stretches that have whole hours; map them back to theirs.
    const withHours = bounds.slice(1).flatMap((_, i) => (Math.ceil(bounds[i]! / HOUR) < Math.floor(bounds[i + 1]! / HOUR) ? [i] : []))
    for (const r of sums) {
      const k = withHours[r.i]!
      out[k]!.cents += r.cents
      out[k]!.n += r.n
    }
  }
  if (edges.length) {
    const sums = db
      .prepare(
        `WITH b AS (SELECT value ->> 0 AS i, value ->> 1 AS lo, value ->> 2 AS hi FROM json_each(?))
         SELECT b.i, SUM(l.amount_cents) AS cents, COUNT(*) AS n FROM b CROSS JOIN artisan_balance_log l
           ON l.artisan_id = ? AND l.${w.sql.replace('bucket', 'l.bucket')} AND l.created >= b.lo AND l.created < b.hi GROUP BY b.i`,
      )
      .all(JSON.stringify(edges), artisanId, ...w.args) as { i: number; cents: number; n: number }[]
    for (const r of sums) {
      out[r.i]!.cents += r.cents
      out[r.i]!.n += r.n
    }
  }
  return out
}
