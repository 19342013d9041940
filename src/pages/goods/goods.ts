// Rules of the goods hub and the service list: tabs, row buttons, the figures and texts they show.
import type { ServiceCount } from '@contract/records'
import { SERVICE_STATUS as S } from '@contract/codes'

export interface ServiceTab {
  label: string
  status: number
}

/** In the order the artisan reads them, which is not the order of the codes. */
export const SERVICE_TABS: readonly ServiceTab[] = [
  { label: '已上架', status: S.onSale },
  { label: '审核中', status: S.review },
  { label: '未通过', status: S.rejected },
  { label: '已下架', status: S.offSale },
  { label: '草稿', status: S.draft },
]

export type RowAction = 'reason' | 'edit' | 'off' | 'on' | 'delete'

export const ACTION_LABELS: Record<RowAction, string> = {
  reason: '查看原因',
  edit: '编辑',
  off: '下架',
  on: '上架',
  delete: '删除',
}

const ROW_ACTIONS: Record<number, RowAction[]> = {
  [S.onSale]: ['edit', 'off'],
  [S.review]: ['edit'],
  [S.rejected]: ['reason', 'edit'],
  [S.offSale]: ['edit', 'on', 'delete'],
  [S.draft]: ['edit', 'delete'],
}

/** The buttons of a row, left to right; "编辑" whatever the status. */
export function rowActions(status: unknown): RowAction[] {
  return ROW_ACTIONS[Number(status)] ?? ['edit']
}

/** What "下架" and "上架" send as `type`, and the toast that follows. */
export const STATUS_MOVES = {
  off: { type: S.offSale, toast: '下架成功' },
  on: { type: S.onSale, toast: '上架成功' },
} as const

/** The date part of "YYYY-MM-DD HH:mm:ss": everything before the first blank. */
export function datePart(dateTime: unknown): string {
  if (typeof dateTime !== 'string' && typeof dateTime !== 'number') return ''
  return String(dateTime).split(' ')[0] ?? ''
}

/** A figure of the count record; a missing one reads 0. */
export function countFigure(count: Partial<ServiceCount> | null | undefined, key: keyof ServiceCount): number | string {
  const v = count?.[key] as unknown
  return v === null || v === undefined || v === '' || typeof v === 'object' ? 0 : (v as number | string)
}

export const reasonContent = (note: unknown) => `驳回原因：${typeof note === 'string' || typeof note === 'number' ? String(note) : ''}`
