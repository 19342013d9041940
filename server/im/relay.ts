import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket, RawData } from 'ws'
import type { ServerContext } from '../core/context'
import { conversationsOf, isClosedAccount, markConversationRead, storeMessage } from './store'
import { verifyUserSig } from './usersig'
import { hideConversation, pinConversation } from './conversation-state'
import {
  LOGIN_TIMEOUT_MS, MAX_FRAME_BYTES, encodeFrame, isImId, parseClientFrame,
  type ConversationType, type ServerFrame, type WirePayload,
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
  const id = storeMessage(ctx, { from, to, type, payload, needReadReceipt: opts.needReadReceipt ?? false, time })
  // Groups are not modelled here: a group message is kept for the sender's list but reaches nobody.
  if (type === 'C2C') {
    for (const peer of registry(ctx).get(to) ?? []) push(peer, { t: 'message', from, to, payload, time })
    pushConversations(ctx, to)
  }
  if (to !== from) pushConversations(ctx, from)
  return { id, time }
}

/** Closes every signed-in socket of a user (the account was closed): nothing more reaches them. */
export function disconnectUser(ctx: ServerContext, userID: string): void {
  for (const peer of registry(ctx).get(userID) ?? []) peer.socket.close(4003, 'account closed')
  registry(ctx).delete(userID)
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
          // A signature issued before the account was closed dies with it.
          if (isClosedAccount(ctx, frame.userID)) return refuse('account closed')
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
            if (markConversationRead(ctx, userID, frame.peer) > 0) pushConversations(ctx, userID)
            return
          }
          // The row actions of the person's own list; every one of their sessions gets the new list.
          case 'pin':
            pinConversation(ctx, userID, frame.conversationID, frame.pinned)
            return pushConversations(ctx, userID)
          case 'hide':
            hideConversation(ctx, userID, frame.conversationID)
            return pushConversations(ctx, userID)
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
