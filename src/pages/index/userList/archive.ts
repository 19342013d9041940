// The customer archive's figures: absent ones show 0, except the card balance, shown as received.
import type { CustomerArchiveDetail } from '@contract/records'
import { ORDER_STATUS } from '@contract/codes'

export type ArchiveView = Partial<CustomerArchiveDetail>

const absent = (v: unknown) => v === undefined || v === null || v === ''
/** A text or a number as received; anything else is absent. */
const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const orZero = (v: unknown) => (absent(v) ? '0' : shown(v))

export interface ArchiveFigure {
  label: string
  value: string
}

export function archiveFigures(a: ArchiveView): ArchiveFigure[] {
  return [
    { label: '成交总额(元)', value: orZero(a.totalServiceAmount) },
    { label: '成交单数(笔)', value: orZero(a.dealCount) },
    { label: '充值总额(元)', value: orZero(a.rechargeAmount) },
    // No 0 is put in: an absent balance is not known to be nothing.
    { label: '充值卡余额(元)', value: shown(a.rechargeCardBalance) },
  ]
}

export const archiveOrders = (a: ArchiveView) => (Array.isArray(a.orderList) ? a.orderList : [])

export const orderRoute = (orderId: unknown) => `/pages/order/order?orderId=${encodeURIComponent(shown(orderId))}`

/** Finished and cancelled orders need nothing more: their status is drawn muted. */
export const isClosed = (status: unknown) => [ORDER_STATUS.done, ORDER_STATUS.cancelled].includes(Number(status) as 4 | 5)
