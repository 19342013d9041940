// The income tab's calls: the month's and week's totals with the days, and one day's movements.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, BalanceLogEntry, IncomeSummary, Page } from '@contract/records'
import { storedUserId } from './session'

/** GET /artisan-balance-log/income-summary for the signed-in artisan. */
export function incomeSummary(): Promise<ApiEnvelope<IncomeSummary>> {
  return middle.get('/artisan-balance-log/income-summary', { artisanId: storedUserId() })
}

/** GET /artisan-balance-log/income-detail: page `pageNo` of one day's income movements, a plain list. */
export function incomeDetail(pageNo: number, pageSize: number, date: string): Promise<ApiEnvelope<BalanceLogEntry[]>> {
  return middle.get('/artisan-balance-log/income-detail', { pageNo, pageSize, artisanId: storedUserId(), date })
}

/**
 * The same page as a `Page`: the endpoint pages but answers each page as a plain list, which a
 * paged list would take for the whole list and never ask for page 2.
 */
export async function incomeDetailPage(pageNo: number, pageSize: number, date: string): Promise<ApiEnvelope<Page<BalanceLogEntry> | null>> {
  const res = await incomeDetail(pageNo, pageSize, date)
  if (res.code !== 200 || !Array.isArray(res.data)) return { code: res.code, msg: res.msg, data: null }
  const records = res.data
  return { ...res, data: { records, total: (pageNo - 1) * pageSize + records.length, pageNo, pageSize } }
}
