import type { Api } from '../core/router'
import { accountRoutes } from './account'
import { artisanRoutes } from './artisan'
import { configRoutes } from './config'
import { uploadRoutes } from './upload'
import { registerOrderDomains } from './orders'
import { incomeRoutes } from './income'
import { walletRoutes } from './wallet'

/** Every `/prod-api` endpoint module, one per domain. */
export function registerRoutes(api: Api): void {
  accountRoutes(api)
  artisanRoutes(api)
  configRoutes(api)
  uploadRoutes(api)
  registerOrderDomains(api)
  incomeRoutes(api)
  walletRoutes(api)
}
