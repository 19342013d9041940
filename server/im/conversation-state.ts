import type { ServerContext } from '../core/context'
import { splitConversationId, type WireConversation } from '../../contract/im'
import { markConversationRead } from './store'

/**
 * Each person's own settings of their conversations: pinning and deleting from their list. They
 * change nothing for the other side. A deleted conversation keeps its messages for the peer; for
 * the person it starts again from the next message.
 */

interface StateRow {
  conversation_id: string
  pinned_at: number | null
  cleared_through: number
}

function lastMessageId(ctx: ServerContext, owner: string, conversationID: string): number {
  const c = splitConversationId(conversationID)
  if (!c) return 0
  const last =
    c.type === 'C2C'
      ? ctx.db
          .prepare("SELECT MAX(id) FROM im_messages WHERE conversation_type = 'C2C' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))")
          .pluck()
          .get(owner, c.peer, c.peer, owner)
      : ctx.db.prepare("SELECT MAX(id) FROM im_messages WHERE conversation_type = 'GROUP' AND to_id = ?").pluck().get(c.peer)
  return (last as number | null) ?? 0
}

function ensureRow(ctx: ServerContext, owner: string, conversationID: string): void {
  ctx.db.prepare('INSERT OR IGNORE INTO im_conversation_states (owner_id, conversation_id) VALUES (?, ?)').run(owner, conversationID)
}

/** Pins or unpins one of the owner's conversations; an id they have no message in is ignored (nothing is kept for it). */
export function pinConversation(ctx: ServerContext, owner: string, conversationID: string, pinned: boolean): void {
  if (lastMessageId(ctx, owner, conversationID) === 0) return
  ensureRow(ctx, owner, conversationID)
  ctx.db
    .prepare('UPDATE im_conversation_states SET pinned_at = ? WHERE owner_id = ? AND conversation_id = ?')
    .run(pinned ? ctx.now() : null, owner, conversationID)
}

/** Deletes the conversation from the owner's list: what they had is read and gone; it is unpinned. */
export function hideConversation(ctx: ServerContext, owner: string, conversationID: string): void {
  const c = splitConversationId(conversationID)
  if (!c) return
  ctx.db.transaction(() => {
    const last = lastMessageId(ctx, owner, conversationID)
    if (last === 0) return
    if (c.type === 'C2C') markConversationRead(ctx, owner, c.peer)
    ensureRow(ctx, owner, conversationID)
    ctx.db
      .prepare('UPDATE im_conversation_states SET pinned_at = NULL, cleared_through = ? WHERE owner_id = ? AND conversation_id = ?')
      .run(last, owner, conversationID)
  })()
}

/** The last message id the owner deleted with this conversation (0: none); their history starts after it. */
export function clearedThrough(ctx: ServerContext, owner: string, conversationID: string): number {
  const v = ctx.db.prepare('SELECT cleared_through FROM im_conversation_states WHERE owner_id = ? AND conversation_id = ?').pluck().get(owner, conversationID)
  return (v as number | undefined) ?? 0
}

/** The owner's list with their settings applied: deleted conversations left out until a newer message, pinned ones marked. */
export function withOwnerState(ctx: ServerContext, owner: string, list: WireConversation[]): WireConversation[] {
  const rows = ctx.db.prepare('SELECT conversation_id, pinned_at, cleared_through FROM im_conversation_states WHERE owner_id = ?').all(owner) as StateRow[]
  if (rows.length === 0) return list
  const states = new Map(rows.map((r) => [r.conversation_id, r]))
  const out: WireConversation[] = []
  for (const c of list) {
    const s = states.get(c.conversationID)
    if (s && s.cleared_through > 0 && lastMessageId(ctx, owner, c.conversationID) <= s.cleared_through) continue
    out.push(s?.pinned_at ? { ...c, pinned: true } : c)
  }
  return out
}
