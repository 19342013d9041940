/*
 * Gathers the server's route modules into two lists and runs them against a server that is being
 * set up. Modules in `API_ROUTES` receive the shared `Api` wrapper, while those in
 * `OUTSIDE_ROUTES` receive the bare Fastify instance and the server context, since they do not
 * live under the API prefix. A new module takes effect only once it is in one of the lists, and
 * each list runs from top to bottom.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import type { Api } from '../core/router'
import { registerConsole } from '../console/routes'
import { registerFileServer } from '../files/routes'
import { registerImRelay } from '../im/relay'
import { accountRoutes } from './account'
import { alipaySheetRoutes } from './alipay'
import { artisanRoutes } from './artisan'
import { classificationRoutes } from './classification'
import { configRoutes } from './config'
import { contractRoutes } from './contracts'
import { couponRoutes } from './coupons'
import { customerRoutes } from './customers'
import { chatRoutes } from './chat'
import { registerConsoleChat } from '../console/chat'
import { hallRoutes } from './hall'
import { onboardingRoutes } from './onboarding'
import { orderRoutes } from './orders'
import { replenishRoutes } from './replenish'
import { reviewRoutes } from './reviews'
import { slotRoutes } from './slots'
import { uploadRoutes } from './upload'
import { incomeRoutes } from './income'
import { walletRoutes } from './wallet'
import { mineRoutes } from './mine'
import { catalogueRoutes } from './catalogue'
import { activityRoutes } from './activities'
import { noticeRoutes } from './notices'
import { pushRoutes } from './push'
import { registerCheckInSweep, safetyRoutes } from './safety'
import { registerPush } from '../push/start'
import { registerGeo } from '../geo/routes'

/** Every route module of the server, in one list per mount. Importing a route module registers nothing. */

/** `/prod-api` endpoint modules, one per domain. */
export const API_ROUTES: readonly ((api: Api) => void)[] = [
  accountRoutes,
  artisanRoutes,
  configRoutes,
  uploadRoutes,
  orderRoutes,
  hallRoutes,
  slotRoutes,
  replenishRoutes,
  classificationRoutes,
  onboardingRoutes,
  contractRoutes,
  incomeRoutes,
  walletRoutes,
  mineRoutes,
  catalogueRoutes,
  activityRoutes,
  couponRoutes,
  reviewRoutes,
  customerRoutes,
  noticeRoutes,
  chatRoutes,
  pushRoutes,
  safetyRoutes,
]

/** Everything outside `/prod-api`: file server (/wx), operator console (/console), payment sheet stand-in (/alipay), IM relay (/im), place search (/geo) and map tiles (/tiles). */
export const OUTSIDE_ROUTES: readonly ((app: FastifyInstance, ctx: ServerContext) => void | Promise<void>)[] = [
  registerFileServer,
  registerConsole,
  alipaySheetRoutes,
  registerImRelay,
  registerConsoleChat,
  registerPush,
  registerCheckInSweep,
  registerGeo,
]

/**
 * Hands the same `api` to each module in list order. Nothing is awaited, so a module listed here
 * must finish registering synchronously; a promise it returned would be dropped along with its
 * error.
 */
export function registerRoutes(api: Api): void {
  for (const routes of API_ROUTES) routes(api)
}

export async function registerOutside(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Waits for each module before starting the next, because some may register asynchronously. The
  // first failure rejects the whole call and leaves the later modules unregistered.
  for (const routes of OUTSIDE_ROUTES) await routes(app, ctx)
}
