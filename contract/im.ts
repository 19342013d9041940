// Wire protocol between the app's IM kit and the IM relay: one JSON object per WebSocket text frame.
// Shared by both ends, so it stays free of imports (no DOM, no Node).

/** Largest frame either side accepts, in bytes. */
export const MAX_FRAME_BYTES = 64 * 1024
/** The relay waits this long for the login frame; the kit this long for the answer. */
export const LOGIN_TIMEOUT_MS = 10_000

/**
 * Close codes with which the relay ends a socket for good: the account was closed, the sign-in
 * session behind the signature ended, or newer sockets of the account (or address) took its place.
 * A client must not reconnect after them: it would only be refused, or push another socket out.
 */
export const RELAY_CLOSE = { accountClosed: 4003, sessionEnded: 4004, tooManySockets: 4005 } as const
export const isFinalClose = (code: number): boolean => code === 4003 || code === 4004 || code === 4005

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
  /** Pinned to the top of this person's list (absent: not pinned). */
  pinned?: boolean
}

export type ClientFrame =
  | { t: 'login'; SDKAppID: number; userID: string; userSig: string }
  | { t: 'send'; id: string; to: string; conversationType: ConversationType; payload: WirePayload; needReadReceipt: boolean }
  | { t: 'list' }
  /** The person opened the conversation with `peer`: its messages count as read. */
  | { t: 'read'; peer: string }
  | ConversationListFrame
  | ChatClientFrame

export type ServerFrame =
  | { t: 'login'; ok: true }
  | { t: 'login'; ok: false; reason: string }
  /** `msgId` and `time` name the stored message (also on the ack of a resend that was already kept). */
  | { t: 'ack'; id: string; msgId?: number; time?: number }
  | { t: 'conversations'; list: WireConversation[] }
  | { t: 'message'; from: string; to: string; payload: WirePayload; time: number; msgId?: number; clientId?: string; needReadReceipt?: boolean }
  | ChatServerFrame
  | HallAlertFrame
  | CouponClaimsFrame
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
    ...(v.pinned === true ? { pinned: true } : {}),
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
    case 'pin':
    case 'hide':
      return parseConversationListFrame(o)
    default:
      return parseChatClientFrame(o)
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
      if (!isStr(o.id)) return null
      return { t: 'ack', id: o.id, ...(isNum(o.msgId) ? { msgId: o.msgId } : {}), ...(isNum(o.time) ? { time: o.time } : {}) }
    case 'conversations': {
      if (!Array.isArray(o.list)) return null
      const list = o.list.map(readConversation).filter((c): c is WireConversation => c !== null)
      return { t: 'conversations', list }
    }
    case 'message': {
      const payload = readPayload(o.payload)
      if (!isStr(o.from) || !isStr(o.to) || !payload) return null
      return {
        t: 'message', from: o.from, to: o.to, payload, time: isNum(o.time) ? o.time : 0,
        ...(isNum(o.msgId) ? { msgId: o.msgId } : {}),
        ...(isStr(o.clientId) ? { clientId: o.clientId } : {}),
        ...(o.needReadReceipt === true ? { needReadReceipt: true } : {}),
      }
    }
    case 'error':
      return { t: 'error', reason: isStr(o.reason) ? o.reason : 'error', ...(isStr(o.id) ? { id: o.id } : {}) }
    case 'hallOrder':
      return parseHallAlertFrame(o)
    case 'couponClaims':
      return parseCouponClaimsFrame(o)
    default:
      return parseChatServerFrame(o)
  }
}

/** The one-line preview of a custom message in a conversation list. */
export function summaryOf(payload: WirePayload): string {
  try {
    const d: unknown = JSON.parse(payload.data)
    if (isObj(d)) {
      if (d.type === 'goods') return '[服务]'
      if (d.type === 'yhq') return '[优惠券]'
      if (d.type === 'image') return '[图片]'
      if (isStr(d.text) && d.text) return d.text
    }
  } catch {
    // not JSON: fall through to the description
  }
  return payload.description || '[自定义消息]'
}

// ---- Conversation list operations (the messages tab's row actions) ----

/**
 * `pin` puts a conversation at the top of the sender's list (or takes it off); `hide` removes it
 * from the sender's list with its messages so far, until a newer message arrives. Both concern the
 * sender only; the relay answers with the sender's new list. Marking read without opening is `read`.
 */
export type ConversationListFrame =
  | { t: 'pin'; conversationID: string; pinned: boolean }
  | { t: 'hide'; conversationID: string }

/** The kind and peer of a conversation id ("C2Cuser305", "GROUPg1"), or null when it names none. */
export function splitConversationId(conversationID: string): { type: ConversationType; peer: string } | null {
  const m = /^(C2C|GROUP)(.+)$/.exec(typeof conversationID === 'string' ? conversationID : '')
  if (!m || !isImId(m[2])) return null
  return { type: m[1] as ConversationType, peer: m[2]! }
}

function parseConversationListFrame(o: Obj): { frame: ConversationListFrame } | { error: string } {
  if (!isStr(o.conversationID) || !splitConversationId(o.conversationID)) return { error: `malformed ${String(o.t)}` }
  if (o.t === 'hide') return { frame: { t: 'hide', conversationID: o.conversationID } }
  if (typeof o.pinned !== 'boolean') return { error: 'malformed pin' }
  return { frame: { t: 'pin', conversationID: o.conversationID, pinned: o.pinned } }
}

/** Unread messages over one-to-one conversations: the count the messages tab's badge shows. */
export function totalUnread(list: readonly WireConversation[]): number {
  return list.reduce((sum, c) => sum + (c.type === 'C2C' && c.unreadCount > 0 ? c.unreadCount : 0), 0)
}

// Chat screen: history pages, recall, delete for me, read receipts, and the relay's limits.

/** Largest payload (data, description and extension together) the relay keeps, in bytes. */
export const MAX_PAYLOAD_BYTES = 16 * 1024
/** Longest text message, in characters. */
export const MAX_TEXT_CHARS = 2000
/** A sender may send this many messages in any window of `RATE_WINDOW_SECONDS`. */
export const RATE_LIMIT_MESSAGES = 20
export const RATE_WINDOW_SECONDS = 10
/** A message can be recalled by its sender for this long after it was sent. */
export const RECALL_WINDOW_SECONDS = 120
/** Most messages one history page answers. */
export const HISTORY_PAGE_MAX = 50

/** One stored message as the chat screen shows it. */
export interface WireMessage {
  msgId: number
  /** The sender's own id of the send; a resend with the same id is the same message. */
  clientId: string
  from: string
  to: string
  conversationType: ConversationType
  payload: WirePayload
  /** Seconds. */
  time: number
  needReadReceipt: boolean
  /** The receiver opened the conversation after this message arrived. */
  read: boolean
  recalled: boolean
}

export type ChatClientFrame =
  /** Messages with `peer` older than `before` (0: the newest), at most `limit`. */
  | { t: 'history'; peer: string; before: number; limit: number }
  | { t: 'recall'; msgId: number }
  /** Delete for me: the message no longer shows for this user only. */
  | { t: 'hideMessage'; msgId: number }

export type ChatServerFrame =
  | { t: 'history'; peer: string; messages: WireMessage[]; more: boolean }
  | { t: 'recalled'; msgId: number; from: string; to: string }
  /** `peer` has read every message this user sent them up to `upTo`. */
  | { t: 'receipt'; peer: string; upTo: number }

const isCount = (v: unknown): v is number => isNum(v) && Number.isInteger(v) && v >= 0

function parseChatClientFrame(o: Obj): { frame: ClientFrame } | { error: string } {
  switch (o.t) {
    case 'history':
      if (!isImId(o.peer) || !isCount(o.before) || !isCount(o.limit)) return { error: 'malformed history' }
      return { frame: { t: 'history', peer: o.peer, before: o.before, limit: Math.min(Math.max(o.limit, 1), HISTORY_PAGE_MAX) } }
    case 'recall':
    case 'hideMessage':
      if (!isCount(o.msgId)) return { error: `malformed ${o.t}` }
      return { frame: { t: o.t, msgId: o.msgId } }
    default:
      return { error: 'unknown frame type' }
  }
}

function readMessage(v: unknown): WireMessage | null {
  if (!isObj(v) || !isNum(v.msgId) || !isStr(v.from) || !isStr(v.to) || !isType(v.conversationType)) return null
  const payload = readPayload(v.payload)
  if (!payload) return null
  return {
    msgId: v.msgId,
    clientId: isStr(v.clientId) ? v.clientId : '',
    from: v.from,
    to: v.to,
    conversationType: v.conversationType,
    payload,
    time: isNum(v.time) ? v.time : 0,
    needReadReceipt: v.needReadReceipt === true,
    read: v.read === true,
    recalled: v.recalled === true,
  }
}

function parseChatServerFrame(o: Obj): ServerFrame | null {
  switch (o.t) {
    case 'history':
      if (!isStr(o.peer) || !Array.isArray(o.messages)) return null
      return { t: 'history', peer: o.peer, messages: o.messages.map(readMessage).filter((m): m is WireMessage => m !== null), more: o.more === true }
    case 'recalled':
      return isNum(o.msgId) && isStr(o.from) && isStr(o.to) ? { t: 'recalled', msgId: o.msgId, from: o.from, to: o.to } : null
    case 'receipt':
      return isStr(o.peer) && isNum(o.upTo) ? { t: 'receipt', peer: o.peer, upTo: o.upTo } : null
    default:
      return null
  }
}

// New-order alert: the relay tells an artisan's open sessions of an order just opened in the hall near them.

/** An order open to the hall was placed inside this artisan's service area (`time` in seconds). */
export interface HallAlertFrame {
  t: 'hallOrder'
  orderId: number
  time: number
}

function parseHallAlertFrame(o: Obj): HallAlertFrame | null {
  return isCount(o.orderId) && isNum(o.time) ? { t: 'hallOrder', orderId: o.orderId, time: o.time } : null
}

// Coupon claims: a coupon card in a chat carries the count of when it was sent; the relay tells the
// issuing artisan's open sessions the count whenever a customer comes to hold one more.

/** `received` of the artisan's coupon `couponId` are held now (its `couponReceivedCount`). */
export interface CouponClaimsFrame {
  t: 'couponClaims'
  couponId: number
  received: number
}

function parseCouponClaimsFrame(o: Obj): CouponClaimsFrame | null {
  return isCount(o.couponId) && isCount(o.received) ? { t: 'couponClaims', couponId: o.couponId, received: o.received } : null
}
