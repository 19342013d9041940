// Rules of the order detail that need no screen: labels, which buttons show, and what
// each report sends.
import type { Order } from '@contract/records'
import { text } from '@/components/order-card/text'

// Re-exported for the screens that take their field texts from these rules.
export { text }

/** A numeric code, or NaN when absent, empty or not a number. */
function code(v: unknown): number {
  if (v === null || v === undefined || typeof v === 'boolean' || typeof v === 'object') return NaN
  if (typeof v === 'string' && v.trim() === '') return NaN
  return Number(v)
}

const PAY_TYPES: Record<number, string> = { 0: '微信支付', 1: '支付宝支付', 2: '余额支付', 3: '微信支付' }

export function payTypeLabel(payType: unknown): string {
  return PAY_TYPES[code(payType)] ?? ''
}

/** Hidden for absent, null, the number 0 and empty text; any other value (e.g. "0.00") shows. */
export function showNightFee(fee: unknown): boolean {
  return !(fee === undefined || fee === null || fee === 0 || fee === '')
}

/** "无" only for a remark that is empty; one of blanks is shown as the customer sent it. */
export const remarkText = (remarks: unknown) => (text(remarks) === '' ? '无' : text(remarks))

export type ProgressAction = 'start' | 'arrive' | 'done'

export interface ProgressButton {
  text: string
  action: ProgressAction
}

const PROGRESS: Record<number, ProgressButton> = {
  0: { text: '我已出发', action: 'start' },
  1: { text: '我已到达', action: 'arrive' },
  2: { text: '已完成项目', action: 'done' },
}

/** Orders being served: waiting for the artisan (1) or under way (2). */
const IN_SERVICE = new Set([1, 2])
export const isInService = (status: unknown) => IN_SERVICE.has(code(status))

/**
 * Chosen by the artisan's progress, and offered only while the order is in service: an unpaid,
 * cancelled or finished order would only answer a report with a refusal.
 */
export function progressButton(status: unknown, artisanSubStatus: unknown): ProgressButton | null {
  if (!isInService(status)) return null
  return PROGRESS[code(artisanSubStatus)] ?? null
}

const PROGRESS_NOTES: Record<number, string> = { 0: '尚未出发', 1: '已出发', 2: '已到达' }

/** Beside the status of an order in service: how far the artisan has got. */
export function progressNote(status: unknown, artisanSubStatus: unknown): string {
  return isInService(status) ? (PROGRESS_NOTES[code(artisanSubStatus)] ?? '') : ''
}

/** The appointment can be moved only while the order waits for service. */
export const canReschedule = (status: unknown) => code(status) === 1

export const COMPLETE_HINT = '请联系用户点击完成'

/** Under the status of an order whose safety check-in runs: when it will ask. */
export function checkInNote(order: Partial<Order> | null): string {
  const due = text(order?.checkInDue)
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(due) ? `安全确认已开启，${due.slice(11)} 提醒您报平安` : ''
}

export function pickerRoute(order: Partial<Order>): string {
  return `/pages/order/time2?artisanId=${encodeURIComponent(text(order.artisanId))}&orderId=${encodeURIComponent(text(order.orderId))}`
}

/** The picker hands back the time either bare or as `{ appointmentTime }`. */
export function chosenTime(payload: unknown): string {
  if (payload && typeof payload === 'object') return text((payload as { appointmentTime?: unknown }).appointmentTime)
  return text(payload)
}

/**
 * Status tabs of the order-management list. "全部" sends `status` with an empty value: the
 * request client drops null and absent parameters, so it must be the empty text.
 */
export const ORDER_TABS: ReadonlyArray<{ label: string; status: '' | number }> = [
  { label: '全部', status: '' },
  { label: '待服务', status: 1 },
  { label: '进行中', status: 2 },
  { label: '已完成', status: 4 },
  { label: '已取消', status: 5 },
]
