// Alerts that reach a phone whose app is closed: what the stand sends through a push service, and
// what the app registers with it. A payload says what happened and names one id, nothing personal:
// the app fetches the rest after its own sign-in check.

export const PUSH_KINDS = ['hallOrder', 'chatMessage', 'review', 'withdrawal', 'reminder', 'checkIn'] as const
export type PushKind = (typeof PUSH_KINDS)[number]

export const isPushKind = (v: unknown): v is PushKind => typeof v === 'string' && (PUSH_KINDS as readonly string[]).includes(v)

/** The labels of the "消息通知" settings, one per kind. */
export const PUSH_KIND_LABELS: Record<PushKind, string> = {
  hallOrder: '抢单大厅新订单',
  chatMessage: '客户消息',
  review: '新评价',
  withdrawal: '提现结果',
  reminder: '服务开始前提醒',
  checkIn: '上门安全确认',
}

export interface PushPayload {
  kind: PushKind
  /** A short title, shown as the notification's own title. */
  title: string
  /** The order (of a reminder or a check-in), the conversation peer ("user12"), the review or the withdrawal. */
  id: string
}

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export type PushRegistration =
  | { kind: 'web'; subscription: WebPushSubscription }
  | { kind: 'fcm' | 'apns'; token: string }

/** The artisan's choices, kept by the stand so every device follows them. */
export interface PushSettings {
  kinds: Record<PushKind, boolean>
  /** Quiet hours in the platform's zone, "HH:MM"; equal times mean none. */
  quietStart: string
  quietEnd: string
}

/** A bound of the quiet hours: "HH:MM". */
export const QUIET_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

export const DEFAULT_QUIET_START = '23:00'
export const DEFAULT_QUIET_END = '07:00'

export const PUSH_PATHS = {
  key: '/push/vapidPublicKey',
  register: '/push/register',
  unregister: '/push/unregister',
  settings: '/push/settings',
  updateSettings: '/push/updateSettings',
} as const

/** Refusals of a registration whose shape is wrong, and of settings that are not kinds and "HH:MM" times. */
export const PUSH_REGISTRATION_MALFORMED = '推送登记信息有误'
export const PUSH_SETTINGS_MALFORMED = '通知设置有误'
export const PUSH_QUIET_HOURS_MALFORMED = '免打扰时间格式应为 HH:MM'
