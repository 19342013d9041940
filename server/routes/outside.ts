import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { registerFileServer } from '../files/routes'
import { registerConsole } from '../console/routes'

/** File server (/wx), payment sheet stand-in (/alipay), IM relay (/im), operator console (/console). */
export async function registerOutside(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerFileServer(app, ctx)
  registerConsole(app, ctx)
}
