/*
 * Creates the store of relayed chat messages, indexed by sender and by receiver.
 */
import type { Migration } from './index'

/**
 * from_id and to_id carry no foreign key, as they mix artisans, users and groups. read_at stays
 * null until the message is read.
 */
export const im: Migration = {
  version: 30,
  name: 'im',
  sql: `
-- Messages carried by the IM relay. Ids are IM user ids ("artisan12", "user305") or group ids.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  conversation_type TEXT NOT NULL DEFAULT 'C2C',    -- C2C, GROUP
  data TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  extension TEXT NOT NULL DEFAULT '',
  need_read_receipt INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  read_at INTEGER                                   -- when the receiver opened the conversation
);
CREATE INDEX im_messages_from ON im_messages(from_id, id);
CREATE INDEX im_messages_to ON im_messages(to_id, id);
`,
}
