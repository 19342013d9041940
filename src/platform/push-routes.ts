// Where a tapped alert opens: the same routes for a browser's notification and the shell's.
import { isPushKind, type PushPayload } from '@contract/push'

export const HALL_ROUTE = '/pages/orderRoom/index'
export const ACCOUNT_ROUTE = '/pages/my/account/index'
export const REVIEWS_ROUTE = '/pages/index/comment'
export const CONVERSATIONS_ROUTE = '/im/conversation/index'

const plainId = (id: unknown) => (typeof id === 'string' || typeof id === 'number') && /^[A-Za-z0-9_-]{1,64}$/.test(String(id)) ? String(id) : ''

/** The route of an alert; an alert that names nothing usable opens the hall's tab bar home. */
export function routeForAlert(payload: Partial<PushPayload> | null | undefined): string {
  const id = plainId(payload?.id)
  switch (payload?.kind) {
    case 'hallOrder':
      return HALL_ROUTE
    case 'reminder':
    case 'checkIn':
      return id ? `/pages/order/order?orderId=${id}` : '/pages/order/list'
    case 'chatMessage':
      return id ? `/im/chat/index?conversationID=C2C${id}` : CONVERSATIONS_ROUTE
    case 'review':
      return REVIEWS_ROUTE
    case 'withdrawal':
      return ACCOUNT_ROUTE
    default:
      return '/pages/index/index'
  }
}

/** Reads a payload from text or a record, keeping only the known fields. */
export function readPushPayload(raw: unknown): PushPayload | null {
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  if (!isPushKind(r.kind)) return null
  return { kind: r.kind, title: typeof r.title === 'string' ? r.title.slice(0, 60) : '', id: plainId(r.id) }
}
