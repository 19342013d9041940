// The settings list: its rows and the texts of account closing.

export const DELETE_QUESTION = '确定注销吗？'
export const DELETED_TOAST = '注销成功'

/**
 * Rows are told apart by which key is present, so code handling a tap has to narrow with an `in`
 * check before it reads `route`.
 */
export type SettingAction = { route: string } | { deleteAccount: true }

export interface SettingRow {
  label: string
  action: SettingAction
}

/**
 * Both values enter the query unencoded, so they must hold no `&` or `#`: `yhxysyr` gives
 * `/pages/index/editor?key=yhxysyr&title=用户协议`.
 */
const agreement = (key: string, title: string) => `/pages/index/editor?key=${key}&title=${title}`

export const SETTING_ROWS: readonly SettingRow[] = [
  { label: '个人信息', action: { route: '/pages/my/userInfo' } },
  { label: '投诉建议', action: { route: '/pages/my/tousu' } },
  { label: '消息通知', action: { route: '/pages/my/setting/notify' } },
  { label: '接单助手', action: { route: '/pages/my/setting/assist' } },
  { label: '安全设置', action: { route: '/pages/my/setting/safety' } },
  { label: '用户协议', action: { route: agreement('yhxysyr', '用户协议') } },
  { label: '隐私协议', action: { route: agreement('ysxysyr', '隐私协议') } },
  { label: '注销用户', action: { deleteAccount: true } },
]
