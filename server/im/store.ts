import type { ServerContext } from '../core/context'
import { RECALL_WINDOW_SECONDS, type ConversationType, type WireMessage, type WirePayload } from '../../contract/im'

/** The relay's stored messages: keeping, reading, read and delivered marks, recall and delete for me. */

export interface MessageRow {
  id: number
  from_id: string
  to_id: string
  conversation_type: ConversationType
  data: string
  description: string
  extension: string
  created_at: number
  client_id: string | null
  need_read_receipt: number
  read_at: number | null
  recalled_at: number | null
}

export interface NewMessage {
  from: string
  to: string
  type: ConversationType
  payload: WirePayload
  needReadReceipt: boolean
  /** Seconds. */
  time: number
  /** The sender's id of the send, for recognising a resend. */
  clientId?: string
  /** It reaches an open session of the receiver as it is kept (else it waits for their next sign-in). */
  delivered?: boolean
}

/** Keeps a message; answers its id. */
export function storeMessage(ctx: ServerContext, m: NewMessage): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO im_messages (from_id, to_id, conversation_type, data, description, extension, need_read_receipt, created_at, client_id, delivered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.from, m.to, m.type, m.payload.data, m.payload.description, m.payload.extension, m.needReadReceipt ? 1 : 0, m.time, m.clientId ?? null,
      m.delivered ? m.time : null,
    )
  return Number(info.lastInsertRowid)
}

/** Marks what `peer` sent to `userID` as read; answers how many messages that changed. */
export function markConversationRead(ctx: ServerContext, userID: string, peer: string): number {
  return ctx.db
    .prepare("UPDATE im_messages SET read_at = ? WHERE to_id = ? AND from_id = ? AND conversation_type = 'C2C' AND read_at IS NULL")
    .run(ctx.now(), userID, peer).changes
}

const wireMessage = (r: MessageRow): WireMessage => ({
  msgId: r.id,
  clientId: r.client_id ?? '',
  from: r.from_id,
  to: r.to_id,
  conversationType: r.conversation_type,
  // A recalled message keeps its row for the counts, but its content is gone for both sides.
  payload: r.recalled_at !== null ? { data: '', description: '', extension: '' } : { data: r.data, description: r.description, extension: r.extension },
  time: r.created_at,
  needReadReceipt: r.need_read_receipt === 1,
  read: r.read_at !== null,
  recalled: r.recalled_at !== null,
})

/** One stored message as its row holds it. */
export function messageRow(ctx: ServerContext, id: number): MessageRow | undefined {
  return ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined
}

/** The message a sender already sent under this id of theirs, if any. */
export function messageBySenderId(ctx: ServerContext, from: string, clientId: string): WireMessage | null {
  const r = ctx.db.prepare('SELECT * FROM im_messages WHERE from_id = ? AND client_id = ?').get(from, clientId) as MessageRow | undefined
  return r ? wireMessage(r) : null
}

export function markDelivered(ctx: ServerContext, ids: number[]): void {
  const stmt = ctx.db.prepare('UPDATE im_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL')
  for (const id of ids) stmt.run(ctx.now(), id)
}

/** What reached no open session of `userID` yet, oldest first. */
export function undeliveredTo(ctx: ServerContext, userID: string, limit = 500): WireMessage[] {
  const rows = ctx.db
    .prepare("SELECT * FROM im_messages WHERE to_id = ? AND conversation_type = 'C2C' AND delivered_at IS NULL ORDER BY id LIMIT ?")
    .all(userID, limit) as MessageRow[]
  return rows.map(wireMessage)
}

/**
 * One page of the conversation of `userID` with `peer`, older than `before` (0: newest) and newer
 * than `after` (what they deleted with the conversation), oldest first.
 */
export function historyOf(ctx: ServerContext, userID: string, peer: string, before: number, limit: number, after = 0): { messages: WireMessage[]; more: boolean } {
  const rows = ctx.db
    .prepare(
      `SELECT m.* FROM im_messages m
        WHERE m.conversation_type = 'C2C' AND ((m.from_id = ? AND m.to_id = ?) OR (m.from_id = ? AND m.to_id = ?))
          AND (? = 0 OR m.id < ?) AND m.id > ?
          AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = ? AND h.message_id = m.id)
        ORDER BY m.id DESC LIMIT ?`,
    )
    .all(userID, peer, peer, userID, before, before, after, userID, limit + 1) as MessageRow[]
  const more = rows.length > limit
  return { messages: rows.slice(0, limit).reverse().map(wireMessage), more }
}

/** The sender takes a message back within the recall window; answers it, or the reason why not. */
export function recallMessage(ctx: ServerContext, userID: string, msgId: number): WireMessage | string {
  const r = messageRow(ctx, msgId)
  if (!r || r.from_id !== userID) return 'no such message of yours'
  if (r.recalled_at !== null) return wireMessage(r)
  if (ctx.now() - r.created_at > RECALL_WINDOW_SECONDS) return 'recall window has passed'
  ctx.db.prepare('UPDATE im_messages SET recalled_at = ? WHERE id = ?').run(ctx.now(), msgId)
  return wireMessage({ ...r, recalled_at: ctx.now() })
}

/** Delete for me: hides a message of one of the user's own conversations from them alone. */
export function hideMessage(ctx: ServerContext, userID: string, msgId: number): boolean {
  const r = ctx.db.prepare('SELECT from_id, to_id FROM im_messages WHERE id = ?').get(msgId) as { from_id: string; to_id: string } | undefined
  if (!r || (r.from_id !== userID && r.to_id !== userID)) return false
  ctx.db.prepare('INSERT OR IGNORE INTO im_hidden (user_id, message_id) VALUES (?, ?)').run(userID, msgId)
  return true
}

/** The newest message `userID` has sent `peer` that `peer` has read, for a read receipt. */
export function lastReadBy(ctx: ServerContext, reader: string, sender: string): number {
  return (ctx.db
    .prepare("SELECT MAX(id) FROM im_messages WHERE from_id = ? AND to_id = ? AND conversation_type = 'C2C' AND read_at IS NOT NULL")
    .pluck()
    .get(sender, reader) as number | null) ?? 0
}
