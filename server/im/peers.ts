import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../core/context'
import { encodeFrame, type ServerFrame } from '../../contract/im'

/** The relay's sockets: who is signed in where, and sending a frame to one of them. */

export interface Peer {
  socket: WebSocket
  /** The upgrade request, for building picture addresses the way this client reaches us. */
  req: FastifyRequest
}

/** A socket that has signed in. */
export interface SignedIn extends Peer {
  userID: string
}

/** Signed-in sockets per IM user id, one registry per server. */
const registries = new WeakMap<ServerContext, Map<string, Set<SignedIn>>>()

function registry(ctx: ServerContext): Map<string, Set<SignedIn>> {
  let r = registries.get(ctx)
  if (!r) registries.set(ctx, (r = new Map()))
  return r
}

const NONE: ReadonlySet<SignedIn> = new Set()

export const peersOf = (ctx: ServerContext, userID: string): ReadonlySet<SignedIn> => registry(ctx).get(userID) ?? NONE

export function addPeer(ctx: ServerContext, peer: SignedIn): void {
  const r = registry(ctx)
  let set = r.get(peer.userID)
  if (!set) r.set(peer.userID, (set = new Set()))
  set.add(peer)
}

export function removePeer(ctx: ServerContext, peer: SignedIn): void {
  const r = registry(ctx)
  const set = r.get(peer.userID)
  set?.delete(peer)
  if (set?.size === 0) r.delete(peer.userID)
}

export const isOpen = (peer: Peer): boolean => peer.socket.readyState === peer.socket.OPEN

export function push(peer: Peer, frame: ServerFrame): void {
  if (!isOpen(peer)) return
  try {
    peer.socket.send(encodeFrame(frame))
  } catch {
    // the socket is going away; its close handler unregisters it
  }
}
