// One push's POST through undici's dispatcher, answering the push service's status, with one
// deadline for all the pushes a fan-out starts together.
//
// A fan-out sends a thousand POSTs from the thread that answers the server's requests. undici's
// `request()` gives each one a response stream, a promise of its own and a listener on its abort
// signal, and a timeout signal each costs a timer, a weak reference and a finalizer: together a
// good part of what a push costs that thread. Here a push is one small handler whose answer's body
// is dropped as it comes, and the pushes begun in one turn of the event loop share one timer.
import type { Dispatcher } from 'undici'

/** What a push service answered: its HTTP status, or that none came in time. */
export type SendResult = number | 'timeout' | 'error'

/** Pushes begun in the same turn: they share one deadline. */
export interface Deadline {
  expired: boolean
  posts: PushPost[]
}

const TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'])

class PushPost implements Dispatcher.DispatchHandler {
  private controller: Dispatcher.DispatchController | undefined
  private status = 0
  private settled = false
  constructor(private readonly settle: (r: SendResult) => void) {}

  private finish(result: SendResult) {
    if (this.settled) return
    this.settled = true
    this.settle(result)
  }

  /** The deadline passed: answer now, and drop the request wherever it is. */
  expire() {
    if (this.settled) return
    this.finish('timeout')
    this.controller?.abort(new Error('the push took too long'))
  }

  onRequestStart(controller: Dispatcher.DispatchController) {
    // Still waiting for a connection when the deadline passed: it never goes out.
    if (this.settled) controller.abort(new Error('the push took too long'))
    else this.controller = controller
  }
  onResponseStart(_c: Dispatcher.DispatchController, statusCode: number) {
    this.status = statusCode
  }
  onResponseData() {
    // The body of a push service's answer says nothing the status does not; reading it frees the connection.
  }
  onResponseEnd() {
    this.finish(this.status)
  }
  onResponseError(_c: Dispatcher.DispatchController, err: Error) {
    this.finish(TIMEOUT_CODES.has((err as { code?: string }).code ?? '') ? 'timeout' : 'error')
  }
}

export interface PushPoster {
  /** The deadline of a push begun now: the one of every push begun in this turn. */
  deadline(): Deadline
  post(opts: Dispatcher.DispatchOptions, deadline: Deadline): Promise<SendResult>
}

export function createPushPoster(dispatcher: Dispatcher, timeoutMs: number): PushPoster {
  let current: Deadline | undefined
  return {
    deadline() {
      if (current) return current
      const d: Deadline = (current = { expired: false, posts: [] })
      setTimeout(() => {
        d.expired = true
        for (const p of d.posts.splice(0)) p.expire()
      }, timeoutMs).unref()
      setImmediate(() => {
        if (current === d) current = undefined
      })
      return d
    },
    post(opts, deadline) {
      if (deadline.expired) return Promise.resolve('timeout')
      return new Promise<SendResult>((resolve) => {
        const post = new PushPost(resolve)
        deadline.posts.push(post)
        dispatcher.dispatch(opts, post)
      })
    },
  }
}
