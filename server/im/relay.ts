import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket, RawData } from 'ws'
import type { ServerContext } from '../core/context'
import { publicAddress } from '../core/files'
import { verifyUserSig } from './usersig'
import {
  LOGIN_TIMEOUT_MS, MAX_FRAME_BYTES, conversationIdOf, encodeFrame, isImId, parseClientFrame, summaryOf,
  type ConversationType, type ServerFrame, type WireConversation, type WirePayload,
} from '../../contract/im'

/**
 * Stand-in of the hosted IM service: a WebSocket relay at /im. A socket signs in with a user signature
 * issued by /user/getUserSig; after that it may send custom messages (stored, then pushed to the
 * receiver's open sockets) and ask for its conversation list.
 */

interface Peer {
  socket: WebSocket
  /** The upgrade request, for building picture addresses the way this client reaches us. */
  req: FastifyRequest
}

/** Signed-in sockets per IM user id, one registry per server. */
const registries = new WeakMap<ServerContext, Map<string, Set<Peer>>>()

function registry(ctx: ServerContext): Map<string, Set<Peer>> {
  let r = registries.get(ctx)
  if (!r) registries.set(ctx, (r = new Map()))
  return r
}

const appIdOf = (ctx: ServerContext): number => ctx.settings.imAppId

function push(peer: Peer, frame: ServerFrame): void {
  if (peer.socket.readyState !== peer.socket.OPEN) return
  try {
    peer.socket.send(encodeFrame(frame))
  } catch {
    // the socket is going away; its close handler unregisters it
  }
}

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
  return rows.map((r) => {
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
}

function pushConversations(ctx: ServerContext, userID: string): void {
  for (const peer of registry(ctx).get(userID) ?? []) push(peer, { t: 'conversations', list: conversationsOf(ctx, userID, peer.req) })
}

/**
 * Stores a message and delivers it to the receiver's open sockets; both sides get their new
 * conversation list. Also used by the operator console to write as a customer.
 */
export function relaySend(
  ctx: ServerContext,
  from: string,
  to: string,
  payload: WirePayload,
  opts: { conversationType?: ConversationType; needReadReceipt?: boolean } = {},
): { id: number; time: number } {
  if (!isImId(from) || !isImId(to)) throw new Error('invalid IM user id')
  const type = opts.conversationType ?? 'C2C'
  const time = ctx.now()
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO im_messages (from_id, to_id, conversation_type, data, description, extension, need_read_receipt, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(from, to, type, payload.data, payload.description, payload.extension, opts.needReadReceipt ? 1 : 0, time).lastInsertRowid,
  )
  // Groups are not modelled here: a group message is kept for the sender's list but reaches nobody.
  if (type === 'C2C') {
    for (const peer of registry(ctx).get(to) ?? []) push(peer, { t: 'message', from, to, payload, time })
    pushConversations(ctx, to)
  }
  if (to !== from) pushConversations(ctx, from)
  return { id, time }
}

function frameText(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer)
  if (buf.length > MAX_FRAME_BYTES) return null
  return buf.toString('utf8')
}

export async function registerImRelay(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const sockets = registry(ctx)

  app.get('/im', { websocket: true }, (socket, req) => {
    let userID: string | null = null
    let self: Peer | null = null

    const send = (frame: ServerFrame) => push({ socket, req }, frame)
    const refuse = (reason: string) => {
      send({ t: 'login', ok: false, reason })
      socket.close(4001, 'login refused')
    }
    const loginTimer = setTimeout(() => refuse('login timeout'), LOGIN_TIMEOUT_MS)

    socket.on('message', (data, isBinary) => {
      let frameId: string | undefined
      try {
        const text = frameText(data, isBinary)
        if (text === null) {
          if (!userID) return refuse('frame too large or not text')
          return send({ t: 'error', reason: 'frame too large or not text' })
        }
        const parsed = parseClientFrame(text)
        if ('error' in parsed) {
          if (!userID) return refuse(parsed.error)
          return send({ t: 'error', reason: parsed.error, ...(parsed.id ? { id: parsed.id } : {}) })
        }
        const frame = parsed.frame

        if (!userID) {
          if (frame.t !== 'login') return refuse('login first')
          clearTimeout(loginTimer)
          const appId = appIdOf(ctx)
          if (frame.SDKAppID !== appId) return refuse('SDKAppID mismatch')
          const claims = verifyUserSig(ctx.settings.signingSecret, frame.userSig, frame.userID, ctx.now())
          if (!claims || claims.a !== appId) return refuse('userSig invalid or expired')
          userID = frame.userID
          self = { socket, req }
          let set = sockets.get(userID)
          if (!set) sockets.set(userID, (set = new Set()))
          set.add(self)
          return send({ t: 'login', ok: true })
        }

        switch (frame.t) {
          case 'login':
            return send({ t: 'error', reason: frame.userID === userID ? 'already logged in' : 'already logged in as another user' })
          case 'send':
            frameId = frame.id
            relaySend(ctx, userID, frame.to, frame.payload, { conversationType: frame.conversationType, needReadReceipt: frame.needReadReceipt })
            return send({ t: 'ack', id: frame.id })
          case 'list':
            return send({ t: 'conversations', list: conversationsOf(ctx, userID, req) })
          case 'read': {
            const changed = ctx.db
              .prepare("UPDATE im_messages SET read_at = ? WHERE to_id = ? AND from_id = ? AND conversation_type = 'C2C' AND read_at IS NULL")
              .run(ctx.now(), userID, frame.peer).changes
            if (changed > 0) pushConversations(ctx, userID)
            return
          }
        }
      } catch {
        // A store failure must not take the relay down; the sender learns the frame was not handled.
        send({ t: 'error', reason: 'internal error', ...(frameId ? { id: frameId } : {}) })
      }
    })

    socket.on('error', () => {
      // the close event follows and cleans up
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      if (userID && self) {
        const set = sockets.get(userID)
        set?.delete(self)
        if (set && set.size === 0) sockets.delete(userID)
      }
    })
  })
}
