import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../core/context'

/** The relay's sockets: who is signed in where, and sending a frame to one of them. */

export interface Peer {
  socket: WebSocket
  /** The upgrade request, for building picture addresses the way this client reaches us. */
  req: FastifyRequest
  /** The client's address (behind a trusted proxy, the one it names). */
  address: string
}

/** A socket that has signed in. */
export interface SignedIn extends Peer {
  userID: string
  /** The key of the sign-in session its signature was issued to; null for a user without sessions here. */
  session: string | null
}

/** Signed-in sockets per IM user id and per session key, and every open socket per client address; one registry per server. */
interface Registry {
  byUser: Map<string, Set<SignedIn>>
  bySession: Map<string, Set<SignedIn>>
  byAddress: Map<string, Set<Peer>>
}
const registries = new WeakMap<ServerContext, Registry>()

function registry(ctx: ServerContext): Registry {
  let r = registries.get(ctx)
  if (!r) registries.set(ctx, (r = { byUser: new Map(), bySession: new Map(), byAddress: new Map() }))
  return r
}

const NONE: ReadonlySet<SignedIn> = new Set()

function addTo<K, P>(map: Map<K, Set<P>>, key: K, peer: P): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(peer)
}

function removeFrom<K, P>(map: Map<K, Set<P>>, key: K, peer: P): void {
  const set = map.get(key)
  set?.delete(peer)
  if (set?.size === 0) map.delete(key)
}

export const peersOf = (ctx: ServerContext, userID: string): ReadonlySet<SignedIn> => registry(ctx).byUser.get(userID) ?? NONE

export const peersOfSession = (ctx: ServerContext, key: string): ReadonlySet<SignedIn> => registry(ctx).bySession.get(key) ?? NONE

/** Sets are kept in the order their members came: the first ones are the oldest. */
const oldestBeyond = <P>(set: ReadonlySet<P> | undefined, limit: number): P[] => [...(set ?? [])].slice(0, Math.max(0, (set?.size ?? 0) - Math.max(1, limit)))

/** Counts a newly opened socket for its address; answers that address's oldest sockets beyond `limit`. */
export function addConnection(ctx: ServerContext, peer: Peer, limit: number): Peer[] {
  const r = registry(ctx)
  addTo(r.byAddress, peer.address, peer)
  return oldestBeyond(r.byAddress.get(peer.address), limit)
}

export function removeConnection(ctx: ServerContext, peer: Peer): void {
  removeFrom(registry(ctx).byAddress, peer.address, peer)
}

/** Registers a signed-in socket; answers the user's oldest signed-in sockets beyond `limit`. */
export function addPeer(ctx: ServerContext, peer: SignedIn, limit: number): SignedIn[] {
  const r = registry(ctx)
  addTo(r.byUser, peer.userID, peer)
  if (peer.session) addTo(r.bySession, peer.session, peer)
  return oldestBeyond(r.byUser.get(peer.userID), limit)
}

export function removePeer(ctx: ServerContext, peer: SignedIn): void {
  const r = registry(ctx)
  removeFrom(r.byUser, peer.userID, peer)
  if (peer.session) removeFrom(r.bySession, peer.session, peer)
}

/** Closes a socket with the code the client is told, and forgets it at once (its close event may come much later). */
export function closePeer(ctx: ServerContext, peer: Peer | SignedIn, code: number, reason: string): void {
  removeConnection(ctx, peer)
  if ('userID' in peer) removePeer(ctx, peer)
  peer.socket.close(code, reason)
}

export const isOpen = (peer: Peer): boolean => peer.socket.readyState === peer.socket.OPEN
