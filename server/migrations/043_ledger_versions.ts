import type { Migration } from './index'

/**
 * A version of each artisan's ledger, moved by triggers in the same transaction as every row of the
 * balance log written, changed or deleted (whoever writes it, whatever column changes): an answer
 * computed from one artisan's ledger may be kept while its version stays, whatever else the
 * database does meanwhile. A rolled-back write takes its step back with it, so a version names the
 * ledger's committed state only when read outside a writing transaction.
 */
const bump = (row: 'NEW' | 'OLD') => `
  INSERT INTO artisan_ledger_versions (artisan_id, version) VALUES (${row}.artisan_id, 1)
    ON CONFLICT (artisan_id) DO UPDATE SET version = version + 1;`

export const ledgerVersions: Migration = {
  version: 43,
  name: 'ledger_versions',
  sql: `
CREATE TABLE artisan_ledger_versions (
  artisan_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TRIGGER ledger_version_insert AFTER INSERT ON artisan_balance_log BEGIN ${bump('NEW')} END;
CREATE TRIGGER ledger_version_delete AFTER DELETE ON artisan_balance_log BEGIN ${bump('OLD')} END;
CREATE TRIGGER ledger_version_update AFTER UPDATE ON artisan_balance_log BEGIN ${bump('OLD')} ${bump('NEW')} END;
`,
}
