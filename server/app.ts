import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import type { ServerSettings } from './config'
import type { ServerContext } from './core/context'
import { DB_FILE, openDb } from './core/db'
import { checkpointInBackground } from './core/checkpointer'
import { loggerOptions } from './core/request-log'
import { Api, envelopeErrors } from './core/router'
import { fail } from './core/envelope'
import { origin } from './core/files'
import { BODY_TOO_DEEP, nestsDeeper } from './core/params'
import { compress, encodingFor, worthCompressing } from './core/compress'
import { registerOutside, registerRoutes } from './routes'
import { wireDomains } from './wiring'
import { setPlatformZone } from './domain/time'

/**
 * What the built app may load: its own scripts and styles (Vant sets inline styles), pictures from
 * /wx and as data: (QR codes) or blob: (previews of picked files), and requests and the IM relay's
 * WebSocket to this same host only. No frames may hold it. Inline scripts run only when the page
 * names them by hash (`scriptHashes`, the page's own: its landing script and the keeper of
 * taps on the pre-rendered sign-in page).
 */
export function appPagePolicy(pageOrigin: string, scriptHashes: readonly string[] = []): string {
  const ws = pageOrigin.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self' ${ws}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The `'sha256-…'` sources of a page's inline scripts, as a script policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  )
}

/** The inline-script hashes of the built page, read again whenever a build has replaced it. */
function builtPageHashes(distDir: string): () => string[] {
  const file = path.join(distDir, 'index.html')
  let seen = { mtimeMs: -1, hashes: [] as string[] }
  return () => {
    const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1
    if (mtimeMs !== seen.mtimeMs) seen = { mtimeMs, hashes: mtimeMs < 0 ? [] : inlineScriptHashes(fs.readFileSync(file, 'utf8')) }
    return seen.hashes
  }
}

/** Content types of the built files that have compressed copies beside them. */
const PRECOMPRESSED_TYPE = /javascript|css|html|svg|json/

export interface BuiltServer {
  app: FastifyInstance
  ctx: ServerContext
}

export interface BuildOptions {
  /** Clock override for tests (whole seconds). */
  now?: () => number
}

export async function buildServer(settings: ServerSettings, opts: BuildOptions = {}): Promise<BuiltServer> {
  wireDomains()
  setPlatformZone(settings.platformTz)
  const db = openDb(settings.dataDir)
  const checkpoints = checkpointInBackground(db, path.join(settings.dataDir, DB_FILE))
  const uploadDir = path.join(settings.dataDir, 'upload')
  fs.mkdirSync(uploadDir, { recursive: true, mode: 0o700 })
  fs.chmodSync(uploadDir, 0o700)
  const ctx: ServerContext = { db, settings, now: opts.now ?? (() => Math.floor(Date.now() / 1000)), uploadDir }

  // X-Forwarded-* are believed only from the configured proxy: req.ip, req.host and req.protocol
  // then carry what it saw; without one they are the connection's own.
  const app = Fastify({ logger: loggerOptions(settings.log), bodyLimit: settings.uploadMaxBytes + 1024 * 1024, trustProxy: settings.trustProxy || false })
  // Fastify's own JSON parsing (no prototype keys), after a check of the nesting: parsing and copying
  // a 100,000-deep list would overflow the stack.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const json = String(body)
    if (nestsDeeper(json)) return done(Object.assign(new Error('body nests too deep'), { statusCode: 400, code: BODY_TOO_DEEP }), undefined)
    return parseJson(req, json, done)
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
  // The relay answers oversized frames itself; only absurd ones are cut by the socket layer.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })
  app.addHook('onClose', async () => {
    await checkpoints.stop()
    db.close()
  })
  // Every answer: no page of ours hands its address (with ids or signed picture names) to another
  // site; over https, browsers are told to keep to it.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('Referrer-Policy', 'same-origin')
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000')
    done(null, payload)
  })

  app.get('/healthz', async () => ({ ok: true }))

  await app.register(
    async (scope) => {
      envelopeErrors(scope, settings.log)
      // API answers carry personal data: no cache may keep them, and none is read as another type.
      // A callback hook, not an async one: it runs for every answer, and a promise per answer costs.
      scope.addHook('onSend', (req, reply, payload, done) => {
        reply.header('Cache-Control', 'no-store')
        reply.header('X-Content-Type-Options', 'nosniff')
        if (typeof payload !== 'string' || !worthCompressing(payload)) return done(null, payload)
        reply.header('Vary', 'Accept-Encoding')
        const encoding = encodingFor(req.headers['accept-encoding'])
        if (!encoding) return done(null, payload)
        reply.header('Content-Encoding', encoding)
        reply.removeHeader('Content-Length')
        done(null, compress(payload, encoding))
      })
      registerRoutes(new Api(scope, ctx))
      // Claims every other /prod-api path for the envelope, ahead of the built app's catch-all.
      scope.all('/*', (_req, reply) => reply.status(404).send(fail('接口不存在', 404)))
    },
    { prefix: '/prod-api' },
  )

  // Everything that is not our API: file server, outside services' stand-ins, IM relay, console, the app.
  await registerOutside(app, ctx)

  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    const pageHashes = builtPageHashes(settings.distDir)
    await app.register(async (scope) => {
      scope.addHook('onSend', (req, reply, payload, done) => {
        const type = String(reply.getHeader('content-type') ?? '')
        // The policy and the frame rule govern documents (and the worker, for the policy) only; on
        // the page's other files they would be some 400 bytes of headers each, for nothing.
        const page = type.startsWith('text/html')
        if (page || req.url.split('?')[0] === '/sw.js') reply.header('Content-Security-Policy', appPagePolicy(origin(req), pageHashes()))
        if (page) reply.header('X-Frame-Options', 'DENY')
        reply.header('X-Content-Type-Options', 'nosniff')
        // Only the text files have compressed copies (vite.config.ts precompress()): a picture or a
        // font is the same answer for every Accept-Encoding.
        if (!reply.hasHeader('content-encoding') && !PRECOMPRESSED_TYPE.test(type)) reply.removeHeader('vary')
        done(null, payload)
      })
      // Files under /assets/ are named by their content's hash: a new build gives new names, so a
      // phone keeps these for good and never asks again.
      await scope.register(fastifyStatic, {
        root: path.join(settings.distDir, 'assets'),
        prefix: '/assets/',
        decorateReply: false,
        index: false,
        preCompressed: true,
        maxAge: 365 * 24 * 3600 * 1000,
        immutable: true,
        etag: false,
        lastModified: false,
        acceptRanges: false,
      })
      // The page, the worker, the manifest and the icons keep their names across builds: a phone asks
      // each time whether they changed (the etag answers 304), so a new build reaches it.
      await scope.register(fastifyStatic, {
        root: settings.distDir,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        lastModified: false,
        acceptRanges: false,
        setHeaders: (reply) => {
          reply.header('Cache-Control', 'no-cache')
        },
      })
    })
  }
  return { app, ctx }
}
