import type { ClientFrame } from '@contract/im'
import type { Credentials, RelayConnection, RelayEvents } from '@/platform/browser/im/connection'

type Handler = { [E in keyof RelayEvents]: { event: E; handler: (value: RelayEvents[E]) => void } }[keyof RelayEvents]

/**
 * A relay connection for testing one part of the IM kit alone: the test decides whether a session
 * exists and is up, plays the relay's events to the part, and reads the frames the part sent.
 */
export class FakeRelay implements RelayConnection {
  /** Frames the part sent while up. */
  readonly sent: ClientFrame[] = []
  up: boolean
  hasSession: boolean
  private readonly handlers: Handler[] = []
  private readonly creds: Credentials = { SDKAppID: 1, userID: 'artisan3', userSig: 'a.b' }

  /** Signed in and up unless told otherwise; `session` alone: a session that is reconnecting. */
  constructor(state: { up: boolean; session?: boolean } = { up: true }) {
    this.up = state.up
    this.hasSession = state.session ?? state.up
  }
  login = () => Promise.resolve()
  logout = () => undefined
  isLoggedIn = () => this.up
  session = () => (this.hasSession ? this.creds : null)
  send = (f: ClientFrame) => {
    if (!this.up) return false
    this.sent.push(f)
    return true
  }
  on<E extends keyof RelayEvents>(event: E, handler: (value: RelayEvents[E]) => void) {
    this.handlers.push({ event, handler } as Handler)
  }
  /** Plays one event to the part's handlers, in the order they were made. */
  tell<E extends keyof RelayEvents>(event: E, value: RelayEvents[E]) {
    for (const h of this.handlers) if (h.event === event) (h.handler as (value: RelayEvents[E]) => void)(value)
  }
  /** The connection comes back: signed in afresh. */
  comeBack() {
    this.up = true
    this.hasSession = true
    this.tell('up', undefined)
  }
  /** The connection drops; `ended`: no session is left either. */
  drop(why: string, ended = false) {
    this.up = false
    if (ended) this.hasSession = false
    this.tell('down', why)
  }
}
