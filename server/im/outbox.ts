import type { WebSocket } from 'ws'
import type { ServerContext } from '../core/context'
import type { ServerFrame } from '../../contract/im'
import { conversationsOf } from './conversations'
import { isOpen, peersOf, push, type Peer } from './peers'

/**
 * Where the relay's handlers put what they answer. A handler never writes to a socket itself, so
 * that whoever runs it decides when the frames go out.
 */
export interface Outbox {
  send(peer: Peer, frame: ServerFrame): void
  /** To every open socket of the user but `except`; answers how many that is. */
  toUser(userID: string, frame: ServerFrame, except?: WebSocket): number
  /** The user's conversation list has changed: each of their sockets is to get the new one. */
  listChanged(userID: string): void
}

/** Sends the user's conversation list to each of their sockets. */
export function pushConversations(ctx: ServerContext, userID: string): void {
  for (const peer of peersOf(ctx, userID)) push(peer, { t: 'conversations', list: conversationsOf(ctx, userID, peer.req) })
}

/** An outbox that sends at once. */
export function directOutbox(ctx: ServerContext): Outbox {
  return {
    send: push,
    toUser(userID, frame, except) {
      let n = 0
      for (const peer of peersOf(ctx, userID)) {
        if (peer.socket === except || !isOpen(peer)) continue
        push(peer, frame)
        n += 1
      }
      return n
    },
    listChanged: (userID) => pushConversations(ctx, userID),
  }
}
