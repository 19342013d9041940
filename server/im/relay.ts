import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RawData } from 'ws'
import type { ServerContext } from '../core/context'
import { onSessionsEnded } from '../core/auth'
import { ImRefusal } from './rules'
import { artisansToAlert } from './hall-alert'
import { couponHolding } from '../domain/chat'
import { checkLogin } from './login'
import { deliver, deliverOffline, type SendOptions } from './delivery'
import { directOutbox, type Outbox } from './outbox'
import { inThisTurn, runNow } from './turn'
import { handleFrame } from './handlers'
import { upgradeOriginAllowed } from './upgrade-origin'
import { addConnection, addPeer, closePeer, isOpen, peersOf, peersOfSession, removeConnection, removePeer, type Peer, type SignedIn } from './peers'
import { LOGIN_TIMEOUT_MS, MAX_FRAME_BYTES, RELAY_CLOSE, parseClientFrame, type ServerFrame, type WirePayload } from '../../contract/im'

/**
 * Stand-in of the hosted IM service: a WebSocket relay at /im. A socket signs in with a user signature
 * issued by /user/getUserSig; after that it may send custom messages (stored, then pushed to the
 * receiver's open sockets) and ask for its conversation list. What each frame does is in `handlers`.
 */

export type { SendOptions }

/**
 * Checks, stores and delivers a message to every open session of the receiver (and the sender's
 * other sessions); both sides get their new conversation list. A receiver with no open session gets
 * it at their next sign-in. Throws `ImRefusal` for what the relay does not carry. Used by the
 * operator console to write as a customer.
 */
export function relaySend(ctx: ServerContext, from: string, to: string, payload: WirePayload, opts: SendOptions = {}): { id: number; time: number } {
  return runNow(ctx, (out) => deliver(ctx, out, from, to, payload, opts))
}

/**
 * Tells the open sessions of every artisan who could take this hall order that it is there, so the
 * phone can ring instead of its owner pulling the hall. An artisan without an open session is not
 * told later: by then the hall itself shows the order. Answers the artisans told.
 */
export function alertHallOrder(ctx: ServerContext, orderId: number): number[] {
  const frame: ServerFrame = { t: 'hallOrder', orderId, time: ctx.now() }
  const out = directOutbox(ctx)
  return artisansToAlert(ctx, orderId).filter((id) => out.toUser(`artisan${id}`, frame) > 0)
}

/**
 * Tells the open sessions of the coupon's artisan how many of it are held now, after a customer came
 * to hold one more (granted from the chat or claimed), so the coupon cards in their chats show it.
 * Answers the sessions told.
 */
export function tellCouponClaims(ctx: ServerContext, couponId: number): number {
  const holding = couponHolding(ctx, couponId)
  if (!holding) return 0
  return directOutbox(ctx).toUser(`artisan${holding.artisanId}`, { t: 'couponClaims', couponId, received: holding.received })
}

/** How many signed-in sessions a user has now. */
export const openSessions = (ctx: ServerContext, userID: string): number => peersOf(ctx, userID).size

/** Closes every signed-in socket of a user (the account was closed): nothing more reaches them. */
export function disconnectUser(ctx: ServerContext, userID: string): void {
  for (const peer of [...peersOf(ctx, userID)]) closePeer(ctx, peer, RELAY_CLOSE.accountClosed, 'account closed')
}

/** Closes the sockets signed in under sessions that have ended (sign-out, the session cap, closing the account). */
function closeEndedSessions(ctx: ServerContext, keys: readonly string[]): void {
  for (const key of keys) for (const peer of [...peersOfSession(ctx, key)]) closePeer(ctx, peer, RELAY_CLOSE.sessionEnded, 'signed out')
}

/**
 * Cuts every socket of a user at once, without a closing handshake, as a lost network does; the
 * client's side learns of it when its socket closes. For tests of reconnection and for the bench.
 */
export function dropConnections(ctx: ServerContext, userID: string): number {
  const peers = [...peersOf(ctx, userID)]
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
  onSessionsEnded(ctx.db, (keys) => closeEndedSessions(ctx, keys))

  // A page of another site must not open a socket here in the name of whoever uses it: refused before the upgrade.
  const originCheck = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!upgradeOriginAllowed(req)) return reply.code(403).send('origin not allowed')
  }
  app.get('/im', { websocket: true, preValidation: originCheck }, (socket, req) => {
    const peer: Peer = { socket, req, address: req.ip }
    let me: SignedIn | null = null
    // A bounded number of sockets per client address and per account: one more closes the oldest.
    for (const old of addConnection(ctx, peer, ctx.settings.imSocketsPerAddress)) closePeer(ctx, old, RELAY_CLOSE.tooManySockets, 'too many connections')

    const refuse = (out: Outbox, reason: string) => {
      out.send(peer, { t: 'login', ok: false, reason })
      out.close(peer, 4001, 'login refused')
    }
    const loginTimer = setTimeout(() => refuse(directOutbox(ctx), 'login timeout'), LOGIN_TIMEOUT_MS)

    /** One frame from the socket, run with the other frames of its turn (see `turn`). */
    function onFrame(out: Outbox, data: RawData, isBinary: boolean): void {
      const text = frameText(data, isBinary)
      if (text === null) {
        if (!me) return refuse(out, 'frame too large or not text')
        return out.send(peer, { t: 'error', reason: 'frame too large or not text' })
      }
      const parsed = parseClientFrame(text)
      if ('error' in parsed) {
        if (!me) return refuse(out, parsed.error)
        return out.send(peer, { t: 'error', reason: parsed.error, ...(parsed.id ? { id: parsed.id } : {}) })
      }
      const frame = parsed.frame
      if (me) {
        const scope = { ctx, me, out }
        try {
          // Its own savepoint: a frame that fails halfway leaves nothing behind, the turn's others stay.
          return ctx.db.transaction(() => handleFrame(scope, frame))()
        } catch (e) {
          // A refusal tells its reason; a store failure must not take the relay down either way.
          const reason = e instanceof ImRefusal ? e.message : 'internal error'
          return out.send(peer, { t: 'error', reason, ...(frame.t === 'send' ? { id: frame.id } : {}) })
        }
      }
      if (frame.t !== 'login') return refuse(out, 'login first')
      // Closed while its login waited for the turn: nothing to sign in.
      if (!isOpen(peer)) return
      clearTimeout(loginTimer)
      const login = checkLogin(ctx, frame)
      if ('refused' in login) return refuse(out, login.refused)
      me = Object.assign(peer, { userID: login.userID, session: login.session })
      for (const old of addPeer(ctx, me, ctx.settings.imSocketsPerAccount)) closePeer(ctx, old, RELAY_CLOSE.tooManySockets, 'too many connections')
      out.send(me, { t: 'login', ok: true })
      deliverOffline(ctx, out, me)
    }

    socket.on('message', (data, isBinary) => inThisTurn(ctx, { peer, run: (out) => onFrame(out, data, isBinary) }))

    socket.on('error', () => {
      // the close event follows and cleans up
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      removeConnection(ctx, peer)
      if (me) removePeer(ctx, me)
    })
  })
}
