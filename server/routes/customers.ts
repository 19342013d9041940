import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { int, paging, text } from '../core/params'
import { customerArchiveDetail, customerArchives, customerCount } from '../domain/customers'

/** The artisan's customers: the counts, the two lists and one customer's archive. */
export function customerRoutes(api: Api): void {
  const { ctx } = api

  api.get('/artisan/getCustomerCount', ({ artisanId }) => customerCount(ctx, artisanId))

  // '' lists the customers who have bought, 1 the prospects.
  api.get('/artisan/customerArchives', ({ p, req, artisanId }) => {
    const status = text(p, 'status')
    if (status !== '' && status !== '1') throw new ApiError('参数status格式错误')
    return customerArchives(ctx, req, artisanId, status === '1', paging(p))
  })

  api.get(
    '/artisan/customerArchivesDetail',
    ({ p, req, artisanId }) => customerArchiveDetail(ctx, req, artisanId, int(p, 'userId')),
    { userIdIsCustomer: true },
  )
}
