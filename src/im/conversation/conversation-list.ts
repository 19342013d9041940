// Rules of the messages tab: the swipe that closes row menus, the order and texts of the rows, and their actions.
import type { ImConversation } from '@/platform/types'

export interface TouchPoint {
  x: number
  y: number
}

export type SwipeDirection = 'up' | 'down' | 'left' | 'right' | null

/** More than this many screen pixels is a swipe; a sideways drift of this much or more spoils one. */
const SWIPE_MIN_PX = 50

/** The direction of a finished touch: a vertical class wins over a horizontal one; both thresholds are strict. */
export function swipeDirection(start: TouchPoint, end: TouchPoint): SwipeDirection {
  const dx = end.x - start.x
  const dy = end.y - start.y
  let direction: SwipeDirection = null
  if (dx > SWIPE_MIN_PX && Math.abs(dy) < SWIPE_MIN_PX) direction = 'right'
  else if (dx < -SWIPE_MIN_PX && Math.abs(dy) < SWIPE_MIN_PX) direction = 'left'
  if (dy > SWIPE_MIN_PX && Math.abs(dx) < SWIPE_MIN_PX) direction = 'down'
  else if (dy < -SWIPE_MIN_PX && Math.abs(dx) < SWIPE_MIN_PX) direction = 'up'
  return direction
}

/** Scrolling the list (a vertical swipe) closes open row menus; a sideways one is the row's own gesture. */
export const swipeClosesMenus = (direction: SwipeDirection): boolean => direction === 'up' || direction === 'down'

/** Pinned rows first, then by last activity, newest first; ties keep the relay's order. */
export function sortConversations(list: readonly ImConversation[]): ImConversation[] {
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => Number(b.c.pinned === true) - Number(a.c.pinned === true) || b.c.lastTime - a.c.lastTime || a.i - b.i)
    .map(({ c }) => c)
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const pad = (n: number) => String(n).padStart(2, '0')
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/**
 * When the last message came (seconds), as chat lists write it in the phone's local time: "09:05"
 * today, "昨天", the weekday within the past week, "12月3日" this year, "2025/12/3" before; '' for none.
 */
export function conversationTime(lastTime: number, now: Date): string {
  if (!lastTime) return ''
  const at = new Date(lastTime * 1000)
  // Calendar days apart, counted on local dates so a change of summer time does not shift them.
  const days = Math.round((dayStart(now) - dayStart(at)) / 86_400_000)
  if (days <= 0) return `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (days === 1) return '昨天'
  if (days < 7) return WEEKDAYS[at.getDay()]!
  if (at.getFullYear() === now.getFullYear()) return `${at.getMonth() + 1}月${at.getDate()}日`
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`
}

/** The unread bubble of a row: nothing for none, "99+" above 99. */
export const unreadText = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count))

/** The letter drawn when a peer has no picture. */
export const initialOf = (name: string): string => [...(name || '').trim()][0] ?? '客'

export type RowAction = 'pin' | 'read' | 'delete'

/** The buttons behind a row, left to right: pin (or unpin), mark read while something is unread, delete. */
export function rowActions(c: Pick<ImConversation, 'pinned' | 'unreadCount'>): { action: RowAction; text: string }[] {
  return [
    { action: 'pin', text: c.pinned ? '取消置顶' : '置顶' },
    ...(c.unreadCount > 0 ? [{ action: 'read' as const, text: '标为已读' }] : []),
    { action: 'delete', text: '删除' },
  ]
}
