import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'

/**
 * Console access: the configured key, typed into the sign-in form, opens a random server-side session
 * that expires and ends at logout. The cookie holds only the session's random value; wrong keys are
 * counted per client, whose further wrong keys are refused for a while after a run of them.
 */

export const COOKIE = 'quilmo_console'

const sha = (value: string) => createHash('sha256').update(value).digest('hex')

export function keyMatches(ctx: ServerContext, typed: string): boolean {
  // Compare fixed-length MACs so the comparison time says nothing about the key's length.
  const mac = (v: string) => createHmac('sha256', ctx.settings.signingSecret).update(`console:${v}`).digest()
  return typed !== '' && timingSafeEqual(mac(typed), mac(ctx.settings.consoleKey))
}

function cookie(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=')
  }
  return ''
}

/** Signed in by a live session cookie. */
export function consoleAllowed(ctx: ServerContext, req: FastifyRequest): boolean {
  const c = cookie(req, COOKIE)
  if (!c) return false
  const expires = ctx.db.prepare('SELECT expires_at FROM console_sessions WHERE token_hash = ?').pluck().get(sha(c)) as number | undefined
  return expires !== undefined && expires > ctx.now()
}

/** Cookie attributes: `Secure` when the request came over https (directly, or through the trusted proxy). */
const cookieFlags = (req: FastifyRequest) => `Path=/console; HttpOnly; SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`

/** Opens a session and sets its cookie. */
export function startConsoleSession(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): void {
  const value = randomBytes(32).toString('base64url')
  const now = ctx.now()
  const ttl = ctx.settings.consoleSessionSeconds
  ctx.db.prepare('DELETE FROM console_sessions WHERE expires_at <= ?').run(now)
  ctx.db.prepare('INSERT INTO console_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)').run(sha(value), now, now + ttl)
  reply.header('Set-Cookie', `${COOKIE}=${value}; ${cookieFlags(req)}; Max-Age=${ttl}`)
}

/** Ends the request's session on the server and clears its cookie. */
export function endConsoleSession(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): void {
  const c = cookie(req, COOKIE)
  if (c) ctx.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(sha(c))
  reply.header('Set-Cookie', `${COOKIE}=; ${cookieFlags(req)}; Max-Age=0`)
}

const failures = (ctx: ServerContext, client: string) =>
  ctx.db.prepare('SELECT COUNT(*) FROM console_failures WHERE client = ? AND at > ?').pluck().get(client, ctx.now() - ctx.settings.consoleLockSeconds) as number

/** Whether the client has used up its wrong keys for now (its further wrong keys are refused as such). */
export function consoleLocked(ctx: ServerContext, client: string): boolean {
  return failures(ctx, client) >= ctx.settings.consoleMaxFailures
}

/** Records a wrong key; answers how long to hold the answer back (longer with each miss). */
export function recordWrongKey(ctx: ServerContext, client: string): number {
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM console_failures WHERE at <= ?').run(now - ctx.settings.consoleLockSeconds)
  ctx.db.prepare('INSERT INTO console_failures (client, at) VALUES (?, ?)').run(client, now)
  return Math.min(2000, 200 * failures(ctx, client))
}

export function clearWrongKeys(ctx: ServerContext, client: string): void {
  ctx.db.prepare('DELETE FROM console_failures WHERE client = ?').run(client)
}
