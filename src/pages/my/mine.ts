// The "我的" tab's rules: what each figure shows and where each menu row leads.
import type { ArtisanRecord } from '@contract/records'

export const POLICE_NUMBER = '110'
export const LOGOUT_QUESTION = '确定退出登录吗？'

export type MenuAction = { route: string } | { call: 'customerService' }

export interface MenuRow {
  label: string
  /** Vant icon name. */
  icon: string
  action: MenuAction
}

export const MENU: readonly MenuRow[] = [
  { label: '我的推广', icon: 'share-o', action: { route: '/pages/my/share' } },
  { label: '我的合同', icon: 'description-o', action: { route: '/pages/my/hetong' } },
  { label: '关于我们', icon: 'info-o', action: { route: '/pages/my/setting/index' } },
  { label: '意见反馈', icon: 'comment-o', action: { route: '/pages/my/tousu' } },
  { label: '联系客服', icon: 'service-o', action: { call: 'customerService' } },
]

export interface MineFigures {
  balance: string
  bond: string
  remainDays: string
}

/**
 * Figures exactly as the backend sent them (no rounding, no sign). Before any record has arrived
 * they are empty; in a record that lacks one, it shows as 0.
 */
export function figuresOf(record: Partial<ArtisanRecord> | null): MineFigures {
  if (!record) return { balance: '', bond: '', remainDays: '' }
  const shown = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '0')
  return { balance: shown(record.withdrawableAmount), bond: shown(record.bond), remainDays: shown(record.remainDays) }
}

/** The avatar's picture: the record's, or the app's logo when it has none. */
export const avatarOf = (record: Partial<ArtisanRecord> | null, logo: string): string =>
  record?.profilePicture ? String(record.profilePicture) : logo
