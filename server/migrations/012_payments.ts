/*
 * Creates the table of payment trades and the table of extra charges raised on an order, both
 * moving from status 0 to 1 when paid.
 */
import type { Migration } from './index'

/**
 * ref_id has no foreign key because the table it refers to depends on kind. SQLite lets a UNIQUE
 * column hold many nulls, so charges without a scan code don't collide on code.
 */
export const payments: Migration = {
  version: 12,
  name: 'payments',
  sql: `
CREATE TABLE payment_trades (
  out_trade_no TEXT PRIMARY KEY,
  kind TEXT NOT NULL,                               -- replenish, contract
  ref_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,                -- 0 unpaid, 1 paid
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE replenishments (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  kind TEXT NOT NULL,                               -- scan (customer scans a code), artisan (raised for the customer)
  code TEXT UNIQUE,                                 -- scan code carried by the QR link
  qr_file TEXT,
  amount_cents INTEGER,
  reason TEXT NOT NULL DEFAULT '',
  pay_type INTEGER,
  status INTEGER NOT NULL DEFAULT 0,                -- 0 unpaid, 1 paid
  out_trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX replenishments_artisan ON replenishments(artisan_id, created_at);
`,
}
