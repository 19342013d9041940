import type { ImChatEvent, ImConversation, ImCustomMessage, ImHallOrder, ImKit, ImMessage, ImSent, ImToolbarItem } from '../types'
import { LOGIN_TIMEOUT_MS, encodeFrame, parseServerFrame, splitConversationId, type ClientFrame, type ServerFrame } from '@contract/im'

/** A send that got no ack in this time is given up (the person may retry it under the same id). */
const ACK_TIMEOUT_MS = 15_000
/** History pages, recalls and hides wait this long for the relay. */
const ANSWER_TIMEOUT_MS = 10_000
const RECONNECT_MIN_MS = 1000
const RECONNECT_MAX_MS = 30_000

interface Credentials {
  SDKAppID: number
  userID: string
  userSig: string
}

/** ws(s)://host/im for the relay address; a bare path is taken on this page's origin. */
export function relaySocketUrl(relayUrl: string): string {
  const given = relayUrl || '/im'
  if (/^wss?:\/\//i.test(given)) return given
  if (/^https?:\/\//i.test(given)) return given.replace(/^http/i, 'ws')
  const secure = typeof location !== 'undefined' && location.protocol === 'https:'
  const host = typeof location !== 'undefined' ? location.host : 'localhost'
  return `${secure ? 'wss' : 'ws'}://${host}${given.startsWith('/') ? '' : '/'}${given}`
}

/**
 * IM client kit over our relay's WebSocket. Once signed in it keeps the session: after an
 * unexpected close it reconnects with back-off and signs in again with the same signature.
 */
export interface BrowserImKit extends ImKit {
  /** The toolbar items registered so far, in order, for the chat screen's input toolbar. */
  toolbarItems(): ImToolbarItem[]
}

/** An id no other send of this user has had, across reloads and phones: the relay keys resends by it. */
function newClientId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

export function createBrowserImKit(opts: { relayUrl: string }): BrowserImKit {
  let socket: WebSocket | null = null
  let creds: Credentials | null = null
  let loggedIn = false
  let conversations: ImConversation[] = []
  let current = ''
  let readReceipts = false
  let backoff = RECONNECT_MIN_MS
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined

  const listHandlers = new Set<(list: ImConversation[]) => void>()
  const currentHandlers = new Set<(id: string) => void>()
  /** Sends waiting for their ack, in order; each keeps its frame so a reconnect can resend it. */
  const acks = new Map<string, { frame: ClientFrame; resolve: (s: ImSent) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>()
  const chatHandlers = new Set<(e: ImChatEvent) => void>()
  const hallHandlers = new Set<(a: ImHallOrder) => void>()
  const historyWaiters = new Map<string, Array<{ resolve: (h: { messages: ImMessage[]; more: boolean }) => void; reject: (e: Error) => void }>>()
  const recallWaiters = new Map<number, { resolve: () => void; reject: (e: Error) => void }>()
  let listWaiters: Array<{ resolve: (l: ImConversation[]) => void; reject: (e: Error) => void }> = []
  const toolbar: ImToolbarItem[] = []
  const openItems = new Set<ImToolbarItem>()

  const emitList = () => {
    for (const h of [...listHandlers]) {
      try {
        h(conversations.slice())
      } catch {
        // one broken listener must not stop the others
      }
    }
  }

  const frame = (f: ClientFrame) => {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(encodeFrame(f))
  }

  const emitChat = (e: ImChatEvent) => {
    for (const h of [...chatHandlers]) {
      try {
        h(e)
      } catch {
        // one broken listener must not stop the others
      }
    }
  }

  /**
   * Answers waiting on the socket fail: it closed under them. Sends stay queued for the next
   * connection unless the session ends (`sendsToo`).
   */
  const failPending = (why: string, sendsToo: boolean) => {
    if (sendsToo) {
      for (const [id, a] of acks) {
        clearTimeout(a.timer)
        a.reject(new Error(why))
        acks.delete(id)
      }
    }
    const waiters = listWaiters
    listWaiters = []
    for (const w of waiters) w.reject(new Error(why))
    for (const list of historyWaiters.values()) for (const w of list) w.reject(new Error(why))
    historyWaiters.clear()
    for (const w of recallWaiters.values()) w.reject(new Error(why))
    recallWaiters.clear()
  }

  /** Everything queued goes out once on a fresh connection; the relay knows a resend by its id. */
  const flushQueue = () => {
    for (const a of acks.values()) frame(a.frame)
  }

  function onFrame(f: ServerFrame) {
    switch (f.t) {
      case 'ack': {
        const a = acks.get(f.id)
        if (a) {
          clearTimeout(a.timer)
          acks.delete(f.id)
          a.resolve({ msgId: f.msgId ?? 0, time: f.time ?? 0 })
        }
        return
      }
      case 'error': {
        const a = f.id ? acks.get(f.id) : undefined
        if (a && f.id) {
          clearTimeout(a.timer)
          acks.delete(f.id)
          a.reject(new Error(`im send failed: ${f.reason}`))
        } else if (!f.id && recallWaiters.size > 0) {
          // recalls and hides are answered in order; an error without an id answers the oldest
          const [msgId, w] = recallWaiters.entries().next().value!
          recallWaiters.delete(msgId)
          w.reject(new Error(f.reason))
        }
        return
      }
      case 'conversations': {
        conversations = f.list
        const waiters = listWaiters
        listWaiters = []
        for (const w of waiters) w.resolve(conversations.slice())
        emitList()
        return
      }
      case 'message':
        // The relay follows every message with a fresh conversation list; the chat screen wants the message.
        emitChat({
          kind: 'message',
          message: {
            msgId: f.msgId ?? 0, clientId: f.clientId ?? '', from: f.from, to: f.to, conversationType: 'C2C',
            payload: f.payload, time: f.time, needReadReceipt: f.needReadReceipt ?? false, read: false, recalled: false,
          },
        })
        // a message of the open conversation is read as it arrives
        if (current === `C2C${f.from}`) frame({ t: 'read', peer: f.from })
        return
      case 'history': {
        const list = historyWaiters.get(f.peer)
        const w = list?.shift()
        if (list && list.length === 0) historyWaiters.delete(f.peer)
        w?.resolve({ messages: f.messages, more: f.more })
        return
      }
      case 'recalled': {
        const w = recallWaiters.get(f.msgId)
        recallWaiters.delete(f.msgId)
        w?.resolve()
        emitChat({ kind: 'recalled', msgId: f.msgId })
        return
      }
      case 'receipt':
        emitChat({ kind: 'receipt', peer: f.peer, upTo: f.upTo })
        return
      case 'couponClaims':
        emitChat({ kind: 'couponClaims', couponId: f.couponId, received: f.received })
        return
      case 'hallOrder':
        for (const h of [...hallHandlers]) {
          try {
            h({ orderId: f.orderId, time: f.time })
          } catch {
            // one broken listener must not stop the others
          }
        }
        return
      case 'login':
        return
    }
  }

  /** Opens a socket and signs in; resolves on the relay's yes. */
  function connect(c: Credentials): Promise<void> {
    return new Promise((resolve, reject) => {
      let answered = false
      let ws: WebSocket
      try {
        ws = new WebSocket(relaySocketUrl(opts.relayUrl))
      } catch {
        reject(new Error('im relay unreachable'))
        return
      }
      socket = ws
      const timer = setTimeout(() => {
        if (answered) return
        answered = true
        reject(new Error('im login timed out'))
        ws.close()
      }, LOGIN_TIMEOUT_MS)

      ws.onopen = () => ws.send(encodeFrame({ t: 'login', SDKAppID: c.SDKAppID, userID: c.userID, userSig: c.userSig }))
      ws.onmessage = (ev) => {
        const f = typeof ev.data === 'string' ? parseServerFrame(ev.data) : null
        if (!f) return
        if (f.t === 'login' && !answered) {
          answered = true
          clearTimeout(timer)
          if (f.ok) {
            loggedIn = true
            backoff = RECONNECT_MIN_MS
            resolve()
            flushQueue()
            frame({ t: 'list' })
            if (current.startsWith('C2C')) frame({ t: 'read', peer: current.slice(3) })
          } else {
            reject(Object.assign(new Error(`im login refused: ${f.reason}`), { refused: true }))
            ws.close()
          }
          return
        }
        onFrame(f)
      }
      ws.onerror = () => {
        // the close event follows
      }
      ws.onclose = () => {
        clearTimeout(timer)
        if (socket !== ws) return
        socket = null
        const wasIn = loggedIn
        loggedIn = false
        // Sends wait for the reconnect only while the session is meant to come back.
        failPending('im connection closed', creds !== c)
        if (!answered) {
          answered = true
          reject(new Error('im connection closed'))
          return
        }
        // Only a session that was up and not given up on comes back by itself.
        if (wasIn && creds === c) scheduleReconnect(c)
      }
    })
  }

  function scheduleReconnect(c: Credentials) {
    clearTimeout(reconnectTimer)
    const delay = backoff
    backoff = Math.min(backoff * 2, RECONNECT_MAX_MS)
    reconnectTimer = setTimeout(() => {
      if (creds !== c || socket) return
      connect(c).catch((e: { refused?: boolean }) => {
        if (creds !== c) return
        // A refusal (say, the signature expired meanwhile) ends the session; other failures retry.
        if (e?.refused) {
          creds = null
          failPending('im login refused', true)
        } else if (!socket) scheduleReconnect(c)
      })
    }, delay)
  }

  function dropSession() {
    clearTimeout(reconnectTimer)
    const ws = socket
    socket = null
    loggedIn = false
    failPending('im signed out', true)
    ws?.close()
  }

  return {
    init() {
      // The relay needs no set-up before sign-in.
    },

    async login(o) {
      if (loggedIn && creds && creds.userID === o.userID && creds.SDKAppID === o.SDKAppID) return
      dropSession()
      const c: Credentials = { SDKAppID: o.SDKAppID, userID: o.userID, userSig: o.userSig }
      creds = c
      try {
        await connect(c)
      } catch (e) {
        if (creds === c) {
          creds = null
          failPending('im login failed', true)
        }
        throw e
      }
    },

    isLoggedIn: () => loggedIn,

    async logout() {
      // Forgetting the credentials first stops the reconnect that a closing socket would schedule.
      creds = null
      dropSession()
      conversations = []
      current = ''
      emitList()
    },

    getConversationList() {
      if (!loggedIn) return Promise.resolve(conversations.slice())
      return new Promise((resolve, reject) => {
        listWaiters.push({ resolve, reject })
        frame({ t: 'list' })
      })
    },

    onConversationListChange(handler) {
      listHandlers.add(handler)
      return () => listHandlers.delete(handler)
    },

    setCurrentConversation(conversationID) {
      const id = conversationID ?? ''
      if (id === current) return
      current = id
      if (id.startsWith('C2C') && loggedIn) frame({ t: 'read', peer: id.slice(3) })
      for (const h of [...currentHandlers]) {
        try {
          h(id)
        } catch {
          // keep delivering to the others
        }
      }
    },

    onCurrentConversationChange(handler) {
      currentHandlers.add(handler)
      return () => currentHandlers.delete(handler)
    },

    sendCustomMessage(msg: ImCustomMessage) {
      // While a dropped session reconnects, a send waits in the queue instead of failing.
      if (!creds) return Promise.reject(new Error('im not logged in'))
      const id = msg.clientId || newClientId()
      const existing = acks.get(id)
      if (existing) clearTimeout(existing.timer)
      const message = { ...msg, clientId: id }
      emitChat({ kind: 'outgoing', clientId: id, message, state: 'sending' })
      return new Promise<ImSent>((done, fail) => {
        const resolve = (sent: ImSent) => {
          emitChat({ kind: 'outgoing', clientId: id, message, state: 'sent', sent })
          done(sent)
        }
        const reject = (e: Error) => {
          emitChat({ kind: 'outgoing', clientId: id, message, state: 'failed' })
          fail(e)
        }
        const f: ClientFrame = {
          t: 'send',
          id,
          to: msg.to,
          conversationType: msg.conversationType,
          payload: { data: msg.payload.data, description: msg.payload.description, extension: msg.payload.extension },
          needReadReceipt: msg.needReadReceipt,
        }
        const timer = setTimeout(() => {
          acks.delete(id)
          reject(new Error('im send timed out'))
        }, ACK_TIMEOUT_MS)
        acks.set(id, { frame: f, resolve, reject, timer })
        if (loggedIn) frame(f)
      })
    },

    readReceiptEnabled: () => readReceipts,
    setReadReceiptEnabled(on) {
      readReceipts = on
    },

    selfId: () => (loggedIn && creds ? creds.userID : ''),
    currentConversation: () => current,

    enterChat(query) {
      const id = query.conversationID
      if (id) this.setCurrentConversation(id)
      else if (current.startsWith('C2C') && loggedIn) frame({ t: 'read', peer: current.slice(3) })
    },

    async leaveChat(signOut) {
      if (signOut) await this.logout()
    },

    onChatEvent(handler) {
      chatHandlers.add(handler)
      return () => chatHandlers.delete(handler)
    },

    loadHistory(peer, before, limit) {
      if (!loggedIn) return Promise.reject(new Error('im not logged in'))
      return new Promise((resolve, reject) => {
        const w = { resolve, reject }
        const list = historyWaiters.get(peer) ?? []
        list.push(w)
        historyWaiters.set(peer, list)
        setTimeout(() => {
          const i = list.indexOf(w)
          if (i >= 0) {
            list.splice(i, 1)
            reject(new Error('im history timed out'))
          }
        }, ANSWER_TIMEOUT_MS)
        frame({ t: 'history', peer, before, limit })
      })
    },

    recallMessage(msgId) {
      if (!loggedIn) return Promise.reject(new Error('im not logged in'))
      return new Promise<void>((resolve, reject) => {
        recallWaiters.set(msgId, { resolve, reject })
        setTimeout(() => {
          if (recallWaiters.get(msgId)) {
            recallWaiters.delete(msgId)
            reject(new Error('im recall timed out'))
          }
        }, ANSWER_TIMEOUT_MS)
        frame({ t: 'recall', msgId })
      })
    },

    async hideMessage(msgId) {
      if (!loggedIn) throw new Error('im not logged in')
      frame({ t: 'hideMessage', msgId })
    },

    onHallOrder(handler) {
      hallHandlers.add(handler)
      return () => hallHandlers.delete(handler)
    },

    registerToolbarItem(item) {
      toolbar.push(item)
      let registered = true
      const close = () => {
        if (!openItems.delete(item)) return
        item.onClose?.()
      }
      return {
        closePanel() {
          if (registered) close()
        },
        dispose() {
          if (!registered) return
          registered = false
          const i = toolbar.indexOf(item)
          if (i >= 0) toolbar.splice(i, 1)
          close()
        },
      }
    },

    openToolbarItem(title) {
      const item = toolbar.find((t) => t.title === title)
      if (!item || openItems.has(item)) return
      openItems.add(item)
      item.onOpen?.()
    },

    toolbarItems: () => toolbar.slice(),

    pinConversation(conversationID, pinned) {
      return listAction({ t: 'pin', conversationID, pinned }, (list) => list.map((c) => (c.conversationID === conversationID ? { ...c, pinned } : c)))
    },

    markConversationRead(conversationID) {
      const c = splitConversationId(conversationID)
      if (c?.type !== 'C2C') return Promise.resolve()
      return listAction({ t: 'read', peer: c.peer }, (list) => list.map((x) => (x.conversationID === conversationID ? { ...x, unreadCount: 0 } : x)))
    },

    deleteConversation(conversationID) {
      return listAction({ t: 'hide', conversationID }, (list) => list.filter((c) => c.conversationID !== conversationID))
    },
  }

  /** Sends a row action and shows its effect at once; the relay's next list is the truth. */
  function listAction(f: ClientFrame, apply: (list: ImConversation[]) => ImConversation[]): Promise<void> {
    if (!loggedIn || !socket) return Promise.reject(new Error('im not logged in'))
    frame(f)
    conversations = apply(conversations)
    emitList()
    return Promise.resolve()
  }
}
