// The income tab's calls: the month's and week's totals with the days, and one day's movements.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, BalanceLogEntry, IncomeSummary } from '@contract/records'

/** GET /artisan-balance-log/income-summary for the signed-in artisan. */
export function incomeSummary(): Promise<ApiEnvelope<IncomeSummary>> {
  return middle.get<IncomeSummary>('/artisan-balance-log/income-summary', { artisanId: middle.store.get('userId') })
}

/** GET /artisan-balance-log/income-detail: page `pageNo` of one day's income movements. */
export function incomeDetail(pageNo: number, pageSize: number, date: string): Promise<ApiEnvelope<BalanceLogEntry[]>> {
  return middle.get<BalanceLogEntry[]>('/artisan-balance-log/income-detail', { pageNo, pageSize, artisanId: middle.store.get('userId'), date })
}
