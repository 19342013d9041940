/*
 * Extends stored messages with resend detection, delivery and recall times, and hiding for one
 * user. The closing UPDATE marks messages that already exist as delivered; without it the whole
 * history would count as undelivered. Client ids need to be unique only per sender, and messages
 * without one stay outside that index.
 */
import type { Migration } from './index'

export const imChat: Migration = {
  version: 95,
  name: 'im_chat',
  sql: `
-- The sender's own id of a send: a resend after a dropped connection finds the kept message.
ALTER TABLE im_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX im_messages_client ON im_messages(from_id, client_id) WHERE client_id IS NOT NULL;
-- Pushed to an open session of the receiver; NULL until then (offline messages go out at sign-in).
ALTER TABLE im_messages ADD COLUMN delivered_at INTEGER;
ALTER TABLE im_messages ADD COLUMN recalled_at INTEGER;
CREATE INDEX im_messages_undelivered ON im_messages(to_id, id) WHERE delivered_at IS NULL;
CREATE INDEX im_messages_sender_time ON im_messages(from_id, created_at);
UPDATE im_messages SET delivered_at = created_at;

-- "Delete for me": the message stays for the other side.
CREATE TABLE im_hidden (
  user_id TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES im_messages(id),
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;
`,
}
