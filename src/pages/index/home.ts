// Rules of the home tab that need no screen: the application dialogs, stars, business
// status, the figure boxes and the shortcut grid.
import type { ApplicationRecord, ArtisanStatistics, Unchecked } from '@contract/records'

export type DialogAction = 'join' | 'recheck' | 'rejoin'

export interface ApplyDialog {
  title: string
  content: string
  action: DialogAction
}

/**
 * What a status-check answer leads to: a dialog, "approved", or nothing (an unknown status).
 * An answer without a record (never applied, or any failure) is the "入驻申请" dialog.
 */
export type CheckOutcome = { kind: 'dialog'; dialog: ApplyDialog; loadProfile: boolean } | { kind: 'approved' } | { kind: 'none' }

export function checkOutcome(data: unknown): CheckOutcome {
  if (!data || typeof data !== 'object') {
    return {
      kind: 'dialog',
      loadProfile: true,
      dialog: { title: '入驻申请', content: '您还没有入驻Quilmo，快去入驻吧~', action: 'join' },
    }
  }
  const record = data as Unchecked<ApplicationRecord>
  const status = record.status === null || record.status === undefined || (record.status as unknown) === '' ? NaN : Number(record.status)
  if (status === 0) {
    return { kind: 'dialog', loadProfile: false, dialog: { title: '温馨提示', content: '您的申请还在审核中，请耐心等待', action: 'recheck' } }
  }
  if (status === 2) {
    const note = record.note === null || record.note === undefined ? '' : String(record.note)
    return { kind: 'dialog', loadProfile: false, dialog: { title: '审核驳回', content: `驳回原因：${note}`, action: 'rejoin' } }
  }
  if (status === 1) return { kind: 'approved' }
  return { kind: 'none' }
}

/** Where each dialog's "确定" leads; "recheck" runs the status check instead. */
export const DIALOG_ROUTES: Record<Exclude<DialogAction, 'recheck'>, string> = {
  join: './join',
  rejoin: './join?type=1',
}

/** Five stars; star k is filled when k is below the rating. */
export function starRow(rating: unknown): boolean[] {
  const n = rating === null || rating === undefined || rating === '' ? 0 : Number(rating)
  return [0, 1, 2, 3, 4].map((k) => k < n)
}

/** 1 is resting; anything else reads as open, so label and switch always agree. */
export function isOpen(businessStatus: unknown): boolean {
  return !(businessStatus !== '' && businessStatus !== null && businessStatus !== undefined && Number(businessStatus) === 1)
}

export const businessLabel = (businessStatus: unknown) => (isOpen(businessStatus) ? '营业中' : '休息中')

/** The status the switch sends: on is 0 (open), off is 1 (resting). */
export const statusOfSwitch = (on: boolean): 0 | 1 => (on ? 0 : 1)

/** A figure exactly as received; empty while not loaded. */
export function figure(info: Partial<ArtisanStatistics> | null | undefined, key: keyof ArtisanStatistics): string {
  const v = info?.[key] as unknown
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

export interface FigureDef {
  key: keyof ArtisanStatistics
  label: string
  route?: string
}

export const SERVICE_FIGURES: FigureDef[] = [
  { key: 'waitOrderCount', label: '待接单' },
  { key: 'todayOrderCount', label: '今日预约', route: '/pages/order/list2?type=0&title=今日预约' },
  { key: 'tomorrowOrderCount', label: '明日预约', route: '/pages/order/list2?type=1&title=明日预约' },
  { key: 'sevenDaysBadCount', label: '7日差评' },
]

export const DATA_FIGURES: FigureDef[] = [
  { key: 'todayPerformance', label: '今日业绩' },
  { key: 'monthPerformance', label: '月业绩' },
  { key: 'yearPerformance', label: '年业绩' },
  { key: 'todaySales', label: '今日销售额' },
  { key: 'monthSales', label: '月销售额' },
  { key: 'yearSales', label: '年销售额' },
]

export interface Shortcut {
  name: string
  route: string
  /** Vant icon name. */
  icon: string
}

export const SHORTCUTS: Shortcut[] = [
  { name: '商品管理', route: '/pages/goods/index', icon: 'bag-o' },
  { name: '补单工具', route: '/pages/order/budan', icon: 'add-o' },
  { name: '时间管理', route: '/pages/order/time', icon: 'clock-o' },
  { name: '订单管理', route: '/pages/order/list', icon: 'orders-o' },
  { name: '营销推广', route: '/pages/yx/index', icon: 'fire-o' },
  { name: '我的评价', route: '/pages/index/comment', icon: 'comment-o' },
  { name: '客户管理', route: '/pages/index/userList/list', icon: 'friends-o' },
  { name: '商圈管理', route: '/pages/index/circle', icon: 'location-o' },
]

export const LOCATION_NOTICE = '获取定位权限使用说明：用于获取您的位置信息'
export const LOCATION_NOTICE_MS = 6000
