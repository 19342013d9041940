// Pure rules of the chat page: who the customer is, what a card message carries, what a stored
// message shows as, when a recall is still allowed and where time separators go.
import { RECALL_WINDOW_SECONDS, splitConversationId, type WirePayload } from '@contract/im'
import type { ImCustomMessage, ImMessage } from '@/platform/types'

/** The current conversation as the toolbar items see it. */
export interface ChatTarget {
  type: 'C2C' | 'GROUP'
  /** The peer's IM user id, or the group id. */
  id: string
}

/**
 * "C2Cuser305" → one-to-one with user305; "GROUPg1" → group g1; anything else → none. Read as the
 * kit and the relay read conversation ids, so the chat never addresses a peer they would refuse.
 */
export function targetOf(conversationID: string): ChatTarget | null {
  const c = splitConversationId(conversationID)
  return c && { type: c.type, id: c.peer }
}

/**
 * The customer id of a conversation: the peer id cut at every "user", the piece after the first
 * one (user305 → "305"). A group, or a peer id without "user", has none.
 */
export function customerIdOf(target: ChatTarget | null): string | null {
  if (!target || target.type !== 'C2C') return null
  const pieces = target.id.split('user')
  if (pieces.length < 2) return null
  return pieces[1] || null
}

/** The card's JSON: `type` and `name` first, then every field of the record in its order; a record field of the same name replaces the value in place. */
export function cardData(type: 'goods' | 'yhq', name: string, record: object): string {
  return JSON.stringify({ type, name, ...record })
}

function cardMessage(target: ChatTarget, data: string, extension: string, readReceipt: boolean): ImCustomMessage {
  return { to: target.id, conversationType: target.type, payload: { data, description: '商品名称', extension }, needReadReceipt: readReceipt }
}

/** The service card message of a chosen service item. */
export const goodsMessage = (item: object, target: ChatTarget, readReceipt: boolean): ImCustomMessage =>
  cardMessage(target, cardData('goods', '商品名称', item), 'id:123456', readReceipt)

/** The coupon card message of a chosen coupon. */
export const yhqMessage = (coupon: object, target: ChatTarget, readReceipt: boolean): ImCustomMessage =>
  cardMessage(target, cardData('yhq', '优惠券名称', coupon), '', readReceipt)

export const textMessage = (text: string, target: ChatTarget, readReceipt: boolean): ImCustomMessage =>
  ({ to: target.id, conversationType: target.type, payload: { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' }, needReadReceipt: readReceipt })

export const imageMessage = (url: string, target: ChatTarget, readReceipt: boolean): ImCustomMessage =>
  ({ to: target.id, conversationType: target.type, payload: { data: JSON.stringify({ type: 'image', url }), description: '[图片]', extension: '' }, needReadReceipt: readReceipt })

export type MessageContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'goods'; record: Record<string, unknown> }
  | { kind: 'yhq'; record: Record<string, unknown> }
  | { kind: 'recalled' }

/** What a message shows as; anything unknown shows its description as text. */
export function contentOf(payload: WirePayload, recalled = false): MessageContent {
  if (recalled) return { kind: 'recalled' }
  try {
    const d: unknown = JSON.parse(payload.data)
    if (d && typeof d === 'object' && !Array.isArray(d)) {
      const o = d as Record<string, unknown>
      if (o.type === 'text' && typeof o.text === 'string') return { kind: 'text', text: o.text }
      if (o.type === 'image' && typeof o.url === 'string' && o.url) return { kind: 'image', url: o.url }
      if (o.type === 'goods') return { kind: 'goods', record: o }
      if (o.type === 'yhq') return { kind: 'yhq', record: o }
    }
  } catch {
    // plain text data
    if (payload.data) return { kind: 'text', text: payload.data }
  }
  return { kind: 'text', text: payload.description || '[消息]' }
}

/** The sender may take a message back for two minutes (the relay holds the same line). */
export function canRecall(m: Pick<ImMessage, 'from' | 'time' | 'recalled' | 'msgId'>, self: string, nowSeconds: number): boolean {
  return m.msgId > 0 && !m.recalled && m.from === self && nowSeconds - m.time <= RECALL_WINDOW_SECONDS
}

/** Messages more than five minutes apart get a time line between them. */
export const SEPARATOR_GAP_SECONDS = 5 * 60

export function needsSeparator(previous: number | null, time: number): boolean {
  return previous === null || time - previous > SEPARATOR_GAP_SECONDS
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "14:05" today, "昨天 14:05", "12-20 14:05" this year, else "2025-12-20 14:05", in the phone's zone. */
export function separatorLabel(timeSeconds: number, now: Date): string {
  const d = new Date(timeSeconds * 1000)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((day(now) - day(d)) / 86_400_000)
  if (days === 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (d.getFullYear() === now.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
}

/** Emoji offered by the input's emoji panel. */
export const EMOJI = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😎', '🤔', '😅', '😭', '😡', '😴', '🥳', '😇', '🙄',
  '👍', '👎', '👏', '🙏', '💪', '👌', '✌️', '🤝', '❤️', '💔', '🌹', '🎉', '🔥', '⭐', '☕', '💅',
]
