// Rules of the account screens: the month picker's bounds and values, the withdrawal request,
// and how a withdrawal record reads.
import type { ArtisanRecord, Id, Money, Unchecked, WithdrawalRecord, WithdrawalRequest } from '@contract/records'
import { WITHDRAWAL_STATUS, WITHDRAW_TYPE_ALIPAY } from '@contract/codes'
import { nanoid } from 'nanoid'

/** The earliest month offered: January 2025, the instant its first midnight at UTC+8. */
export const EARLIEST_MONTH_MS = 1735660800000
const UTC8_MS = 8 * 3600 * 1000

/**
 * The earliest choice as a local date. The bound is a month, not an instant: on a phone west of
 * UTC+8 the instant falls on 31 December, which must not offer December 2024.
 */
export function earliestMonth(): Date {
  const d = new Date(EARLIEST_MONTH_MS + UTC8_MS)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), 1)
}

/** The picker's columns for a month "YYYY-MM": ["YYYY", "MM"]. */
export const pickerValue = (month: string): string[] => month.split('-').slice(0, 2)

/** The month the picker's confirmed columns name ("YYYY-MM"). */
export const monthOf = (columns: readonly (string | number)[]): string =>
  `${String(columns[0] ?? '')}-${String(columns[1] ?? '').padStart(2, '0')}`

/** What "全部提现" puts into the amount: the withdrawable amount, or nothing when the record has none. */
export function wholeAmount(record: Unchecked<Pick<ArtisanRecord, 'withdrawableAmount'>>): Money {
  return record.withdrawableAmount ?? ''
}

export interface WithdrawalInputs {
  amount: Money
  accountNo: string
  accountName: string
  password: string
}

/**
 * The key of one filled-in form: the backend answers a submission it has seen once, so a resend of
 * the same form (its answer lost on the way) books nothing twice. Random bytes from the phone's
 * crypto, which an address without TLS still has (unlike `randomUUID`).
 */
export const newRequestKey = (): string => nanoid()

/** The request exactly as the inputs stand; the backend judges every field. */
export function withdrawalRequest(inputs: WithdrawalInputs, artisanId: Id, requestKey?: string): WithdrawalRequest {
  return {
    amount: inputs.amount,
    accountNo: inputs.accountNo,
    accountName: inputs.accountName,
    withdrawPwd: inputs.password,
    artisanId,
    withdrawType: WITHDRAW_TYPE_ALIPAY,
    ...(requestKey ? { requestKey } : {}),
  }
}

/**
 * Shown when the set-up dialog is confirmed with nothing typed, and nothing is sent: an empty value
 * on a whole-record save means "unchanged" to the backend, which would answer success for nothing set.
 */
export const EMPTY_TRADE_PASSWORD_TEXT = '请输入交易密码'

/** A withdrawal's lines of text: where it went, and for a failed one why. */
export function withdrawalLines(record: Unchecked<Pick<WithdrawalRecord, 'accountNo' | 'status' | 'failReason'>>): string[] {
  const lines = [`提现到(${record.accountNo ?? ''})`]
  if (Number(record.status) === WITHDRAWAL_STATUS.failed) lines.push(`提现失败-失败原因(${record.failReason ?? ''})`)
  return lines
}
