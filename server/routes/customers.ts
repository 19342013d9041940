import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { customerArchiveDetail, customerArchives, customerCount } from '../domain/customers'

/** The artisan's customers: the counts, the two lists and one customer's archive. */
export function customerRoutes(api: Api): void {
  const { ctx } = api

  api.get('/artisan/getCustomerCount', ({ artisanId }) => customerCount(ctx, artisanId))

  // '' lists the customers who have bought, 1 the prospects.
  api.get('/artisan/customerArchives', ({ p, req, artisanId }) => customerArchives(ctx, req, artisanId, p.status, pageOf(p)))

  api.get(
    '/artisan/customerArchivesDetail',
    ({ p, req, artisanId }) => customerArchiveDetail(ctx, req, artisanId, p.userId),
    { userIdIsCustomer: true },
  )
}
