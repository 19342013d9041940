import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { publicAddress } from '../core/files'
import { conversationIdOf, summaryOf, type ConversationType, type WireConversation, type WirePayload } from '../../contract/im'
import { withOwnerState } from './conversation-state'

/** The relay's stored messages and the conversation lists computed from them. */

interface MessageRow {
  id: number
  from_id: string
  to_id: string
  conversation_type: ConversationType
  data: string
  description: string
  extension: string
  created_at: number
}

/** Whether the IM user id names an artisan whose account has been closed: such a user may not sign in. */
export function isClosedAccount(ctx: ServerContext, imId: string): boolean {
  const m = /^artisan(\d{1,15})$/.exec(imId)
  if (!m) return false
  const row = ctx.db.prepare('SELECT closed_at FROM artisans WHERE id = ?').get(Number(m[1])) as { closed_at: number | null } | undefined
  return !!row && row.closed_at !== null
}

/** Display name and picture of an IM user id, from our own tables. */
function profileOf(ctx: ServerContext, imId: string): { name: string; avatar: string } {
  const m = /^(user|artisan)(\d{1,15})$/.exec(imId)
  if (m) {
    const row = (
      m[1] === 'user'
        ? ctx.db.prepare('SELECT nick_name AS name, avatar FROM customers WHERE id = ?')
        : ctx.db.prepare('SELECT nick_name AS name, profile_picture AS avatar FROM artisans WHERE id = ?')
    ).get(Number(m[2])) as { name: string; avatar: string } | undefined
    if (row) return { name: row.name || imId, avatar: row.avatar }
  }
  return { name: imId, avatar: '' }
}

/** The conversations of one IM user, newest first, computed from the stored messages. */
export function conversationsOf(ctx: ServerContext, userID: string, req?: FastifyRequest): WireConversation[] {
  const rows = ctx.db
    .prepare(
      `SELECT conversation_type, peer, MAX(id) AS last_id,
              SUM(CASE WHEN to_id = ? AND conversation_type = 'C2C' AND read_at IS NULL THEN 1 ELSE 0 END) AS unread
         FROM (SELECT id, to_id, read_at, conversation_type,
                      CASE WHEN from_id = ? AND conversation_type = 'C2C' THEN to_id
                           WHEN conversation_type = 'GROUP' THEN to_id
                           ELSE from_id END AS peer
                 FROM im_messages
                WHERE from_id = ? OR (to_id = ? AND conversation_type = 'C2C'))
        GROUP BY conversation_type, peer
        ORDER BY last_id DESC
        LIMIT 500`,
    )
    .all(userID, userID, userID, userID) as { conversation_type: ConversationType; peer: string; last_id: number; unread: number }[]
  const last = ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?')
  const list = rows.map((r) => {
    const msg = last.get(r.last_id) as MessageRow
    const profile = r.conversation_type === 'C2C' ? profileOf(ctx, r.peer) : { name: r.peer, avatar: '' }
    return {
      conversationID: conversationIdOf(r.conversation_type, r.peer),
      type: r.conversation_type,
      peerId: r.peer,
      name: profile.name,
      avatar: req ? publicAddress(req, profile.avatar) : profile.avatar,
      lastMessage: summaryOf(msg),
      lastTime: msg.created_at,
      unreadCount: r.unread,
    }
  })
  return withOwnerState(ctx, userID, list)
}

export interface NewMessage {
  from: string
  to: string
  type: ConversationType
  payload: WirePayload
  needReadReceipt: boolean
  /** Seconds. */
  time: number
}

/** Keeps a message; answers its id. */
export function storeMessage(ctx: ServerContext, m: NewMessage): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO im_messages (from_id, to_id, conversation_type, data, description, extension, need_read_receipt, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.from, m.to, m.type, m.payload.data, m.payload.description, m.payload.extension, m.needReadReceipt ? 1 : 0, m.time)
  return Number(info.lastInsertRowid)
}

/** Marks what `peer` sent to `userID` as read; answers how many messages that changed. */
export function markConversationRead(ctx: ServerContext, userID: string, peer: string): number {
  return ctx.db
    .prepare("UPDATE im_messages SET read_at = ? WHERE to_id = ? AND from_id = ? AND conversation_type = 'C2C' AND read_at IS NULL")
    .run(ctx.now(), userID, peer).changes
}
