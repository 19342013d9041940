/*
 * Adds a key-value table for configurable texts and a guess counter on the captchas table, which
 * version 1 must have created.
 */
import type { Migration } from './index'

/**
 * SQLite accepts a new NOT NULL column only with a non-null default.
 */
export const platform: Migration = {
  version: 2,
  name: 'platform',
  sql: `
-- Texts and addresses the app reads by key (agreements, customer-service number, contract template).
-- A value beginning with "/wx/" is a file-server path and is answered as a full address.
CREATE TABLE system_config (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Wrong guesses at the current code; the code is voided after a few.
ALTER TABLE captchas ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
`,
}
