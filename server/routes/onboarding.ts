import type { Api } from '../core/router'
import { applicationStatus, applyToJoin } from '../domain/onboarding'
import { signEcho } from '../domain/signing'

/** The application to join and the on-phone contract signing. */
export function onboardingRoutes(api: Api): void {
  const { ctx } = api

  // Any other field the form sends is kept with the application as it came.
  api.post('/artisan-apply/addArtisanApply', ({ p, rest, artisanId }) => {
    applyToJoin(ctx, artisanId, p, rest)
    return null
  }, { limit: 'write' })

  api.get('/artisan-apply/getArtisanApplyStatus', ({ req, artisanId }) => applicationStatus(ctx, req, artisanId))

  api.get('/artisan-apply/getSignEcho', ({ p, req, artisanId }) => signEcho(ctx, req, artisanId, p.url))
}
