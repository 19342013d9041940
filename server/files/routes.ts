import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../core/context'
import { SERVED_UPLOAD_NAME, STATIC_DIR } from '../core/files'
import { CONTENT_TYPES } from './pictures'

const STATIC_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp|svg)$/

/**
 * The file server at /wx: shipped pictures and uploads. Only names of our own form are served, so a
 * path can never leave its folder; the content type comes from the extension and is never sniffed.
 */
export function registerFileServer(app: FastifyInstance, ctx: ServerContext): void {
  const send = async (reply: FastifyReply, dir: string, name: string, pattern: RegExp) => {
    const m = pattern.exec(name)
    const file = m ? path.join(dir, name) : ''
    if (!m || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return reply.status(404).type('application/json; charset=utf-8').send({ code: 404, msg: '文件不存在', data: null })
    }
    reply
      .header('Content-Type', CONTENT_TYPES[m[1]!] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      // An SVG opened on its own must not run anything.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .header('Cache-Control', 'public, max-age=86400')
    return reply.send(await fs.promises.readFile(file))
  }

  app.get('/wx/static/*', (req, reply) => send(reply, STATIC_DIR, (req.params as Record<string, string>)['*'] ?? '', STATIC_NAME))
  app.get('/wx/upload/*', (req, reply) => send(reply, ctx.uploadDir, (req.params as Record<string, string>)['*'] ?? '', SERVED_UPLOAD_NAME))
}
