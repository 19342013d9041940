import type { ImConversation, ImCustomMessage, ImKit, ImToolbarItem } from '../types'
import { LOGIN_TIMEOUT_MS, encodeFrame, parseServerFrame, splitConversationId, type ClientFrame, type ServerFrame } from '@contract/im'

/** A send that got no ack in this time is given up. */
const ACK_TIMEOUT_MS = 10_000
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

export function createBrowserImKit(opts: { relayUrl: string }): BrowserImKit {
  let socket: WebSocket | null = null
  let creds: Credentials | null = null
  let loggedIn = false
  let conversations: ImConversation[] = []
  let current = ''
  let nextId = 1
  let backoff = RECONNECT_MIN_MS
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined

  const listHandlers = new Set<(list: ImConversation[]) => void>()
  const currentHandlers = new Set<(id: string) => void>()
  const acks = new Map<string, { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>()
  let listWaiters: Array<{ resolve: (l: ImConversation[]) => void; reject: (e: Error) => void }> = []
  const toolbar: ImToolbarItem[] = []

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

  /** Everything waiting on the socket fails: it closed under them. */
  const failPending = (why: string) => {
    for (const [id, a] of acks) {
      clearTimeout(a.timer)
      a.reject(new Error(why))
      acks.delete(id)
    }
    const waiters = listWaiters
    listWaiters = []
    for (const w of waiters) w.reject(new Error(why))
  }

  function onFrame(f: ServerFrame) {
    switch (f.t) {
      case 'ack': {
        const a = acks.get(f.id)
        if (a) {
          clearTimeout(a.timer)
          acks.delete(f.id)
          a.resolve()
        }
        return
      }
      case 'error': {
        const a = f.id ? acks.get(f.id) : undefined
        if (a && f.id) {
          clearTimeout(a.timer)
          acks.delete(f.id)
          a.reject(new Error(`im send failed: ${f.reason}`))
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
        // The relay follows every message with a fresh conversation list; nothing more to do here.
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
            frame({ t: 'list' })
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
        failPending('im connection closed')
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
        if (e?.refused) creds = null
        else if (!socket) scheduleReconnect(c)
      })
    }, delay)
  }

  function dropSession() {
    clearTimeout(reconnectTimer)
    const ws = socket
    socket = null
    loggedIn = false
    failPending('im signed out')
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
        if (creds === c) creds = null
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
      if (!loggedIn || !socket) return Promise.reject(new Error('im not logged in'))
      const id = `m${nextId++}`
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          acks.delete(id)
          reject(new Error('im send timed out'))
        }, ACK_TIMEOUT_MS)
        acks.set(id, { resolve, reject, timer })
        frame({
          t: 'send',
          id,
          to: msg.to,
          conversationType: msg.conversationType,
          payload: { data: msg.payload.data, description: msg.payload.description, extension: msg.payload.extension },
          needReadReceipt: msg.needReadReceipt,
        })
      })
    },

    readReceiptEnabled: () => false,

    registerToolbarItem(item) {
      toolbar.push(item)
      let registered = true
      return {
        closePanel() {
          if (registered) item.onClose?.()
        },
        dispose() {
          if (!registered) return
          registered = false
          const i = toolbar.indexOf(item)
          if (i >= 0) toolbar.splice(i, 1)
          item.onClose?.()
        },
      }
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
