import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import type { ServerSettings } from './config'
import type { ServerContext } from './core/context'
import { openDb } from './core/db'
import { Api, envelopeErrors } from './core/router'
import { registerOutside, registerRoutes } from './routes'
import { wireDomains } from './wiring'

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
  const db = openDb(settings.dataDir)
  const uploadDir = path.join(settings.dataDir, 'upload')
  fs.mkdirSync(uploadDir, { recursive: true })
  const ctx: ServerContext = { db, settings, now: opts.now ?? (() => Math.floor(Date.now() / 1000)), uploadDir }

  const app = Fastify({ logger: settings.log, bodyLimit: settings.uploadMaxBytes + 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
  // The relay answers oversized frames itself; only absurd ones are cut by the socket layer.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })
  app.addHook('onClose', async () => db.close())

  app.get('/healthz', async () => ({ ok: true }))

  await app.register(
    async (scope) => {
      envelopeErrors(scope, settings.log)
      registerRoutes(new Api(scope, ctx))
    },
    { prefix: '/prod-api' },
  )

  // Everything that is not our API: file server, outside services' stand-ins, IM relay, console, the app.
  await registerOutside(app, ctx)

  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, index: ['index.html'], preCompressed: true })
  }
  return { app, ctx }
}
