import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'

/** File server (/wx), payment sheet stand-in (/alipay), IM relay (/im), operator console (/console). */
export async function registerOutside(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  void app
  void ctx
}
