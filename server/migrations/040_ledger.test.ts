/*
 * Builds an in-memory database as it stood before version 40, adds artisans with old-style
 * balances, then runs the real migration and checks the resulting log.
 */
import { describe, expect, it } from 'vitest'
import { Db, migrate } from '../core/db'
import { migrations } from './index'

describe('ledger migration', () => {
  it('carries a stored withdrawable amount into the log as an opening row, so every balance stays what it was', () => {
    const db = new Db(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    for (const m of migrations.filter((m) => m.version < 40).sort((a, b) => a.version - b.version)) {
      db.exec(m.sql)
      // Recording each version tells migrate it is already applied; running its CREATE TABLE again
      // would fail.
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 0)').run(m.version, m.name)
    }
    const artisan = db.prepare("INSERT INTO artisans (phone, invitation_code, withdrawable_amount, created_at) VALUES (?, ?, ?, 0)")
    // Three cases: a balance the log explains in part, one it explains fully, and zero with no log
    // rows.
    const kept = Number(artisan.run('13900000001', 'AAAAAA', '356.50').lastInsertRowid)
    const explained = Number(artisan.run('13900000002', 'BBBBBB', '100.00').lastInsertRowid)
    const empty = Number(artisan.run('13900000003', 'CCCCCC', '0.00').lastInsertRowid)
    const income = db.prepare("INSERT INTO artisan_balance_log (artisan_id, amount_cents, kind, remark, created) VALUES (?, ?, 'income', '订单收入', 0)")
    income.run(kept, 6000)
    income.run(explained, 10000)

    migrate(db)

    const sum = (id: number) => db.prepare('SELECT SUM(amount_cents) FROM artisan_balance_log WHERE artisan_id = ?').pluck().get(id)
    // 356.50 is 35650 cents, less 6000 logged leaves an opening row of 29650. The second differs
    // by 10000 - 10000 = 0 and gets no row. The third has no rows at all, and SUM over nothing is
    // null.
    expect([sum(kept), sum(explained), sum(empty)]).toEqual([35650, 10000, null])
    expect(db.prepare("SELECT artisan_id, amount_cents, bucket FROM artisan_balance_log WHERE kind = 'opening'").all()).toEqual([
      { artisan_id: kept, amount_cents: 29650, bucket: 'available' },
    ])
    const columns = (db.prepare('PRAGMA table_info(artisans)').all() as { name: string }[]).map((c) => c.name)
    expect(columns).not.toContain('withdrawable_amount')
  })
})
