import type { Api } from '../core/router'
import { pageOf } from '../core/params'
import { incomeDetail } from '../domain/ledger'
import { incomeSummaryAnswer } from '../domain/ledger-answers'

/** The income tab: this month's and week's totals with the days, and one day's income movements. */
export function incomeRoutes(api: Api): void {
  const { ctx } = api
  api.get('/artisan-balance-log/income-summary', ({ artisanId }) => incomeSummaryAnswer(ctx, artisanId), { ownSnapshot: true })
  api.get('/artisan-balance-log/income-detail', ({ p, artisanId }) => incomeDetail(ctx, artisanId, p.date, pageOf(p)))
}
