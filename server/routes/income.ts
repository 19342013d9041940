import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { incomeDetail, incomeSummary } from '../domain/ledger'

/** The income tab: this month's and week's totals with the days, and one day's income movements. */
export function incomeRoutes(api: Api): void {
  const { ctx } = api
  api.get('/artisan-balance-log/income-summary', ({ artisanId }) => incomeSummary(ctx, artisanId))
  api.get('/artisan-balance-log/income-detail', ({ p, artisanId }) => incomeDetail(ctx, artisanId, p.date, pageOf(p)))
}
