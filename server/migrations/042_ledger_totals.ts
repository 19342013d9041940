import type { Migration } from './index'

/**
 * Sums of the balance log kept beside it by triggers, in the same transaction as every row written
 * (whoever writes it), so that no balance or income figure has to read an artisan's whole history:
 * each bucket's balance, and each hour's cents and rows by kind and bucket. Hours, because every
 * day of every zone begins on a quarter of an hour: the reader sums whole hours and reads the rows
 * of an hour that a boundary splits.
 */
const add = (row: 'NEW' | 'OLD', sign: '+' | '-') => `
  INSERT INTO artisan_ledger_hours (artisan_id, kind, bucket, hour, cents, n)
    VALUES (${row}.artisan_id, ${row}.kind, ${row}.bucket, ${row}.created / 3600, ${sign}${row}.amount_cents, ${sign}1)
    ON CONFLICT (artisan_id, kind, bucket, hour) DO UPDATE SET cents = cents + excluded.cents, n = n + excluded.n;
  INSERT INTO artisan_ledger_totals (artisan_id, bucket, cents) VALUES (${row}.artisan_id, ${row}.bucket, ${sign}${row}.amount_cents)
    ON CONFLICT (artisan_id, bucket) DO UPDATE SET cents = cents + excluded.cents;`

export const ledgerTotals: Migration = {
  version: 42,
  name: 'ledger_totals',
  sql: `
CREATE TABLE artisan_ledger_hours (
  artisan_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  bucket TEXT NOT NULL,
  hour INTEGER NOT NULL,                            -- created / 3600
  cents INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (artisan_id, kind, bucket, hour)
) WITHOUT ROWID;
CREATE TABLE artisan_ledger_totals (
  artisan_id INTEGER NOT NULL,
  bucket TEXT NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (artisan_id, bucket)
) WITHOUT ROWID;
INSERT INTO artisan_ledger_hours (artisan_id, kind, bucket, hour, cents, n)
  SELECT artisan_id, kind, bucket, created / 3600, SUM(amount_cents), COUNT(*) FROM artisan_balance_log GROUP BY 1, 2, 3, 4;
INSERT INTO artisan_ledger_totals (artisan_id, bucket, cents)
  SELECT artisan_id, bucket, SUM(amount_cents) FROM artisan_balance_log GROUP BY 1, 2;
CREATE TRIGGER ledger_totals_insert AFTER INSERT ON artisan_balance_log BEGIN ${add('NEW', '+')} END;
CREATE TRIGGER ledger_totals_delete AFTER DELETE ON artisan_balance_log BEGIN ${add('OLD', '-')} END;
CREATE TRIGGER ledger_totals_update AFTER UPDATE OF artisan_id, kind, bucket, created, amount_cents ON artisan_balance_log
BEGIN ${add('OLD', '-')} ${add('NEW', '+')} END;
`,
}
