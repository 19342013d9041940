import type { Api } from '../core/router'
import { paging, text } from '../core/params'
import { fromCents } from '../core/money'
import { addRecordContributor } from '../artisan/record'
import { balance, balanceDetail, buckets } from '../domain/ledger'
import { applyWithdrawal, withdrawalRecords } from '../domain/withdrawals'

/** The personal account: balances, the month's movements, withdrawal requests and their records. */
export function walletRoutes(api: Api): void {
  const { ctx } = api
  // What may be withdrawn is the available balance, read from the ledger like every other figure.
  addRecordContributor(['withdrawableAmount'], (c, id) => ({ withdrawableAmount: fromCents(buckets(c.db, id).available) }))

  api.get('/artisan-balance-log/get-balance', ({ artisanId }) => balance(ctx, artisanId))
  api.get('/artisan-balance-log/get-balance-detail', ({ p, artisanId }) => balanceDetail(ctx, artisanId, text(p, 'date'), paging(p)))
  api.post('/artisan-withdraw/apply', ({ p, artisanId }) => applyWithdrawal(ctx, artisanId, p))
  api.get('/artisan-withdraw/records', ({ p, artisanId }) => withdrawalRecords(ctx, artisanId, text(p, 'month')))
}
