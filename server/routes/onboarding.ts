/*
 * Binds three join-related paths to domain calls; each handler passes on the artisanId the router
 * supplies instead of reading one from the parameters, and the apply path answers null, as
 * applyToJoin's result is not used.
 */
import type { Api } from '../core/router'
import { text } from '../core/params'
import { applicationStatus, applyToJoin } from '../domain/onboarding'
import { signEcho } from '../domain/signing'

/** The application to join and the on-phone contract signing. */
export function onboardingRoutes(api: Api): void {
  const { ctx } = api

  api.post('/artisan-apply/addArtisanApply', ({ p, artisanId }) => {
    applyToJoin(ctx, artisanId, p)
    return null
  })

  api.get('/artisan-apply/getArtisanApplyStatus', ({ req, artisanId }) => applicationStatus(ctx, req, artisanId))

  api.get('/artisan-apply/getSignEcho', ({ p, req, artisanId }) => signEcho(ctx, req, artisanId, text(p, 'url')))
}
