import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { clearWrongKeys, consoleAllowed, consoleLocked, endConsoleSession, keyMatches, recordWrongKey, startConsoleSession } from './auth'
import { consolePage, loginPage } from './page'
import { consoleSections } from './sections'

/**
 * The policy permits no scripts at all, so the console has to work with plain forms and links.
 * Images may come from this server or from data URLs.
 */
const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'",
}

const page = (reply: FastifyReply, status: number, body: string) => reply.status(status).headers(HEADERS).send(body)

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs one client's key attempts one after another: each wrong key holds the next attempt back, so
 * keys sent side by side from one address are slowed as much as keys sent in a row.
 */
function inTurn<T>(turns: Map<string, Promise<unknown>>, client: string, attempt: () => Promise<T>): Promise<T> {
  const run = (turns.get(client) ?? Promise.resolve()).then(attempt)
  const done = run.then(
    () => undefined,
    () => undefined,
  )
  turns.set(client, done)
  void done.then(() => {
    if (turns.get(client) === done) turns.delete(client)
  })
  return run
}

/**
 * Flattens a parsed body to plain strings, so actions need not check types: a repeated field keeps
 * its first value (['7', '8'] gives '7'), null becomes an empty string, and a body that is no
 * object gives an empty form.
 */
function formOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (body && typeof body === 'object') for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  return out
}

/** The operator console: a key-guarded page of sections, each with its own actions. */
export function registerConsole(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/console', (req, reply) => {
    if (!consoleAllowed(ctx, req)) return page(reply, 401, loginPage())
    const q = req.query as Record<string, unknown>
    return page(reply, 200, consolePage(ctx, consoleSections, typeof q.msg === 'string' ? q.msg.slice(0, 500) : ''))
  })

  // The key comes only from the form's body: an address would keep it in histories and request logs.
  // A run of wrong keys from one address slows and refuses further wrong keys from it, but the right
  // key still lets the operator in: someone guessing from the same network must not lock them out.
  const turns = new Map<string, Promise<unknown>>()
  app.post('/console', (req, reply) =>
    inTurn(turns, req.ip, async () => {
      if (keyMatches(ctx, formOf(req.body).key ?? '')) {
        clearWrongKeys(ctx, req.ip)
        startConsoleSession(ctx, req, reply)
        return reply.redirect('/console', 303)
      }
      const locked = consoleLocked(ctx, req.ip)
      await sleep(recordWrongKey(ctx, req.ip))
      return locked ? page(reply, 429, loginPage('错误次数过多，请稍后再试')) : page(reply, 401, loginPage('密钥错误'))
    }),
  )

  app.post('/console/logout', (req, reply) => {
    endConsoleSession(ctx, req, reply)
    return reply.redirect('/console', 303)
  })

  app.post('/console/action/:section/:action', (req, reply) => {
    if (!consoleAllowed(ctx, req)) return page(reply, 401, loginPage())
    const { section, action } = req.params as { section: string; action: string }
    const s = consoleSections.find((x) => x.id === section)
    const run = s?.actions && Object.hasOwn(s.actions, action) ? s.actions[action] : undefined
    let msg: string
    if (!s || !run) msg = '操作不存在'
    else {
      try {
        msg = run(ctx, formOf(req.body))
      } catch (e) {
        if (!(e instanceof ApiError)) console.error('[console]', section, action, (e as Error).message)
        msg = e instanceof ApiError ? e.message : '操作失败'
      }
    }
    return reply.redirect(`/console?msg=${encodeURIComponent(msg)}${s ? `#${encodeURIComponent(s.id)}` : ''}`, 303)
  })
}
