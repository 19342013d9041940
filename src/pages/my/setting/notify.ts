// "消息通知": the rows of the alert choices and the texts of this device's switch.
import { PUSH_KINDS, PUSH_KIND_LABELS, type PushKind } from '@contract/push'
import type { PushPermission } from '@/platform/types'

export const NOTIFY_TITLE = '消息通知'
export const DEVICE_LABEL = '在本机接收通知'
export const QUIET_LABEL = '免打扰时段'
export const QUIET_NOTE = '免打扰时段内只提醒即将开始的服务和上门安全确认'
export const REFUSED_TIP = '未获得通知权限，请在系统设置中允许本应用发送通知'
export const SAVED_TIP = '已保存'

export const KIND_ROWS: ReadonlyArray<{ kind: PushKind; label: string }> = PUSH_KINDS.map((kind) => ({ kind, label: PUSH_KIND_LABELS[kind] }))

/** What the device row says under its switch. */
export function deviceNote(permission: PushPermission): string {
  switch (permission) {
    case 'granted':
      return '本机已允许通知'
    case 'denied':
      return '系统已拒绝通知，请在系统设置中开启'
    case 'unsupported':
      return '当前浏览器不支持通知，可将应用添加到主屏幕后再试'
    default:
      return '开启后，关闭应用也能收到新订单和消息提醒'
  }
}

/** The half hours a quiet period can start or end at. */
export const QUIET_TIMES: readonly string[] = Array.from({ length: 48 }, (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)
