import type { Migration } from './index'

// The first answer to each withdrawal form, by the key the form made when it was armed, so that a
// second tap, a resend after a lost answer or a concurrent repeat moves the money once. Kept for a
// day (the withdrawal itself is in `withdrawals`); older rows are purged as new requests come.
export const withdrawalRequests: Migration = {
  version: 41,
  name: 'withdrawal_requests',
  sql: `
CREATE TABLE withdrawal_requests (
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  -- What the request asked for, so that the same key with another amount or account is not taken for a repeat.
  fingerprint TEXT NOT NULL,
  withdrawal_id INTEGER NOT NULL REFERENCES withdrawals(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (artisan_id, request_key)
) WITHOUT ROWID;
CREATE INDEX withdrawal_requests_created ON withdrawal_requests(created);
`,
}
