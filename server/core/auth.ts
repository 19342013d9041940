import { hash as digest, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { perDb, type Db } from './db'
import { ApiError } from './envelope'

import { CODE_LOGIN_EXPIRED, CODE_NO_LOGIN } from '../../contract/codes'

export { CODE_LOGIN_EXPIRED, CODE_NO_LOGIN }

const hash = (token: string) => digest('sha256', token, 'hex')

/** A live session as its row says: whose it is and when it ends. */
interface Session {
  artisanId: number
  expiresAt: number
}

/**
 * Sessions read lately, by token hash (as the table keeps them: no live token is held anywhere,
 * not even in memory), so that a request is not one more database read. Every change to the
 * `sessions` table is made in this module, which forgets what it changed; only sessions that exist
 * are kept (an unknown token is looked up each time, so made-up tokens cannot fill it).
 */
const SESSION_CACHE_SIZE = 10_000
const sessionCache = perDb(() => new Map<string, Session>())

function lookUpSession(db: Db, tokenHash: string): Session | undefined {
  const cache = sessionCache(db)
  const kept = cache.get(tokenHash)
  if (kept) return kept
  const row = db.prepare('SELECT artisan_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { artisan_id: number; expires_at: number }
    | undefined
  if (!row) return undefined
  if (cache.size >= SESSION_CACHE_SIZE) cache.delete(cache.keys().next().value!)
  const session = { artisanId: row.artisan_id, expiresAt: row.expires_at }
  cache.set(tokenHash, session)
  return session
}

/**
 * Told the keys of the sessions that end (sign-out, the cap, closing the account), so that what
 * lives on a session elsewhere ends with it: the IM relay closes their sockets.
 */
export type SessionsEnded = (keys: readonly string[]) => void
const endListeners = perDb(() => new Set<SessionsEnded>())

/** Tells `listener` of every session that ends from now on; answers how to stop. */
export function onSessionsEnded(db: Db, listener: SessionsEnded): () => void {
  endListeners(db).add(listener)
  return () => endListeners(db).delete(listener)
}

function ended(db: Db, keys: readonly string[]): void {
  if (keys.length === 0) return
  for (const listener of endListeners(db)) listener(keys)
}

/**
 * The key of a session: its token's hash, as the table keys it. It names the session where the
 * token must not go (an IM signature); it is no token itself, since a request's token is hashed again.
 */
export const sessionKey = (token: string): string => hash(token)

/** The artisan whose live, unexpired session the key names; null once it has ended or expired. */
export function sessionArtisan(ctx: ServerContext, key: string): number | null {
  const session = lookUpSession(ctx.db, key)
  return session && session.expiresAt > ctx.now() ? session.artisanId : null
}

function forgetArtisanSessions(db: Db, artisanId: number): void {
  const cache = sessionCache(db)
  for (const [key, session] of cache) if (session.artisanId === artisanId) cache.delete(key)
}

/**
 * Issues a random token and keeps only its hash. An artisan holds at most `maxSessionsPerArtisan`
 * live sessions: the oldest beyond that end, so tokens left on lost phones do not pile up.
 */
export function issueToken(ctx: ServerContext, artisanId: number): string {
  const token = randomBytes(24).toString('base64url')
  const now = ctx.now()
  const ends = ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, artisan_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash(token), artisanId, now, now + ctx.settings.tokenTtlSeconds)
    return ctx.db
      .prepare(
        `DELETE FROM sessions WHERE artisan_id = ? AND (expires_at <= ? OR token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE artisan_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?))
         RETURNING token_hash`,
      )
      .pluck()
      .all(artisanId, now, artisanId, now, Math.max(1, ctx.settings.maxSessionsPerArtisan)) as string[]
  })()
  // The cap may have ended any of the artisan's other sessions.
  forgetArtisanSessions(ctx.db, artisanId)
  ended(ctx.db, ends)
  return token
}

/** Ends the session of the request's token, if it has one; signing out twice is no error. */
export function revokeRequestSession(ctx: ServerContext, req: FastifyRequest): void {
  const tokenHash = requestSessionHash(req)
  if (!tokenHash) return
  const gone = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash').pluck().all(tokenHash) as string[]
  sessionCache(ctx.db).delete(tokenHash)
  ended(ctx.db, gone)
}

/** The stored hash of the request's sign-in, '' without one: it names the sign-in without the token. */
export function requestSessionHash(req: FastifyRequest): string {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  return token ? hash(token) : ''
}

/** The artisan id behind the request's `token` header, or a login refusal. */
export function authenticate(ctx: ServerContext, req: FastifyRequest): number {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token) throw new ApiError('请先登录', CODE_NO_LOGIN)
  const tokenHash = hash(token)
  const session = lookUpSession(ctx.db, tokenHash)
  if (!session) throw new ApiError('登录已失效，请重新登录', CODE_NO_LOGIN)
  if (session.expiresAt <= ctx.now()) {
    // The row stays (and answers the same) until the artisan's next sign-in clears it.
    sessionCache(ctx.db).delete(tokenHash)
    throw new ApiError('登录已过期，请重新登录', CODE_LOGIN_EXPIRED)
  }
  return session.artisanId
}

export function revokeArtisanSessions(ctx: ServerContext, artisanId: number): void {
  const gone = ctx.db.prepare('DELETE FROM sessions WHERE artisan_id = ? RETURNING token_hash').pluck().all(artisanId) as string[]
  forgetArtisanSessions(ctx.db, artisanId)
  ended(ctx.db, gone)
}

/** Parameter names under which a request names the artisan. */
export const ARTISAN_PARAMS = ['artisanId', 'userId', 'operatorId', 'merchantId', 'artistId'] as const

/**
 * Refuses a request that names any artisan other than the signed-in one.
 * `id` is checked too on the routes where it means the artisan (pass `alsoId`); `userIsCustomer`
 * skips `userId` on the routes where it names one of the artisan's customers.
 */
export function assertSelf(p: Record<string, unknown>, artisanId: number, alsoId = false, userIsCustomer = false): void {
  const artisanNames: readonly string[] = userIsCustomer ? ARTISAN_PARAMS.filter((n) => n !== 'userId') : ARTISAN_PARAMS
  const names: readonly string[] = alsoId ? [...artisanNames, 'id'] : artisanNames
  for (const name of names) {
    const v = p[name]
    if (v === undefined || v === null || v === '') continue
    if (String(v).trim() !== String(artisanId)) throw new ApiError('无权访问其他手艺人的数据', 403)
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in artisan, set by the auth hook on protected routes. */
    artisanId: number
  }
}
