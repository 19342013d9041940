import type { Migration } from './index'

/**
 * Each person's conversations as one row each: the last message and how many of the peer's are
 * unread. The conversation list is read on every message that arrives, and computing it from the
 * messages meant going through a person's whole history each time; triggers keep these rows with
 * every insert, read mark and delete of a message, in the same transaction.
 *
 * A person's C2C conversation holds what they sent the peer and what the peer sent them; a GROUP
 * conversation (no groups are modelled) holds what they sent to it.
 */
export const imConversationHeads: Migration = {
  version: 110,
  name: 'im_conversation_heads',
  sql: `
CREATE TABLE im_conversation_heads (
  owner_id TEXT NOT NULL,
  conversation_type TEXT NOT NULL,
  peer TEXT NOT NULL,
  last_id INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, conversation_type, peer)
) WITHOUT ROWID;
CREATE INDEX im_conversation_heads_recent ON im_conversation_heads(owner_id, last_id);

INSERT INTO im_conversation_heads (owner_id, conversation_type, peer, last_id, unread)
SELECT owner, conversation_type, peer, MAX(id), SUM(incoming AND read_at IS NULL)
  FROM (SELECT from_id AS owner, conversation_type, to_id AS peer, id, 0 AS incoming, read_at FROM im_messages
        UNION ALL
        SELECT to_id, 'C2C', from_id, id, 1, read_at FROM im_messages WHERE conversation_type = 'C2C')
 GROUP BY owner, conversation_type, peer;

CREATE TRIGGER im_heads_insert AFTER INSERT ON im_messages
BEGIN
  INSERT INTO im_conversation_heads (owner_id, conversation_type, peer, last_id, unread)
    VALUES (NEW.from_id, NEW.conversation_type, NEW.to_id, NEW.id, 0)
    ON CONFLICT DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
  INSERT INTO im_conversation_heads (owner_id, conversation_type, peer, last_id, unread)
    SELECT NEW.to_id, 'C2C', NEW.from_id, NEW.id, NEW.read_at IS NULL WHERE NEW.conversation_type = 'C2C'
    ON CONFLICT DO UPDATE SET last_id = MAX(last_id, excluded.last_id), unread = unread + excluded.unread;
END;

CREATE TRIGGER im_heads_read AFTER UPDATE OF read_at ON im_messages
  WHEN NEW.conversation_type = 'C2C' AND (OLD.read_at IS NULL) <> (NEW.read_at IS NULL)
BEGIN
  UPDATE im_conversation_heads SET unread = unread + (CASE WHEN NEW.read_at IS NULL THEN 1 ELSE -1 END)
   WHERE owner_id = NEW.to_id AND conversation_type = 'C2C' AND peer = NEW.from_id;
END;

-- Rare (messages are kept): the pair's rows are counted again from what is left.
CREATE TRIGGER im_heads_delete AFTER DELETE ON im_messages
BEGIN
  DELETE FROM im_conversation_heads
   WHERE (owner_id = OLD.from_id AND conversation_type = OLD.conversation_type AND peer = OLD.to_id)
      OR (OLD.conversation_type = 'C2C' AND owner_id = OLD.to_id AND conversation_type = 'C2C' AND peer = OLD.from_id);
  INSERT OR REPLACE INTO im_conversation_heads (owner_id, conversation_type, peer, last_id, unread)
    SELECT OLD.from_id, OLD.conversation_type, OLD.to_id, MAX(id),
           COALESCE(SUM(to_id = OLD.from_id AND conversation_type = 'C2C' AND read_at IS NULL), 0)
      FROM im_messages
     WHERE (from_id = OLD.from_id AND to_id = OLD.to_id AND conversation_type = OLD.conversation_type)
        OR (OLD.conversation_type = 'C2C' AND conversation_type = 'C2C' AND from_id = OLD.to_id AND to_id = OLD.from_id)
    HAVING MAX(id) IS NOT NULL;
  INSERT OR REPLACE INTO im_conversation_heads (owner_id, conversation_type, peer, last_id, unread)
    SELECT OLD.to_id, 'C2C', OLD.from_id, MAX(id), COALESCE(SUM(to_id = OLD.to_id AND read_at IS NULL), 0)
      FROM im_messages
     WHERE OLD.conversation_type = 'C2C' AND conversation_type = 'C2C'
       AND ((from_id = OLD.to_id AND to_id = OLD.from_id) OR (from_id = OLD.from_id AND to_id = OLD.to_id))
    HAVING MAX(id) IS NOT NULL;
END;
`,
}
