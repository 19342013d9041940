// The personal account's calls: balances, the month's movements, withdrawing and its records.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Balance, BalanceLogEntry, Page, WithdrawalRecord, WithdrawalRequest } from '@contract/records'

/** GET /artisan-balance-log/get-balance. */
export function balance(): Promise<ApiEnvelope<Balance>> {
  return middle.get<Balance>('/artisan-balance-log/get-balance', { artisanId: middle.store.get('userId') })
}

/** GET /artisan-balance-log/get-balance-detail: page `pageNo` of the month's ("YYYY-MM") movements. */
export function balanceDetail(pageNo: number, pageSize: number, month: string): Promise<ApiEnvelope<Page<BalanceLogEntry>>> {
  return middle.get<Page<BalanceLogEntry>>('/artisan-balance-log/get-balance-detail', {
    pageNo,
    pageSize,
    artisanId: middle.store.get('userId'),
    date: month,
  })
}

/** POST /artisan-withdraw/apply with a JSON body; the phone judges nothing, the backend does. */
export function applyWithdrawal(request: WithdrawalRequest): Promise<ApiEnvelope<string>> {
  return middle.post<string>('/artisan-withdraw/apply', request)
}

/** GET /artisan-withdraw/records: the month's ("YYYY-MM") whole list. */
export function withdrawalRecords(month: string): Promise<ApiEnvelope<WithdrawalRecord[]>> {
  return middle.get<WithdrawalRecord[]>('/artisan-withdraw/records', { artisanId: middle.store.get('userId'), month })
}
