/*
 * Compares what `sumsBetween` and `buckets` answer with totals added up directly from the log's
 * rows. One temporary database serves both tests: a seeded run of inserts, updates, deletions and
 * rollbacks fills it, and every tenth step the two ways of counting must agree for each of the
 * three artisans. The last test covers the empty answers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../core/db'
import { buckets } from './ledger'
import { sumsBetween, type LedgerFilter } from './ledger-sums'

/** A seeded generator, so a failure names a case that can be run again. */
function random(seed: number) {
  // The state is an integer below 2^31, so each result lies in [0, 1). Seed 7 gives 1282168116 as
  // its first state, about 0.597. Adding or removing a `next()` call shifts every later choice in
  // the run.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
}

/**
 * Each of these is also in the list `sumsBetween` falls back on when no kind is asked. A kind
 * outside that list would be counted by `byRows` but not by `sumsBetween`, and the `{}` filter
 * would disagree.
 */
const KINDS = ['income', 'withdraw', 'withdraw_paid', 'freeze']
const BUCKETS = ['available', 'freeze', 'withdraw'] as const
const T0 = 1_750_000_000

let dir: string
let db: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-ledger-sums-'))
  db = openDb(dir)
  for (const n of [1, 2, 3]) db.prepare('INSERT INTO artisans (phone, invitation_code, created_at) VALUES (?, ?, 0)').run(`1380000000${n}`, `S0000${n}`)
})
afterAll(() => {
  db.close()
  // Runs after the close, so that no open database file stands in the way of removing the
  // directory.
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The same figures summed from every row, as the ledger answered before it kept sums. */
function byRows(artisanId: number, filter: LedgerFilter, bounds: number[]) {
  // Dropping the first bound leaves the end of each stretch, and index `i` then points at its
  // start in the full list.
  return bounds.slice(1).map((to, i) => {
    const r = db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents), 0) AS cents, COUNT(*) AS n FROM artisan_balance_log
         WHERE artisan_id = ? AND (? IS NULL OR kind = ?) AND (? IS NULL OR bucket = ?) AND created >= ? AND created < ?`,
      )
      .get(artisanId, filter.kind ?? null, filter.kind ?? null, filter.bucket ?? null, filter.bucket ?? null, bounds[i], to) as { cents: number; n: number }
    return { cents: r.cents, n: r.n }
  })
}

function byRowsBuckets(artisanId: number) {
  const out = { available: 0, freeze: 0, withdraw: 0 }
  for (const b of BUCKETS)
    out[b] = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM artisan_balance_log WHERE artisan_id = ? AND bucket = ?').pluck().get(artisanId, b) as number
  return out
}

describe('the kept sums of the balance log', () => {
  it('equal the sums of its rows through random writes, updates, deletions and rolled-back transactions', () => {
    const next = random(7)
    const insert = db.prepare('INSERT INTO artisan_balance_log (artisan_id, bucket, amount_cents, kind, remark, created) VALUES (?, ?, ?, ?, ?, ?)')
    // Picks among the 50 lowest ids. An offset past the last row gives undefined, and the caller
    // then writes nothing.
    const someRow = () => db.prepare('SELECT id FROM artisan_balance_log ORDER BY id LIMIT 1 OFFSET ?').pluck().get(Math.floor(next() * 50)) as number | undefined
    const write = () => {
      const pick = next()
      if (pick < 0.75) {
        // Times on, just before and just after hour boundaries as well as anywhere.
        const hour = T0 + Math.floor(next() * 24 * 40) * 3600
        const at = [hour, hour - 1, hour + 1, hour + 1800, hour + Math.floor(next() * 3600)][Math.floor(next() * 5)]!
        insert.run(1 + Math.floor(next() * 3), BUCKETS[Math.floor(next() * 3)]!, Math.floor(next() * 20000) - 5000, KINDS[Math.floor(next() * KINDS.length)]!, 'x', at)
      } else if (pick < 0.9) {
        const id = someRow()
        // The time moves by up to an hour either way, so an update can take a row out of one
        // hourly sum and into another.
        if (id !== undefined) db.prepare('UPDATE artisan_balance_log SET amount_cents = ?, created = created + ? WHERE id = ?').run(Math.floor(next() * 9000), Math.floor(next() * 7200) - 3600, id)
      } else {
        const id = someRow()
        if (id !== undefined) db.prepare('DELETE FROM artisan_balance_log WHERE id = ?').run(id)
      }
    }
    for (let step = 0; step < 300; step++) {
      if (next() < 0.2) {
        expect(() =>
          db.transaction(() => {
            for (let i = 0; i < 5; i++) write()
            // The throw makes better-sqlite3 undo all five writes and pass the error on, so the
            // kept sums must go back together with the rows.
            throw new Error('rolled back')
          })(),
        ).toThrow('rolled back')
      } else db.transaction(write)()
      if (step % 10) continue
      for (const artisanId of [1, 2, 3]) {
        expect(buckets(db, artisanId)).toEqual(byRowsBuckets(artisanId))
        // Stretches of days in zones a whole, a half and three quarters of an hour off UTC, and of odd lengths.
        const offset = [0, 8 * 3600, 5.5 * 3600, 5.75 * 3600][step % 4]!
        const first = T0 - (T0 % 86400) - offset + Math.floor(next() * 5) * 86400
        // Twelve bounds make eleven stretches; the last one runs up to 4999 seconds longer than a
        // day.
        const bounds = Array.from({ length: 12 }, (_, i) => first + i * 86400 + (i === 11 ? Math.floor(next() * 5000) : 0))
        for (const filter of [{ kind: 'income' }, { bucket: 'available' }, {}] as LedgerFilter[])
          expect(sumsBetween(db, artisanId, filter, bounds), `${artisanId} ${JSON.stringify(filter)} ${bounds[0]}`).toEqual(byRows(artisanId, filter, bounds))
      }
    }
  })

  it('answer nothing for no stretch, and nothing outside the stretches asked', () => {
    expect(sumsBetween(db, 1, {}, [T0])).toEqual([])
    // An artisan without rows still gets one zero entry per stretch, because the result is filled
    // with zeros before either query runs.
    expect(sumsBetween(db, 99, { kind: 'income' }, [T0, T0 + 86400])).toEqual([{ cents: 0, n: 0 }])
  })
})
