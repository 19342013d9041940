// What the customer card shows: absent figures as 0, an absent last service as "无".
import type { CustomerArchive } from '@contract/records'
import { textOf } from '@/middleware/tools/text'

export type CustomerView = Partial<CustomerArchive>

/** The last service as received, "无" when absent. */
export const lastServiceText = (v: unknown): string => textOf(v) || '无'

/** A figure as received, 0 when absent. */
export const orZero = (v: unknown): string => textOf(v) || '0'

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
