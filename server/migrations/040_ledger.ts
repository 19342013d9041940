import type { Migration } from './index'

// The balance log becomes the one record of an artisan's money. Each row moves cents into or out of
// one bucket (available, frozen, in withdrawal); every figure is a sum over the rows, so nothing is
// stored apart that could disagree with the log. The withdrawable amount kept on the artisan row is
// carried into the log as an opening row and dropped.
export const ledger: Migration = {
  version: 40,
  name: 'ledger',
  sql: `
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  withdraw_type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)), -- 1 in withdrawal, 2 paid, 3 failed
  fail_reason TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  settled INTEGER
);
CREATE INDEX withdrawals_artisan ON withdrawals(artisan_id, created);
CREATE INDEX withdrawals_status ON withdrawals(status, created);

ALTER TABLE artisan_balance_log ADD COLUMN bucket TEXT NOT NULL DEFAULT 'available' CHECK (bucket IN ('available', 'freeze', 'withdraw'));
ALTER TABLE artisan_balance_log ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL;
DROP INDEX artisan_balance_log_artisan;
CREATE INDEX artisan_balance_log_bucket ON artisan_balance_log(artisan_id, bucket, created);
CREATE INDEX artisan_balance_log_kind ON artisan_balance_log(artisan_id, kind, created);
-- An order's income is booked once, whoever completes it.
CREATE UNIQUE INDEX artisan_balance_log_order_income ON artisan_balance_log(order_id) WHERE kind = 'income' AND order_id IS NOT NULL;

INSERT INTO artisan_balance_log (artisan_id, amount_cents, kind, remark, created, bucket)
SELECT a.id, diff, 'opening', '期初余额', CAST(strftime('%s', 'now') AS INTEGER), 'available'
FROM (
  SELECT id,
         CAST(ROUND(CAST(withdrawable_amount AS REAL) * 100) AS INTEGER)
           - COALESCE((SELECT SUM(amount_cents) FROM artisan_balance_log l WHERE l.artisan_id = artisans.id), 0) AS diff
  FROM artisans
) a
WHERE a.diff <> 0;
ALTER TABLE artisans DROP COLUMN withdrawable_amount;

-- Wrong trade passwords in a row, and until when money moves are locked after too many.
CREATE TABLE trade_password_guards (
  artisan_id INTEGER PRIMARY KEY REFERENCES artisans(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`,
}
