import type { Migration } from './index'

/**
 * The uploads keep the client address they came from, so that the picture quota also holds per
 * address (new accounts from one client share it) and for everyone together. The per-account caps of feedback and new items count an account's rows of the last day: through
 * these, each count reads only that account's newest rows, not the whole table.
 */
export const writeCaps: Migration = {
  version: 130,
  name: 'write_caps',
  sql: `
ALTER TABLE uploads ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_client_time ON uploads (client, created_at, bytes);
CREATE INDEX uploads_time ON uploads (created_at, bytes);
CREATE INDEX feedback_by_artisan ON feedback (artisan_id, created_at);
CREATE INDEX services_by_artisan_created ON services (artisan_id, created_at);
`,
}
