/*
 * Binds the personal account's HTTP paths to the ledger and withdrawal functions. Handlers hold no
 * logic of their own: they pick request fields and hand them on with the account's id.
 */
import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { balance } from '../domain/ledger'
import { balanceDetailAnswer } from '../domain/ledger-answers'
import { applyWithdrawal, assertMayWithdraw, withdrawalRecords } from '../domain/withdrawals'

/** The personal account: balances, the month's movements, withdrawal requests and their records. */
export function walletRoutes(api: Api): void {
  const { ctx } = api
  api.get('/artisan-balance-log/get-balance', ({ artisanId }) => balance(ctx, artisanId))
  api.get('/artisan-balance-log/get-balance-detail', ({ p, artisanId }) => balanceDetailAnswer(ctx, artisanId, p.date, pageOf(p)), { ownSnapshot: true })
  // The before hook gets just the account id, so that check cannot depend on the body. The amount
  // is passed on unconverted as cents.
  api.post(
    '/artisan-withdraw/apply',
    ({ p, artisanId }) =>
      applyWithdrawal(ctx, artisanId, { cents: p.amount, accountName: p.accountName, accountNo: p.accountNo, password: p.withdrawPwd, requestKey: p.requestKey }),
    { before: (artisanId) => assertMayWithdraw(ctx, artisanId) },
  )
  api.get('/artisan-withdraw/records', ({ p, artisanId }) => withdrawalRecords(ctx, artisanId, p.month))
}
