/*
 * Registers the read of the artisan record and its writers, each passing the router's `artisanId`
 * to a function that does the work. All routes share the `idIsArtisan` option, and the writers add
 * the write limit.
 */
import type { Api } from '../core/router'
import { artisanRecordAnswer } from '../artisan/record'
import { updateAndReadArtisan } from '../artisan/update'
import { setBusinessStatus, setItemNotice, setNightService, setShopNotice } from '../artisan/settings'

/** The artisan record: the read, the whole-record update and the narrow writers. */
export function artisanRoutes(api: Api): void {
  const { ctx } = api
  const self = { idIsArtisan: true }
  // `as const` keeps `limit` as the literal 'write'; without it the type would widen to string.
  const selfWrite = { ...self, limit: 'write' } as const

  api.get('/artisan/getArtisanById', ({ req, artisanId }) => artisanRecordAnswer(ctx, req, artisanId), { ...self, ownSnapshot: true })

  api.post('/artisan/updateArtisan', ({ p, req, artisanId }) => updateAndReadArtisan(ctx, req, artisanId, p), selfWrite)

  api.any('/artisan/updateStatus', ({ p, artisanId }) => setBusinessStatus(ctx, artisanId, p.status), selfWrite)

  api.any('/artisan/productNotice', ({ p, artisanId }) => setItemNotice(ctx, artisanId, p.note), selfWrite)

  api.any('/artisan/editShopNotice', ({ p, artisanId }) => setShopNotice(ctx, artisanId, p.storeNotice), selfWrite)

  api.any('/artisan-apply/openNightService', ({ p, artisanId }) => setNightService(ctx, artisanId, p.nightServiceFee), selfWrite)
}
