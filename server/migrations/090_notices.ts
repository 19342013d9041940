/*
 * Creates the operators' notices and the record of who has read them. The key of notice_reads
 * holds one row per notice and artisan, so opening a notice a second time must not insert another.
 * Deleting a notice or an artisan cascades to the read rows.
 */
import type { Migration } from './index'

export const notices: Migration = {
  version: 90,
  name: 'notices',
  sql: `
-- System notices published by the operators. artisan_id NULL: every artisan; else only that one.
-- A notice shows from published_at on (a later time schedules it); withdrawn ones show no more.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  artisan_id INTEGER REFERENCES artisans(id) ON DELETE CASCADE,
  published_at INTEGER NOT NULL,
  withdrawn_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_by_time ON notices (published_at, id);

-- Which artisan opened which notice, and when.
CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, artisan_id)
);
`,
}
