import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { publicAddress } from '../core/files'
import { conversationIdOf, summaryOf, type ConversationType, type WireConversation } from '../../contract/im'
import { messageRow } from './store'
import { withOwnerState } from './conversation-state'

/** A person's conversation list: the heads the messages keep, with names and pictures and the person's own settings. */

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

/** The conversations of one IM user, newest first. */
export function conversationsOf(ctx: ServerContext, userID: string, req?: FastifyRequest): WireConversation[] {
  // One row a conversation, kept by triggers on the messages (the im_conversation_heads migration).
  const rows = ctx.db
    .prepare(
      `SELECT conversation_type, peer, last_id, unread FROM im_conversation_heads
        WHERE owner_id = ? ORDER BY last_id DESC LIMIT 500`,
    )
    .all(userID) as { conversation_type: ConversationType; peer: string; last_id: number; unread: number }[]
  const list = rows.map((r) => {
    const msg = messageRow(ctx, r.last_id)!
    const profile = r.conversation_type === 'C2C' ? profileOf(ctx, r.peer) : { name: r.peer, avatar: '' }
    return {
      conversationID: conversationIdOf(r.conversation_type, r.peer),
      type: r.conversation_type,
      peerId: r.peer,
      name: profile.name,
      avatar: req ? publicAddress(req, profile.avatar) : profile.avatar,
      lastMessage: msg.recalled_at !== null ? '[消息已撤回]' : summaryOf(msg),
      lastTime: msg.created_at,
      unreadCount: r.unread,
    }
  })
  return withOwnerState(ctx, userID, list)
}
