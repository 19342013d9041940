import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../core/context'
import { publicAddress } from '../core/files'
import { encodeFrame, type ServerFrame, type WireConversation } from '../../contract/im'
import { conversationsOf } from './conversations'
import { closePeer, isOpen, peersOf, type Peer } from './peers'

/**
 * Where the relay's handlers put what they answer. A handler never writes to a socket itself, so
 * that whoever runs it decides when the frames go out: at once, or once the writes they tell of
 * are committed.
 */
export interface Outbox {
  send(peer: Peer, frame: ServerFrame): void
  /** To every open socket of the user but `except`; answers how many that is. */
  toUser(userID: string, frame: ServerFrame, except?: WebSocket): number
  /** The user's conversation list has changed: each of their sockets is to get the new one. */
  listChanged(userID: string): void
  /** Closes the socket after what was put in before. */
  close(peer: Peer, code: number, reason: string): void
  /** Runs `fn` once what was put in is sent (after its commit): what must not tell of writes that may still be undone. */
  after(fn: () => void): void
}

const openPeersOf = (ctx: ServerContext, userID: string, except?: WebSocket): Peer[] =>
  [...peersOf(ctx, userID)].filter((p) => p.socket !== except && isOpen(p))

function write(peer: Peer, text: string): void {
  if (!isOpen(peer)) return
  try {
    peer.socket.send(text)
  } catch {
    // the socket is going away; its close handler unregisters it
  }
}

/** The list with its pictures addressed the way this socket reaches us. */
const listFor = (list: WireConversation[], peer: Peer): ServerFrame => ({
  t: 'conversations',
  list: list.map((c) => (c.avatar ? { ...c, avatar: publicAddress(peer.req, c.avatar) } : c)),
})

/** Sends the user's conversation list to each of their sockets, read once for all of them. */
export function pushConversations(ctx: ServerContext, userID: string, before: (peer: Peer) => void = () => undefined): void {
  const peers = openPeersOf(ctx, userID)
  if (peers.length === 0) return
  const list = conversationsOf(ctx, userID)
  for (const peer of peers) {
    before(peer)
    write(peer, encodeFrame(listFor(list, peer)))
  }
}

/** An outbox that sends at once. */
export function directOutbox(ctx: ServerContext): Outbox {
  return {
    send: (peer, frame) => write(peer, encodeFrame(frame)),
    toUser(userID, frame, except) {
      const peers = openPeersOf(ctx, userID, except)
      if (peers.length > 0) {
        const text = encodeFrame(frame)
        for (const peer of peers) write(peer, text)
      }
      return peers.length
    },
    listChanged: (userID) => pushConversations(ctx, userID),
    close: (peer, code, reason) => closePeer(ctx, peer, code, reason),
    after: (fn) => fn(),
  }
}

type Held = { peers: Peer[]; frame: ServerFrame } | { close: Peer; code: number; reason: string } | { after: () => void }

/** The TCP socket under a WebSocket (ws keeps it as `_socket`). */
const tcpOf = (peer: Peer): Socket | undefined => (peer.socket as unknown as { _socket?: Socket })._socket

/**
 * An outbox that keeps everything until `deliver`: frames in the order they were put in, then one
 * new list for each user whose list changed (however many messages of theirs changed it).
 */
export class HeldOutbox implements Outbox {
  private held: Held[] = []
  private lists = new Set<string>()

  constructor(private readonly ctx: ServerContext) {}

  send(peer: Peer, frame: ServerFrame): void {
    this.held.push({ peers: [peer], frame })
  }

  toUser(userID: string, frame: ServerFrame, except?: WebSocket): number {
    const peers = openPeersOf(this.ctx, userID, except)
    if (peers.length > 0) this.held.push({ peers, frame })
    return peers.length
  }

  listChanged(userID: string): void {
    this.lists.add(userID)
  }

  close(peer: Peer, code: number, reason: string): void {
    this.held.push({ close: peer, code, reason })
  }

  after(fn: () => void): void {
    this.held.push({ after: fn })
  }

  /**
   * Sends and closes what was put in; the lists are read in one go. What a socket gets in one turn
   * (a message and a list, an ack and a list) leaves in one write: a write is a system call, and
   * at thousands of messages a second those calls were a good part of the relay's time.
   *
   * With `laterLists` the lists are not read now: their users are added to it, for the caller to
   * send with `pushConversationLists` once the frames that wait behind this batch are out.
   * Answers the users whose lists went out now.
   */
  deliver(laterLists?: Set<string>): ReadonlySet<string> {
    const corks = new Corks()
    const lists = this.lists
    this.lists = new Set()
    try {
      for (const h of this.held) {
        if ('close' in h) {
          closePeer(this.ctx, h.close, h.code, h.reason)
          continue
        }
        if ('after' in h) {
          try {
            h.after()
          } catch {
            // what follows a commit cannot undo it; the frames still go out
          }
          continue
        }
        const text = encodeFrame(h.frame)
        for (const peer of h.peers) {
          corks.gather(peer)
          write(peer, text)
        }
      }
      if (laterLists) {
        for (const userID of lists) laterLists.add(userID)
        return new Set()
      }
      readAndPushLists(this.ctx, lists, corks)
      return lists
    } finally {
      corks.release()
      this.held = []
    }
  }
}

/** The sockets written to in one go: each is corked at its first frame and uncorked once all are in. */
class Corks {
  private readonly corked = new Set<Socket>()

  gather(peer: Peer): void {
    const tcp = tcpOf(peer)
    if (!tcp || this.corked.has(tcp)) return
    tcp.cork()
    this.corked.add(tcp)
  }

  release(): void {
    for (const tcp of this.corked) tcp.uncork()
    this.corked.clear()
  }
}

function readAndPushLists(ctx: ServerContext, userIDs: Iterable<string>, corks: Corks): void {
  ctx.db.batch(() => {
    for (const userID of userIDs) {
      try {
        pushConversations(ctx, userID, (peer) => corks.gather(peer))
      } catch {
        // a list that cannot be read now is read again at the user's next change or `list`
      }
    }
  })
}

/** Sends each user's conversation list, as it is now, to their open sockets: the lists a `deliver` left for later. */
export function pushConversationLists(ctx: ServerContext, userIDs: Iterable<string>): void {
  const corks = new Corks()
  try {
    readAndPushLists(ctx, userIDs, corks)
  } finally {
    corks.release()
  }
}
