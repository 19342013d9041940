/*
 * Routes reads and writes of the artisan's own record to the artisan modules. Each handler passes
 * on the artisanId from the request context, and all routes share one set of options, which the
 * read extends with ownSnapshot.
 */
import type { Api } from '../core/router'
import { text } from '../core/params'
import { artisanRecordAnswer } from '../artisan/record'
import { updateAndReadArtisan } from '../artisan/update'
import { setBusinessStatus, setItemNotice, setNightService, setShopNotice } from '../artisan/settings'

/** The artisan record: the read, the whole-record update and the narrow writers. */
export function artisanRoutes(api: Api): void {
  const { ctx } = api
  const self = { idIsArtisan: true }
  // Tries the names in order and gives the first non-empty text, or '' when all are empty: with
  // isOpen empty and nightServiceFee '20' it gives '20' and ignores status.
  const firstOf = (p: Record<string, unknown>, ...names: string[]) => names.map((n) => text(p, n)).find((v) => v !== '') ?? ''

  api.get('/artisan/getArtisanById', ({ req, artisanId }) => artisanRecordAnswer(ctx, req, artisanId), { ...self, ownSnapshot: true })

  api.post('/artisan/updateArtisan', ({ p, req, artisanId }) => updateAndReadArtisan(ctx, req, artisanId, p), self)

  api.any('/artisan/updateStatus', ({ p, artisanId }) => setBusinessStatus(ctx, artisanId, text(p, 'status')), self)

  api.any('/artisan/productNotice', ({ p, artisanId }) => setItemNotice(ctx, artisanId, text(p, 'note')), self)

  api.any('/artisan/editShopNotice', ({ p, artisanId }) => setShopNotice(ctx, artisanId, text(p, 'storeNotice')), self)

  api.any(
    '/artisan-apply/openNightService',
    ({ p, artisanId }) => setNightService(ctx, artisanId, firstOf(p, 'isOpen', 'nightServiceFee', 'status')),
    self,
  )
}
