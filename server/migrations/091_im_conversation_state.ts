/*
 * Creates the per-owner settings of a conversation. Pinning and clearing share one row, so writing
 * one must preserve the other; the two sides of a conversation have separate rows.
 */
import type { Migration } from './index'

export const imConversationState: Migration = {
  version: 91,
  name: 'im_conversation_state',
  sql: `
-- One person's own settings of one conversation: pinned, and deleted from their list.
-- cleared_through: the last message id the person deleted along with the conversation (0: none);
-- the conversation shows again once a newer message arrives, with only the newer ones.
CREATE TABLE im_conversation_states (
  owner_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  pinned_at INTEGER,
  cleared_through INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, conversation_id)
);
`,
}
