import type { Migration } from './index'

/**
 * What a customer's review carries beyond its stars and text, and the two ways of answering it.
 * A review of a store names the store; the store reply lives on the review, the merchant reply in
 * a table of its own (one per review, so a second one cannot be stored).
 */
export const reviews: Migration = {
  version: 80,
  name: 'reviews',
  sql: `
ALTER TABLE service_comments ADD COLUMN pictures TEXT NOT NULL DEFAULT '';      -- stored picture paths joined by ","
ALTER TABLE service_comments ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1));
ALTER TABLE service_comments ADD COLUMN store_id INTEGER;                      -- the store the review belongs to, when any
ALTER TABLE service_comments ADD COLUMN store_reply TEXT NOT NULL DEFAULT '';
ALTER TABLE service_comments ADD COLUMN store_replied_at INTEGER;
CREATE UNIQUE INDEX service_comments_order ON service_comments(order_id) WHERE order_id IS NOT NULL;

CREATE TABLE merchant_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL UNIQUE REFERENCES service_comments(id) ON DELETE CASCADE,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  reply_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
}
