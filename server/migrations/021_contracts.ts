/*
 * Creates the contract history, the record of generated signing pictures, the fee payments and the
 * paid term. The first three can hold many rows per artisan, the term exactly one at most.
 */
import type { Migration } from './index'

/**
 * The current contract is the artisan's row with the highest id, which the (artisan_id, id) index
 * finds directly. Since artisan_id is the key of artisan_terms, extending a term means updating
 * end_day, not adding a row. Deleting a contract keeps its payments, with contract_id set to null.
 */
export const contracts: Migration = {
  version: 21,
  name: 'contracts',
  sql: `
-- Every signing is kept; the newest is the artisan's current contract.
CREATE TABLE artisan_contracts (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  contract_url TEXT NOT NULL,
  sign_status INTEGER NOT NULL DEFAULT 2,           -- 0 to sign, 1 signed, 2 signed successfully, 3 failed
  created_at INTEGER NOT NULL
);
CREATE INDEX artisan_contracts_artisan ON artisan_contracts(artisan_id, id);

-- Signed-contract pictures we produced (getSignEcho), so only an artisan's own signing is accepted back.
CREATE TABLE contract_signings (
  file_name TEXT PRIMARY KEY,                       -- in the upload folder
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  signature_file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Platform-use fee payments; each paid one extends the term.
CREATE TABLE contract_payments (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  contract_id INTEGER REFERENCES artisan_contracts(id) ON DELETE SET NULL,
  amount_cents INTEGER NOT NULL,
  term_days INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 1,            -- 1 waiting, 2 paid, 3 failed
  out_trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX contract_payments_artisan ON contract_payments(artisan_id, id);

-- The paid service term: valid through end_day (inclusive, local date).
CREATE TABLE artisan_terms (
  artisan_id INTEGER PRIMARY KEY REFERENCES artisans(id) ON DELETE CASCADE,
  end_day TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
}
