import { LOGIN_TIMEOUT_MS, encodeFrame, isFinalClose, parseServerFrame, type ClientFrame, type ServerFrame } from '@contract/im'
import { createListeners } from './listeners'

const RECONNECT_MIN_MS = 1000
const RECONNECT_MAX_MS = 30_000

export interface Credentials {
  SDKAppID: number
  userID: string
  userSig: string
}

/** What the relay sends once signed in: everything but the answer to the sign-in. */
export type RelayFrame = Exclude<ServerFrame, { t: 'login' }>

/** What the parts of the kit hear from the connection: each frame by its kind, and the session's ups and downs. */
export type RelayEvents = { [T in RelayFrame['t']]: Extract<RelayFrame, { t: T }> } & {
  /** Signed in on a fresh connection: the first one or one that came back. */
  up: undefined
  /**
   * The connection is gone, for the reason given, or a sign-in starts afresh: questions waiting on
   * it fail. When no session is left (`session()` is null: signed out, refused, a new sign-in)
   * nothing comes back, and sends fail as well.
   */
  down: string
}

// Closures, not methods: the kit hands them on as they are.
export interface RelayConnection {
  /** Signs in, unless already in as that user; resolves on the relay's yes. */
  login: (c: Credentials) => Promise<void>
  /** Ends the session: the connection closes and does not come back. */
  logout: () => void
  /** Signed in on an open connection. */
  isLoggedIn: () => boolean
  /** Whose session is meant to be up, while it reconnects too; null when there is none. */
  session: () => Credentials | null
  /** Sends a frame when signed in; false, and nothing sent, otherwise. */
  send: (f: ClientFrame) => boolean
  /** Hears one kind of frame, or the session going up or down, in the order the handlers came. */
  on: <E extends keyof RelayEvents>(event: E, handler: (value: RelayEvents[E]) => void) => void
}

/** What a call that needs the relay answers while no session is up. */
export const notSignedIn = (): Promise<never> => Promise.reject(new Error('im not logged in'))

/** ws(s)://host/im for the relay address; a bare path is taken on this page's origin (so it needs a page). */
export function relaySocketUrl(relayUrl: string): string {
  const given = relayUrl || '/im'
  // A full address keeps its scheme, http(s) taken as ws(s).
  if (/^(ws|http)s?:\/\//i.test(given)) return given.replace(/^http/i, 'ws')
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${given.startsWith('/') ? '' : '/'}${given}`
}

/**
 * The session with the relay over one WebSocket at a time. After an unexpected close a session that
 * was up comes back by itself, with back-off, signing in again with the same signature.
 */
export function createRelayConnection(relayUrl: string): RelayConnection {
  /** Every event, to the handlers of its kind in the order they came. */
  const heard = createListeners<[keyof RelayEvents, unknown]>()
  const tell = <E extends keyof RelayEvents>(event: E, value: RelayEvents[E]) => heard.emit([event, value])
  let socket: WebSocket | null = null
  let session: Credentials | null = null
  let up = false
  let backoff = RECONNECT_MIN_MS
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined

  /** Opens a socket and signs in; resolves on the relay's yes. */
  function connect(c: Credentials): Promise<void> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = new WebSocket(relaySocketUrl(relayUrl))
      } catch {
        reject(new Error('im relay unreachable'))
        return
      }
      socket = ws
      /** Settles the sign-in, once: the relay's answer, the time-out or the close, whichever comes first. */
      let answered = false
      const answer = (failure?: Error) => {
        if (answered) return false
        answered = true
        if (failure) reject(failure)
        else resolve()
        return true
      }
      setTimeout(() => answer(new Error('im login timed out')) && ws.close(), LOGIN_TIMEOUT_MS)

      ws.onopen = () => ws.send(encodeFrame({ t: 'login', ...c }))
      ws.onmessage = (ev) => {
        // A binary frame reads as "[object Blob]": no frame of ours.
        const f = parseServerFrame(String(ev.data))
        if (f?.t !== 'login') {
          if (f) tell(f.t, f as never)
        } else if (f.ok) {
          if (!answer()) return
          up = true
          backoff = RECONNECT_MIN_MS
          tell('up', undefined)
        } else if (answer(new Error(`im login refused: ${f.reason}`))) {
          ws.close()
          // A refusal (say, the signature expired while the session was away) ends the session.
          if (session === c) {
            session = null
            tell('down', 'im login refused')
          }
        }
      }
      ws.onerror = () => {
        // the close event follows
      }
      ws.onclose = (ev: CloseEvent) => {
        const wasUp = socket === ws && up
        // The relay ended this session for good (signed out elsewhere, account closed, newer
        // sockets in its place): coming back would only be refused or push another socket out.
        const ended = isFinalClose(ev.code) && session === c
        if (ended) session = null
        if (socket === ws) {
          socket = null
          up = false
          tell('down', 'im connection closed')
        }
        if (ended) {
          answer(new Error('im session ended'))
          return
        }
        // A sign-in still waiting fails, also one that a newer sign-in or a sign-out cut short.
        // Only a session that was up and not given up on comes back by itself.
        if (!answer(new Error('im connection closed')) && wasUp && session === c) scheduleReconnect(c)
      }
    })
  }

  function scheduleReconnect(c: Credentials) {
    clearTimeout(reconnectTimer)
    const delay = backoff
    backoff = Math.min(backoff * 2, RECONNECT_MAX_MS)
    reconnectTimer = setTimeout(() => {
      if (session !== c || socket) return
      // Failed short of a refusal (which ends the session): try again later.
      connect(c).catch(() => {
        if (session === c && !socket) scheduleReconnect(c)
      })
    }, delay)
  }

  function drop() {
    clearTimeout(reconnectTimer)
    const ws = socket
    socket = null
    up = false
    tell('down', 'im signed out')
    ws?.close()
  }

  return {
    async login(o) {
      if (up && session?.userID === o.userID && session.SDKAppID === o.SDKAppID) return
      // The session before, if any, ends here: what waited on it fails.
      session = null
      drop()
      // Its own record: the session is known by it, and the sign-in frame carries these three only.
      const c: Credentials = { SDKAppID: o.SDKAppID, userID: o.userID, userSig: o.userSig }
      session = c
      try {
        await connect(c)
      } catch (e) {
        if (session === c) {
          session = null
          tell('down', 'im login failed')
        }
        throw e
      }
    },
    logout() {
      // Forgetting the session first stops the reconnect that the closing socket would schedule.
      session = null
      drop()
    },
    isLoggedIn: () => up,
    session: () => session,
    send(f) {
      if (!up || socket?.readyState !== WebSocket.OPEN) return false
      socket.send(encodeFrame(f))
      return true
    },
    on(event, handler) {
      heard.add(([e, value]) => e === event && handler(value as RelayEvents[typeof event]))
    },
  }
}
