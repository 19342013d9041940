/*
 * Adds the table of feedback that artisans send from the app, and a closing time on the artisan
 * row. With foreign keys enforced, deleting an artisan row takes its feedback along; setting
 * closed_at leaves both in place.
 */
import type { Migration } from './index'

export const mine: Migration = {
  version: 50,
  name: 'mine',
  sql: `
-- Complaints, suggestions and fault reports sent from the app, with their screenshots.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  type TEXT NOT NULL,                               -- 投诉, 建议, 页面, 其它或故障
  content TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '',                -- stored picture paths joined by ","
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback(created_at);

-- A closed account keeps its row (orders and reviews still point at it) with the personal data wiped.
ALTER TABLE artisans ADD COLUMN closed_at INTEGER;
`,
}
