import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../core/context'
import { SERVED_UPLOAD_NAME, STATIC_DIR } from '../core/files'
import { CONTENT_TYPES } from './pictures'
import { grantedName, isPrivateUpload } from './private'

const STATIC_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp|svg)$/
/** Types the browser only ever decodes as a picture; anything else (SVG, or any type added later) gets the policy. */
const RASTER_EXTS = new Set(['png', 'jpg', 'gif', 'webp'])

/**
 * Whether an Accept header takes WebP: named with a weight above 0 (Chrome, Safari, Firefox name it
 * for every picture they load). A wildcard alone is not enough: older browsers send one for
 * pictures they could not decode as WebP.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.split(';').map((t) => t.trim().toLowerCase())
    if (type !== 'image/webp') continue
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/**
 * The shipped picture to send when `name` is asked for: its WebP copy (drawn beside the PNG, a third
 * of its size) when there is one and the browser takes it. `varies`: the answer depends on Accept,
 * which caches must be told on both copies.
 */
function shippedVariant(name: string, accept: string | undefined): { name: string; varies: boolean } {
  const ext = STATIC_NAME.exec(name)?.[1]
  const twin = ext === 'png' || ext === 'jpg' ? `${name.slice(0, -ext.length)}webp` : null
  if (!twin || !fs.existsSync(path.join(STATIC_DIR, twin))) return { name, varies: false }
  return { name: acceptsWebp(accept) ? twin : name, varies: true }
}

/**
 * The file server at /wx: shipped pictures and uploads (private ones only under a signed name). Only names of our own form are served, so a
 * path can never leave its folder; the content type comes from the extension and is never sniffed.
 */
export function registerFileServer(app: FastifyInstance, ctx: ServerContext): void {
  const send = async (reply: FastifyReply, dir: string, name: string, pattern: RegExp, privately = false, varies = false) => {
    const m = pattern.exec(name)
    const file = m ? path.join(dir, name) : ''
    if (!m || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return reply.status(404).type('application/json; charset=utf-8').send({ code: 404, msg: '文件不存在', data: null })
    }
    const ext = m[1]!
    reply
      .header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      // A private picture must not stay in a shared cache or on disk after its address has expired.
      .header('Cache-Control', privately ? 'private, no-store' : 'public, max-age=86400')
    // An SVG opened on its own is a document that could run scripts: it must not run anything. A
    // raster picture under nosniff is only ever decoded as a picture, so the policy would do nothing there.
    if (!RASTER_EXTS.has(ext)) reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    if (varies) reply.header('Vary', 'Accept')
    return reply.send(await fs.promises.readFile(file))
  }

  app.get('/wx/static/*', (req, reply) => {
    const asked = (req.params as Record<string, string>)['*'] ?? ''
    const { name, varies } = shippedVariant(asked, req.headers.accept)
    return send(reply, STATIC_DIR, name, STATIC_NAME, false, varies)
  })
  // A private upload is served only under a signed name that has not expired; its plain name answers
  // as if there were no such file.
  app.get('/wx/upload/*', (req, reply) => {
    const asked = (req.params as Record<string, string>)['*'] ?? ''
    const granted = grantedName(ctx, asked)
    if (granted) return send(reply, ctx.uploadDir, granted, SERVED_UPLOAD_NAME, true)
    const name = isPrivateUpload(ctx, asked) ? '' : asked
    return send(reply, ctx.uploadDir, name, SERVED_UPLOAD_NAME)
  })
}
