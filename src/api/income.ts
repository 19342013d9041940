// The income tab's calls: the month's and week's totals with the days, and one day's movements.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, BalanceLogEntry, IncomeSummary } from '@contract/records'
import { storedUserId } from './session'

/** GET /artisan-balance-log/income-summary for the signed-in artisan. */
export function incomeSummary(): Promise<ApiEnvelope<IncomeSummary>> {
  return middle.get('/artisan-balance-log/income-summary', { artisanId: storedUserId() })
}

/** GET /artisan-balance-log/income-detail: page `pageNo` of one day's income movements, a plain list. */
export function incomeDetail(pageNo: number, pageSize: number, date: string): Promise<ApiEnvelope<BalanceLogEntry[]>> {
  return middle.get('/artisan-balance-log/income-detail', { pageNo, pageSize, artisanId: storedUserId(), date })
}
