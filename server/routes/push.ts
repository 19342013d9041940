/*
 * Connects push registrations and alert settings to the API. A registration passes
 * checkRegistration before it is stored or removed, and both act under the artisanId the router
 * hands to the handler.
 */
import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { requestSessionHash } from '../core/auth'
import { pushServiceOf } from '../push/alerts'
import { pushSettingsOf, updatePushSettings } from '../push/preferences'
import { addRegistration, checkRegistration, PUSH_SERVICE_HOSTS, removeRegistration } from '../push/registrations'

/** Alerts: a device registers for the signed-in artisan's alerts; the choices every device follows. */
export function pushRoutes(api: Api): void {
  const { ctx } = api
  // Built once when the routes are mounted and shared by register and unregister, so both accept
  // the same hosts.
  const hosts = [...PUSH_SERVICE_HOSTS, ...ctx.settings.pushExtraHosts]

  api.get('/push/vapidPublicKey', () => {
    const service = pushServiceOf(ctx)
    if (!service) throw new ApiError('推送服务未开启')
    return service.publicKey
  })

  api.post('/push/register', ({ p, req, artisanId }) => {
    // The registration names no artisan: it is always the signed-in one's.
    addRegistration(ctx, artisanId, checkRegistration(p, hosts), requestSessionHash(req))
    return null
  }, { limit: 'write' })

  api.post('/push/unregister', ({ p, artisanId }) => {
    // Goes through the same check as registering; only the checked address is then used, together
    // with the artisan, to pick what is removed.
    const reg = checkRegistration(p, hosts)
    removeRegistration(ctx, artisanId, reg.address)
    return null
  }, { limit: 'write' })

  api.get('/push/settings', ({ artisanId }) => pushSettingsOf(ctx, artisanId))
  api.post('/push/updateSettings', ({ p, artisanId }) => updatePushSettings(ctx, artisanId, p), { limit: 'write' })
}
