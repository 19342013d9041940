// The work helpers on top of the platform's own screens: each can be switched off on this phone.
// Every one is on until switched off, so a key never written (which reads '') means on.
import type { KeyValueStore } from '@/platform/types'
import type { HallSort } from '@contract/records'
import { assistOn, type AssistKey } from './assist-switch'

export { assistOn, setAssist, type AssistKey } from './assist-switch'

export interface AssistRow {
  key: AssistKey
  label: string
  note: string
}

export const ASSIST_ROWS: readonly AssistRow[] = [
  { key: 'assistHourly', label: '时薪与路程', note: '抢单卡片和订单详情显示“约 ¥X/小时”和“路上约 N 分钟”，抢单可按时薪排序' },
  { key: 'assistClash', label: '接单冲突提醒', note: '立即接单前对照当天已约订单和路程' },
  { key: 'assistDayPlan', label: '今日行程', note: '首页显示今天的订单、空档和路程' },
  { key: 'assistSlots', label: '时段可达提示', note: '时间管理中标出来不及从上一单赶到的时段' },
]


/** The hall's order, remembered on this phone; without the hourly helper the hall is nearest first. */
export const HALL_SORT_KEY = 'hallSort'

export function storedHallSort(store: Pick<KeyValueStore, 'get'>): HallSort {
  return assistOn(store, 'assistHourly') && store.get(HALL_SORT_KEY) === 'hourly' ? 'hourly' : ''
}

export const HALL_SORTS: ReadonlyArray<{ sort: HallSort; label: string }> = [
  { sort: '', label: '按距离' },
  { sort: 'hourly', label: '按时薪' },
]
