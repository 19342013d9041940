import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { publicAddress } from '../core/files'
import { conversationIdOf, summaryOf, type ConversationType, type WireConversation } from '../../contract/im'
import { withOwnerState } from './conversation-state'

/** A person's conversation list: the heads the messages keep, with names and pictures and the person's own settings. */

interface HeadRow {
  conversation_type: ConversationType
  peer: string
  unread: number
  data: string
  description: string
  extension: string
  created_at: number
  recalled_at: number | null
  /** The peer's name and picture from our own tables; null when the peer is no person we know. */
  name: string | null
  avatar: string | null
}

/**
 * The conversations of one IM user, newest first. One statement: the list is read for both sides
 * of every message the relay carries. The peer's name and picture come from the customer or
 * artisan the peer's IM id names ("user305", "artisan12"), read by id.
 */
export function conversationsOf(ctx: ServerContext, userID: string, req?: FastifyRequest): WireConversation[] {
  // One row a conversation, kept by triggers on the messages (the im_conversation_heads migration).
  const rows = ctx.db
    .prepare(
      `SELECT h.conversation_type, h.peer, h.unread, m.data, m.description, m.extension, m.created_at, m.recalled_at,
              COALESCE(c.nick_name, a.nick_name) AS name, COALESCE(c.avatar, a.profile_picture) AS avatar
         FROM im_conversation_heads h INDEXED BY im_conversation_heads_recent
         JOIN im_messages m ON m.id = h.last_id
         LEFT JOIN customers c ON h.conversation_type = 'C2C' AND h.peer GLOB 'user[0-9]*'
              AND c.id = CAST(substr(h.peer, 5) AS INTEGER) AND 'user' || c.id = h.peer
         LEFT JOIN artisans a ON h.conversation_type = 'C2C' AND h.peer GLOB 'artisan[0-9]*'
              AND a.id = CAST(substr(h.peer, 8) AS INTEGER) AND 'artisan' || a.id = h.peer
        WHERE h.owner_id = ? ORDER BY h.last_id DESC LIMIT 500`,
    )
    .all(userID) as HeadRow[]
  const list = rows.map((r) => {
    const avatar = r.avatar ?? ''
    return {
      conversationID: conversationIdOf(r.conversation_type, r.peer),
      type: r.conversation_type,
      peerId: r.peer,
      name: r.name || r.peer,
      avatar: req ? publicAddress(req, avatar) : avatar,
      lastMessage: r.recalled_at !== null ? '[消息已撤回]' : summaryOf(r),
      lastTime: r.created_at,
      unreadCount: r.unread,
    }
  })
  return withOwnerState(ctx, userID, list)
}
