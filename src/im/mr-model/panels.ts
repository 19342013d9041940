import { textOf } from '@/middleware/tools/text'

// The service panel's tabs: the same five as the service list, each with the status it asks for.
export const SERVICE_PANEL_TABS = [
  { label: '已上架', status: 4 },
  { label: '审核中', status: 0 },
  { label: '未通过', status: 2 },
  { label: '已下架', status: 1 },
  { label: '草稿', status: 3 },
] as const

/** The date part of "YYYY-MM-DD HH:mm:ss" as a row carries it: the text before its first blank. */
export const datePart = (createTime: unknown) => textOf(createTime).split(' ')[0] ?? ''

/** Status of an item still in review: its row shows when it was submitted. */
export const IN_REVIEW = 0
