import type { ServerContext } from '../core/context'
import { withinLimit } from '../core/limiter'
import { isImId, type ConversationType, type ServerFrame, type WireMessage, type WirePayload } from '../../contract/im'
import { markDelivered, messageBySenderId, storeMessage, undeliveredTo } from './store'
import { ImRefusal, checkPayload, checkRate, checkReceiver } from './rules'
import type { Outbox } from './outbox'
import { alertChatMessage } from '../push/chat-alert'
import { isOpen, peersOf, type SignedIn } from './peers'

/** Keeping a message and handing it to whoever is to see it now; what waited, at sign-in. */

export interface SendOptions {
  conversationType?: ConversationType
  needReadReceipt?: boolean
  /** The sender's id of this send: a second send under the same id is answered with the kept message. */
  clientId?: string
  /** The sender's socket that sent it (their other sessions get a copy). */
  origin?: SignedIn
}

type Delivered = Pick<WireMessage, 'from' | 'to' | 'payload' | 'time' | 'msgId' | 'needReadReceipt'> & { clientId?: string }

const messageFrame = (m: Delivered): ServerFrame => ({
  t: 'message', from: m.from, to: m.to, payload: m.payload, time: m.time, msgId: m.msgId, needReadReceipt: m.needReadReceipt,
  ...(m.clientId ? { clientId: m.clientId } : {}),
})

/**
 * Checks, stores and hands a message to every open session of the receiver (and the sender's
 * other sessions); both sides' conversation lists change. A receiver with no open session gets it
 * at their next sign-in. Throws `ImRefusal` for what the relay does not carry.
 */
export function deliver(ctx: ServerContext, out: Outbox, from: string, to: string, payload: WirePayload, opts: SendOptions = {}): { id: number; time: number } {
  if (!isImId(from) || !isImId(to)) throw new ImRefusal('invalid IM user id')
  const type = opts.conversationType ?? 'C2C'
  if (opts.clientId) {
    const kept = messageBySenderId(ctx, from, opts.clientId)
    if (kept) return { id: kept.msgId, time: kept.time }
  }
  checkReceiver(ctx, from, to, type)
  checkRate(ctx, from)
  const keep = checkPayload(ctx, from, payload)
  // Counted last, so that only a message about to be kept uses up the day's allowance.
  if (!withinLimit(ctx, 'imMessages', from)) throw new ImRefusal('daily message limit reached')
  const needReadReceipt = opts.needReadReceipt ?? false
  const time = ctx.now()
  // Groups reach no members here: the stand-in keeps a group's conversation for its senders only.
  const reaches = type === 'C2C'
  // Marked delivered as it is kept, in the same write: the push below goes out in this same turn.
  const delivered = reaches && [...peersOf(ctx, to)].some(isOpen)
  const id = storeMessage(ctx, { from, to, type, payload: keep, needReadReceipt, time, clientId: opts.clientId, delivered })
  const frame = messageFrame({ from, to, payload: keep, time, msgId: id, needReadReceipt, clientId: opts.clientId })
  if (reaches) {
    out.toUser(to, frame)
    // The receiver's devices hear of it too (an app that is closed); only once it is kept.
    out.after(() => alertChatMessage(ctx, from, to))
    out.listChanged(to)
  }
  if (to !== from) {
    out.toUser(from, frame, opts.origin?.socket)
    out.listChanged(from)
  }
  return { id, time }
}

/** Sends what reached none of the user's sessions so far to this newly signed-in one. */
export function deliverOffline(ctx: ServerContext, out: Outbox, peer: SignedIn): void {
  const waiting = undeliveredTo(ctx, peer.userID)
  for (const m of waiting) out.send(peer, messageFrame(m))
  markDelivered(ctx, waiting.map((m) => m.msgId))
}
