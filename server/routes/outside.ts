import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { registerImRelay } from '../im/relay'
import { registerFileServer } from '../files/routes'
import { registerConsole } from '../console/routes'
import { registerAlipay } from './payments'

/** File server (/wx), payment sheet stand-in (/alipay), IM relay (/im), operator console (/console). */
export async function registerOutside(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerFileServer(app, ctx)
  registerConsole(app, ctx)
  await registerAlipay(app, ctx)
  await registerImRelay(app, ctx)
}
