// What the customer card shows: absent figures as 0, an absent last service as "无".
import type { CustomerArchive } from '@contract/records'

export type CustomerView = Partial<CustomerArchive>

const absent = (v: unknown) => v === undefined || v === null || v === ''

export const lastServiceText = (v: unknown): string => (absent(v) ? '无' : String(v))

/** A figure as received, 0 when absent. */
export const orZero = (v: unknown): string => (absent(v) || typeof v === 'object' ? '0' : String(v))

/** The full card's four money figures, in reading order (two columns). */
export const CARD_FIGURES: { label: string; key: keyof CustomerArchive }[] = [
  { label: '·最近服务金额：¥', key: 'lastServiceAmount' },
  { label: '·服务总额：¥', key: 'totalServiceAmount' },
  { label: '·服务笔单价：¥', key: 'servicePrice' },
  { label: '·充值卡余额：¥', key: 'rechargeCardBalance' },
]

export const ARCHIVE_ROUTE = '/pages/index/userList/info'

/** The archive of a customer, named by `userId`. */
export const archiveRoute = (customer: CustomerView): string => `${ARCHIVE_ROUTE}?id=${encodeURIComponent(String(customer.userId ?? ''))}`
