// Rules of the replenishment tool and its order picker that need no screen.
import type { Id, Order } from '@contract/records'
import { text } from '@/components/order-card/text'
import type { ReplenishForm } from '@/api/replenish'

export const TABS = ['用户扫码补单', '商家代客补单'] as const
export const NO_ORDER_TEXT = '请选择订单'
export const PICKER_ROUTE = '/pages/order/changeOrder'
export const emptyForm = (): ReplenishForm => ({ orderId: '', reason: '', amount: '' })

// Re-exported for the screens that take their field texts from these rules.
export { text }

/** The picture address of a scan answer, or '' when the answer carries none. */
export function pictureOf(data: unknown): string {
  return typeof data === 'string' ? data.trim() : ''
}

/** What "用户扫码补单" tells the artisan before the first press. */
export const SCAN_STEPS = ['点击下方“补单”，生成一张补单二维码', '请用户用手机扫码，在用户端填写金额并完成支付', '每次点击都会生成一张新的二维码'] as const

/**
 * The toast of a refused replenishment: the answer's own `msg`, or nothing when it has none (a
 * made-up reason would mislead more than silence).
 */
export const refusalText = (msg: unknown) => text(msg).trim()

/** Whether an answer's `data` can start a payment. */
export const hasPayment = (data: unknown) => !(data === undefined || data === null || data === '')

/** The order id handed back by the picker, or null for a payload without one. */
export function pickedId(payload: unknown): Id | null {
  if (!payload || typeof payload !== 'object') return null
  const id = (payload as { orderId?: unknown }).orderId
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id
  return null
}

/** The "订单" row: the picked customer's name, or the prompt while none is picked. */
export const orderRowText = (order: Partial<Order> | null) => (order ? text(order.userName) : NO_ORDER_TEXT)

/** "联系电话" shows only for a non-empty phone. */
export const phoneOf = (order: Partial<Order> | null) => (order ? text(order.userPhone).trim() : '')

/** The picker's "确定": the chosen id, or nothing when none is chosen. */
export function pickerResult(chosen: Id | null): { orderId: Id } | null {
  return chosen === null || chosen === '' ? null : { orderId: chosen }
}
