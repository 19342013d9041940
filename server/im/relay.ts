import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket, RawData } from 'ws'
import type { ServerContext } from '../core/context'
import {
  conversationsOf, hideMessage, historyOf, isClosedAccount, lastReadBy, markConversationRead, markDelivered,
  messageBySenderId, recallMessage, storeMessage, undeliveredTo,
} from './store'
import { ImRefusal, checkPayload, checkRate, checkReceiver } from './rules'
import { verifyUserSig } from './usersig'
import { artisansToAlert } from './hall-alert'
import { couponHolding } from '../domain/chat'
import { clearedThrough, hideConversation, pinConversation } from './conversation-state'
import {
  LOGIN_TIMEOUT_MS, MAX_FRAME_BYTES, conversationIdOf, encodeFrame, isImId, parseClientFrame,
  type ConversationType, type ServerFrame, type WirePayload,
} from '../../contract/im'
import { alertChatMessage } from '../push/chat-alert'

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

function pushTo(ctx: ServerContext, userID: string, frame: ServerFrame, except?: WebSocket): number {
  let n = 0
  for (const peer of registry(ctx).get(userID) ?? []) {
    if (peer.socket === except) continue
    push(peer, frame)
    n += 1
  }
  return n
}

export interface SendOptions {
  conversationType?: ConversationType
  needReadReceipt?: boolean
  /** The sender's id of this send: a second send under the same id is answered with the kept message. */
  clientId?: string
  /** The sender's socket that sent it (their other sessions get a copy). */
  origin?: WebSocket
}

/**
 * Checks, stores and delivers a message to every open session of the receiver (and the sender's
 * other sessions); both sides get their new conversation list. A receiver with no open session gets
 * it at their next sign-in. Throws `ImRefusal` for what the relay does not carry. Also used by the
 * operator console to write as a customer.
 */
export function relaySend(ctx: ServerContext, from: string, to: string, payload: WirePayload, opts: SendOptions = {}): { id: number; time: number } {
  if (!isImId(from) || !isImId(to)) throw new ImRefusal('invalid IM user id')
  const type = opts.conversationType ?? 'C2C'
  if (opts.clientId) {
    const kept = messageBySenderId(ctx, from, opts.clientId)
    if (kept) return { id: kept.msgId, time: kept.time }
  }
  checkReceiver(ctx, from, to, type)
  checkRate(ctx, from)
  const keep = checkPayload(ctx, from, payload)
  const needReadReceipt = opts.needReadReceipt ?? false
  const time = ctx.now()
  const id = storeMessage(ctx, { from, to, type, payload: keep, needReadReceipt, time, clientId: opts.clientId })
  const frame: ServerFrame = {
    t: 'message', from, to, payload: keep, time, msgId: id, needReadReceipt,
    ...(opts.clientId ? { clientId: opts.clientId } : {}),
  }
  if (pushTo(ctx, to, frame) > 0) markDelivered(ctx, [id])
  alertChatMessage(ctx, from, to)
  pushConversations(ctx, to)
  if (to !== from) {
    pushTo(ctx, from, frame, opts.origin)
    pushConversations(ctx, from)
  }
  return { id, time }
}

/**
 * Tells the open sessions of every artisan who could take this hall order that it is there, so the
 * phone can ring instead of its owner pulling the hall. An artisan without an open session is not
 * told later: by then the hall itself shows the order. Answers the artisans told.
 */
export function alertHallOrder(ctx: ServerContext, orderId: number): number[] {
  const frame: ServerFrame = { t: 'hallOrder', orderId, time: ctx.now() }
  return artisansToAlert(ctx, orderId).filter((id) => pushTo(ctx, `artisan${id}`, frame) > 0)
}

/**
 * Tells the open sessions of the coupon's artisan how many of it are held now, after a customer came
 * to hold one more (granted from the chat or claimed), so the coupon cards in their chats show it.
 * Answers the sessions told.
 */
export function tellCouponClaims(ctx: ServerContext, couponId: number): number {
  const holding = couponHolding(ctx, couponId)
  if (!holding) return 0
  return pushTo(ctx, `artisan${holding.artisanId}`, { t: 'couponClaims', couponId, received: holding.received })
}

/** How many signed-in sessions a user has now. */
export const openSessions = (ctx: ServerContext, userID: string): number => registry(ctx).get(userID)?.size ?? 0

/** Sends what reached none of the user's sessions so far to this newly signed-in one. */
function deliverOffline(ctx: ServerContext, peer: Peer, userID: string): void {
  const waiting = undeliveredTo(ctx, userID)
  for (const m of waiting) {
    push(peer, {
      t: 'message', from: m.from, to: m.to, payload: m.payload, time: m.time, msgId: m.msgId, needReadReceipt: m.needReadReceipt,
      ...(m.clientId ? { clientId: m.clientId } : {}),
    })
  }
  markDelivered(ctx, waiting.map((m) => m.msgId))
}

/** Closes every signed-in socket of a user (the account was closed): nothing more reaches them. */
export function disconnectUser(ctx: ServerContext, userID: string): void {
  for (const peer of registry(ctx).get(userID) ?? []) peer.socket.close(4003, 'account closed')
  registry(ctx).delete(userID)
}

/**
 * Cuts every socket of a user at once, without a closing handshake, as a lost network does; the
 * client's side learns of it when its socket closes. For tests of reconnection and for the bench.
 */
export function dropConnections(ctx: ServerContext, userID: string): number {
  const peers = [...(registry(ctx).get(userID) ?? [])]
  for (const peer of peers) peer.socket.terminate()
  return peers.length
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
          send({ t: 'login', ok: true })
          return deliverOffline(ctx, self, userID)
        }

        switch (frame.t) {
          case 'login':
            return send({ t: 'error', reason: frame.userID === userID ? 'already logged in' : 'already logged in as another user' })
          case 'send': {
            frameId = frame.id
            const kept = relaySend(ctx, userID, frame.to, frame.payload, {
              conversationType: frame.conversationType, needReadReceipt: frame.needReadReceipt, clientId: frame.id, origin: socket,
            })
            return send({ t: 'ack', id: frame.id, msgId: kept.id, time: kept.time })
          }
          case 'list':
            return send({ t: 'conversations', list: conversationsOf(ctx, userID, req) })
          case 'read': {
            if (markConversationRead(ctx, userID, frame.peer) > 0) {
              pushConversations(ctx, userID)
              pushTo(ctx, frame.peer, { t: 'receipt', peer: userID, upTo: lastReadBy(ctx, userID, frame.peer) })
            }
            return
          }
          // The row actions of the person's own list; every one of their sessions gets the new list.
          case 'pin':
            pinConversation(ctx, userID, frame.conversationID, frame.pinned)
            return pushConversations(ctx, userID)
          case 'hide':
            hideConversation(ctx, userID, frame.conversationID)
            return pushConversations(ctx, userID)
          case 'history':
            return send({
              t: 'history', peer: frame.peer,
              ...historyOf(ctx, userID, frame.peer, frame.before, frame.limit, clearedThrough(ctx, userID, conversationIdOf('C2C', frame.peer))),
            })
          case 'recall': {
            const r = recallMessage(ctx, userID, frame.msgId)
            if (typeof r === 'string') return send({ t: 'error', reason: r })
            const note: ServerFrame = { t: 'recalled', msgId: r.msgId, from: r.from, to: r.to }
            pushTo(ctx, r.from, note)
            pushTo(ctx, r.to, note)
            pushConversations(ctx, r.from)
            pushConversations(ctx, r.to)
            return
          }
          case 'hideMessage':
            if (!hideMessage(ctx, userID, frame.msgId)) send({ t: 'error', reason: 'no such message of yours' })
            return
        }
      } catch (e) {
        // A refusal tells its reason; a store failure must not take the relay down either way.
        const reason = e instanceof ImRefusal ? e.message : 'internal error'
        send({ t: 'error', reason, ...(frameId ? { id: frameId } : {}) })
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
