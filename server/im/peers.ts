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
  /** The key of the sign-in session its signature was issued to; null for a user without sessions here. */
  session: string | null
}

/** Signed-in sockets per IM user id and per session key, one registry per server. */
interface Registry {
  byUser: Map<string, Set<SignedIn>>
  bySession: Map<string, Set<SignedIn>>
}
const registries = new WeakMap<ServerContext, Registry>()

function registry(ctx: ServerContext): Registry {
  let r = registries.get(ctx)
  if (!r) registries.set(ctx, (r = { byUser: new Map(), bySession: new Map() }))
  return r
}

const NONE: ReadonlySet<SignedIn> = new Set()

function addTo<K>(map: Map<K, Set<SignedIn>>, key: K, peer: SignedIn): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(peer)
}

function removeFrom<K>(map: Map<K, Set<SignedIn>>, key: K, peer: SignedIn): void {
  const set = map.get(key)
  set?.delete(peer)
  if (set?.size === 0) map.delete(key)
}

export const peersOf = (ctx: ServerContext, userID: string): ReadonlySet<SignedIn> => registry(ctx).byUser.get(userID) ?? NONE

export const peersOfSession = (ctx: ServerContext, key: string): ReadonlySet<SignedIn> => registry(ctx).bySession.get(key) ?? NONE

export function addPeer(ctx: ServerContext, peer: SignedIn): void {
  const r = registry(ctx)
  addTo(r.byUser, peer.userID, peer)
  if (peer.session) addTo(r.bySession, peer.session, peer)
}

export function removePeer(ctx: ServerContext, peer: SignedIn): void {
  const r = registry(ctx)
  removeFrom(r.byUser, peer.userID, peer)
  if (peer.session) removeFrom(r.bySession, peer.session, peer)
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
