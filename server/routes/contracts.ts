import type { Api } from '../core/router'
import { contractTerm, newestContract, renewContract } from '../domain/contracts'

/** Contracts and the paid platform-use term. */
export function contractRoutes(api: Api): void {
  const { ctx } = api

  api.get('/artisan-contract/getNewestArtisanContract', ({ req, artisanId }) => newestContract(ctx, req, artisanId))

  // The month (`dateStr`) names the page's period; the term itself does not depend on it.
  api.get('/artisan-contract/getArtisanContract', ({ artisanId }) => contractTerm(ctx, artisanId))

  api.get('/artisan-contract/renewContract', ({ p, artisanId }) => renewContract(ctx, artisanId, p.url))
}
