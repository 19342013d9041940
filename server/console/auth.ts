import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'

/** Console access: the configured key, typed once; the cookie holds an HMAC of it, never the key. */

export const COOKIE = 'quilmo_console'

const mac = (ctx: ServerContext, value: string) => createHmac('sha256', ctx.settings.signingSecret).update(`console:${value}`).digest()

function same(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b)
}

export function keyMatches(ctx: ServerContext, typed: string): boolean {
  return typed !== '' && same(mac(ctx, typed), mac(ctx, ctx.settings.consoleKey))
}

function cookie(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=')
  }
  return ''
}

/** Signed in by cookie, or by `?key=` on the address. */
export function consoleAllowed(ctx: ServerContext, req: FastifyRequest): boolean {
  const q = (req.query ?? {}) as Record<string, unknown>
  if (typeof q.key === 'string' && keyMatches(ctx, q.key)) return true
  const c = cookie(req, COOKIE)
  return c !== '' && same(Buffer.from(c, 'base64url'), mac(ctx, ctx.settings.consoleKey))
}

export function setConsoleCookie(ctx: ServerContext, reply: FastifyReply): void {
  const value = mac(ctx, ctx.settings.consoleKey).toString('base64url')
  reply.header('Set-Cookie', `${COOKIE}=${value}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${12 * 3600}`)
}

export function clearConsoleCookie(reply: FastifyReply): void {
  reply.header('Set-Cookie', `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`)
}
