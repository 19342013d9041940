import type { Api } from '../core/router'

/** Every `/prod-api` endpoint module, one per domain. */
export function registerRoutes(api: Api): void {
  void api
}
