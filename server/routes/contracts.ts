import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { text } from '../core/params'
import { contractTerm, newestContract, renewContract } from '../domain/contracts'

/** Contracts and the paid platform-use term. */
export function contractRoutes(api: Api): void {
  const { ctx } = api

  api.get('/artisan-contract/getNewestArtisanContract', ({ req, artisanId }) => newestContract(ctx, req, artisanId))

  api.get('/artisan-contract/getArtisanContract', ({ p, artisanId }) => {
    // The month names the page's period; the term itself does not depend on it.
    const dateStr = text(p, 'dateStr')
    if (dateStr !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(dateStr)) throw new ApiError('参数dateStr格式错误，应为YYYY-MM')
    return contractTerm(ctx, artisanId)
  })

  api.get('/artisan-contract/renewContract', ({ p, artisanId }) => renewContract(ctx, artisanId, text(p, 'url')))
}
