// Wire protocol between the app's IM kit and the IM relay: one JSON object per WebSocket text frame.
// Shared by both ends, so it stays free of imports (no DOM, no Node).

/** Largest frame either side accepts, in bytes. */
export const MAX_FRAME_BYTES = 64 * 1024
/** The relay waits this long for the login frame; the kit this long for the answer. */
export const LOGIN_TIMEOUT_MS = 10_000

export type ConversationType = 'C2C' | 'GROUP'

export interface WirePayload {
  data: string
  description: string
  extension: string
}

export interface WireConversation {
  conversationID: string
  type: ConversationType
  peerId: string
  name: string
  avatar: string
  lastMessage: string
  lastTime: number
  unreadCount: number
}

export type ClientFrame =
  | { t: 'login'; SDKAppID: number; userID: string; userSig: string }
  | { t: 'send'; id: string; to: string; conversationType: ConversationType; payload: WirePayload; needReadReceipt: boolean }
  | { t: 'list' }
  /** The person opened the conversation with `peer`: its messages count as read. */
  | { t: 'read'; peer: string }

export type ServerFrame =
  | { t: 'login'; ok: true }
  | { t: 'login'; ok: false; reason: string }
  | { t: 'ack'; id: string }
  | { t: 'conversations'; list: WireConversation[] }
  | { t: 'message'; from: string; to: string; payload: WirePayload; time: number }
  /** A frame that was dropped; `id` names the send it answers, when there is one. */
  | { t: 'error'; reason: string; id?: string }

/** IM user ids and group ids: "artisan12", "user305", group ids of the same alphabet. */
const ID = /^[A-Za-z0-9_@.-]{1,64}$/
export const isImId = (v: unknown): v is string => typeof v === 'string' && ID.test(v)

export function encodeFrame(frame: ClientFrame | ServerFrame): string {
  return JSON.stringify(frame)
}

export const conversationIdOf = (type: ConversationType, peer: string) => `${type}${peer}`

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v)
const isStr = (v: unknown): v is string => typeof v === 'string'
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isType = (v: unknown): v is ConversationType => v === 'C2C' || v === 'GROUP'

function readJson(text: string): Obj | null {
  if (typeof text !== 'string' || text.length > MAX_FRAME_BYTES) return null
  try {
    const v: unknown = JSON.parse(text)
    return isObj(v) ? v : null
  } catch {
    return null
  }
}

function readPayload(v: unknown): WirePayload | null {
  if (!isObj(v) || !isStr(v.data) || !isStr(v.description) || !isStr(v.extension)) return null
  return { data: v.data, description: v.description, extension: v.extension }
}

function readConversation(v: unknown): WireConversation | null {
  if (!isObj(v) || !isStr(v.conversationID) || !isType(v.type) || !isStr(v.peerId)) return null
  return {
    conversationID: v.conversationID,
    type: v.type,
    peerId: v.peerId,
    name: isStr(v.name) ? v.name : v.peerId,
    avatar: isStr(v.avatar) ? v.avatar : '',
    lastMessage: isStr(v.lastMessage) ? v.lastMessage : '',
    lastTime: isNum(v.lastTime) ? v.lastTime : 0,
    unreadCount: isNum(v.unreadCount) ? v.unreadCount : 0,
  }
}

/** A frame from the kit, or a reason why it is not one. */
export function parseClientFrame(text: string): { frame: ClientFrame } | { error: string; id?: string } {
  const o = readJson(text)
  if (!o) return { error: 'frame is not a JSON object' }
  const r = parseObject(o)
  return 'error' in r && isStr(o.id) && o.id.length <= 64 ? { ...r, id: o.id } : r
}

function parseObject(o: Obj): { frame: ClientFrame } | { error: string } {
  switch (o.t) {
    case 'login':
      if (!isNum(o.SDKAppID) || !isImId(o.userID) || !isStr(o.userSig) || !o.userSig) return { error: 'malformed login' }
      return { frame: { t: 'login', SDKAppID: o.SDKAppID, userID: o.userID, userSig: o.userSig } }
    case 'send': {
      const payload = readPayload(o.payload)
      if (!isStr(o.id) || !o.id || o.id.length > 64 || !isImId(o.to) || !isType(o.conversationType) || !payload) {
        return { error: 'malformed send' }
      }
      return {
        frame: { t: 'send', id: o.id, to: o.to, conversationType: o.conversationType, payload, needReadReceipt: o.needReadReceipt === true },
      }
    }
    case 'list':
      return { frame: { t: 'list' } }
    case 'read':
      if (!isImId(o.peer)) return { error: 'malformed read' }
      return { frame: { t: 'read', peer: o.peer } }
    default:
      return { error: 'unknown frame type' }
  }
}

/** A frame from the relay; null for anything else (the kit ignores it). */
export function parseServerFrame(text: string): ServerFrame | null {
  const o = readJson(text)
  if (!o) return null
  switch (o.t) {
    case 'login':
      if (o.ok === true) return { t: 'login', ok: true }
      return { t: 'login', ok: false, reason: isStr(o.reason) ? o.reason : 'refused' }
    case 'ack':
      return isStr(o.id) ? { t: 'ack', id: o.id } : null
    case 'conversations': {
      if (!Array.isArray(o.list)) return null
      const list = o.list.map(readConversation).filter((c): c is WireConversation => c !== null)
      return { t: 'conversations', list }
    }
    case 'message': {
      const payload = readPayload(o.payload)
      if (!isStr(o.from) || !isStr(o.to) || !payload) return null
      return { t: 'message', from: o.from, to: o.to, payload, time: isNum(o.time) ? o.time : 0 }
    }
    case 'error':
      return { t: 'error', reason: isStr(o.reason) ? o.reason : 'error', ...(isStr(o.id) ? { id: o.id } : {}) }
    default:
      return null
  }
}

/** The one-line preview of a custom message in a conversation list. */
export function summaryOf(payload: WirePayload): string {
  try {
    const d: unknown = JSON.parse(payload.data)
    if (isObj(d)) {
      if (d.type === 'goods') return '[服务]'
      if (d.type === 'yhq') return '[优惠券]'
      if (isStr(d.text) && d.text) return d.text
    }
  } catch {
    // not JSON: fall through to the description
  }
  return payload.description || '[自定义消息]'
}
