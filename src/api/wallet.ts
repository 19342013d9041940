// The personal account's calls: balances, the month's movements, withdrawing and its records.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Balance, BalanceLogEntry, Page, WithdrawalRecord, WithdrawalRequest } from '@contract/records'
import { storedUserId } from './session'

/** GET /artisan-balance-log/get-balance. */
export function balance(): Promise<ApiEnvelope<Balance>> {
  return middle.get('/artisan-balance-log/get-balance', { artisanId: storedUserId() })
}

/** GET /artisan-balance-log/get-balance-detail: page `pageNo` of the month's ("YYYY-MM") movements. */
export function balanceDetail(pageNo: number, pageSize: number, month: string): Promise<ApiEnvelope<Page<BalanceLogEntry>>> {
  return middle.get('/artisan-balance-log/get-balance-detail', { pageNo, pageSize, artisanId: storedUserId(), date: month })
}

/** POST /artisan-withdraw/apply with a JSON body; the phone judges nothing, the backend does. */
export function applyWithdrawal(request: WithdrawalRequest): Promise<ApiEnvelope<string>> {
  return middle.post('/artisan-withdraw/apply', request)
}

/** GET /artisan-withdraw/records: the month's ("YYYY-MM") whole list. */
export function withdrawalRecords(month: string): Promise<ApiEnvelope<WithdrawalRecord[]>> {
  return middle.get('/artisan-withdraw/records', { artisanId: storedUserId(), month })
}
