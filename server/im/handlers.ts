import type { ServerContext } from '../core/context'
import { conversationIdOf, type ClientFrame } from '../../contract/im'
import { hideMessage, historyOf, lastReadBy, markConversationRead, recallMessage } from './store'
import { clearedThrough, hideConversation, pinConversation } from './conversation-state'
import { conversationsOf } from './conversations'
import { deliver } from './delivery'
import type { Outbox } from './outbox'
import type { SignedIn } from './peers'

/** What the relay does with each kind of frame from a signed-in socket: one handler a kind. */

export interface FrameScope {
  ctx: ServerContext
  /** The socket the frame came from. */
  me: SignedIn
  out: Outbox
}

type FrameOf<T extends ClientFrame['t']> = Extract<ClientFrame, { t: T }>
type Handler<T extends ClientFrame['t']> = (s: FrameScope, frame: FrameOf<T>) => void

const handlers: { [T in ClientFrame['t']]: Handler<T> } = {
  login: ({ me, out }, frame) =>
    out.send(me, { t: 'error', reason: frame.userID === me.userID ? 'already logged in' : 'already logged in as another user' }),

  send: ({ ctx, me, out }, frame) => {
    const kept = deliver(ctx, out, me.userID, frame.to, frame.payload, {
      conversationType: frame.conversationType, needReadReceipt: frame.needReadReceipt, clientId: frame.id, origin: me,
    })
    out.send(me, { t: 'ack', id: frame.id, msgId: kept.id, time: kept.time })
  },

  list: ({ ctx, me, out }) => out.send(me, { t: 'conversations', list: conversationsOf(ctx, me.userID, me.req) }),

  read: ({ ctx, me, out }, frame) => {
    if (markConversationRead(ctx, me.userID, frame.peer) === 0) return
    out.listChanged(me.userID)
    out.toUser(frame.peer, { t: 'receipt', peer: me.userID, upTo: lastReadBy(ctx, me.userID, frame.peer) })
  },

  // The row actions of the person's own list; every one of their sessions gets the new list.
  pin: ({ ctx, me, out }, frame) => {
    pinConversation(ctx, me.userID, frame.conversationID, frame.pinned)
    out.listChanged(me.userID)
  },

  hide: ({ ctx, me, out }, frame) => {
    hideConversation(ctx, me.userID, frame.conversationID)
    out.listChanged(me.userID)
  },

  history: ({ ctx, me, out }, frame) => {
    const after = clearedThrough(ctx, me.userID, conversationIdOf('C2C', frame.peer))
    out.send(me, { t: 'history', peer: frame.peer, ...historyOf(ctx, me.userID, frame.peer, frame.before, frame.limit, after) })
  },

  recall: ({ ctx, me, out }, frame) => {
    const r = recallMessage(ctx, me.userID, frame.msgId)
    if (typeof r === 'string') return out.send(me, { t: 'error', reason: r })
    const note = { t: 'recalled', msgId: r.msgId, from: r.from, to: r.to } as const
    out.toUser(r.from, note)
    out.toUser(r.to, note)
    out.listChanged(r.from)
    out.listChanged(r.to)
  },

  hideMessage: ({ ctx, me, out }, frame) => {
    if (!hideMessage(ctx, me.userID, frame.msgId)) out.send(me, { t: 'error', reason: 'no such message of yours' })
  },
}

/** Runs the handler of the frame's kind. */
export function handleFrame(scope: FrameScope, frame: ClientFrame): void {
  // The table pairs each kind with its own handler; TypeScript cannot follow that pairing through an index.
  ;(handlers[frame.t] as Handler<ClientFrame['t']>)(scope, frame)
}
