/*
 * Drives the push poster with no network and no real time: a fake dispatcher collects the handler
 * of each post, and the test calls that handler's methods in the order undici would. Handlers are
 * found by index, in the order the posts were made, so `handlers[1]` belongs to the second post.
 * Answers are watched instead of awaited, because several cases must show that a post is still
 * open at a given moment. Time moves only when a case advances the fake timers, which also lets
 * the pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Dispatcher } from 'undici'
import { createPushPoster, type SendResult } from './push-post'

/** A dispatcher that only keeps the handlers, so a test plays the connection and the push service. */
function fakeDispatcher() {
  const handlers: Dispatcher.DispatchHandler[] = []
  // Returns true, as a dispatcher does that can take more requests, and never calls the handler
  // itself.
  const dispatcher = { dispatch: (_opts: Dispatcher.DispatchOptions, h: Dispatcher.DispatchHandler) => (handlers.push(h), true) } as unknown as Dispatcher
  return { dispatcher, handlers }
}
/** The controller undici hands a request once it has a connection; it records an abort. */
function controller() {
  const c = { aborted: false, abort: vi.fn(() => void (c.aborted = true)) }
  return c as unknown as Dispatcher.DispatchController & { abort: ReturnType<typeof vi.fn> }
}
const opts: Dispatcher.DispatchOptions = { origin: 'http://127.0.0.1:1', path: '/push/a', method: 'POST' }

/** Watches a post's answer without awaiting it. */
function watch(p: Promise<SendResult>) {
  // `result` stays undefined while the post is open, which is how a case tells "not answered yet"
  // from an answer.
  const seen: { result?: SendResult } = {}
  void p.then((r) => (seen.result = r))
  return seen
}

beforeEach(() => {
  // `setImmediate` has to be faked too: the poster uses it to end a turn, so the test decides when
  // the next `deadline()` makes a new one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a push\'s POST', () => {
  it('answers the push service\'s status once its answer has ended', async () => {
    const { dispatcher, handlers } = fakeDispatcher()
    const poster = createPushPoster(dispatcher, 1000)
    const cases: Array<[number, SendResult]> = [
      [201, 201],
      [410, 410],
      [500, 500],
    ]
    const posts = cases.map(() => watch(poster.post(opts, poster.deadline())))
    cases.forEach(([status], i) => {
      const h = handlers[i]!
      const c = controller()
      h.onRequestStart!(c, {})
      h.onResponseStart!(c, status, {}, '')
      h.onResponseData!(c, Buffer.from('ignored'))
      h.onResponseEnd!(c, {})
    })
    // Advancing by 0 ms passes no deadline; it only gives the `then` callbacks of `watch` their
    // chance to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(posts.map((p) => p.result)).toEqual(cases.map(([, r]) => r))
  })

  it('tells undici\'s own timeouts from other failures', async () => {
    const { dispatcher, handlers } = fakeDispatcher()
    const poster = createPushPoster(dispatcher, 1000)
    // Only undici's three timeout codes count as 'timeout'; other codes, or none, answer 'error'.
    const errors: Array<[string | undefined, SendResult]> = [
      ['UND_ERR_HEADERS_TIMEOUT', 'timeout'],
      ['UND_ERR_CONNECT_TIMEOUT', 'timeout'],
      ['UND_ERR_BODY_TIMEOUT', 'timeout'],
      ['UND_ERR_SOCKET', 'error'],
      ['ECONNREFUSED', 'error'],
      [undefined, 'error'],
    ]
    const posts = errors.map(() => watch(poster.post(opts, poster.deadline())))
    errors.forEach(([code], i) => handlers[i]!.onResponseError!(controller(), Object.assign(new Error('failed'), { code })))
    await vi.advanceTimersByTimeAsync(0)
    expect(posts.map((p) => p.result)).toEqual(errors.map(([, r]) => r))
  })
})

describe('one deadline for the pushes begun together', () => {
  it('ends every push of a turn at its deadline, on a connection or still waiting for one, and leaves a later turn\'s alone', async () => {
    const { dispatcher, handlers } = fakeDispatcher()
    const poster = createPushPoster(dispatcher, 1000)
    // No timer has run between these two calls, so they belong to one turn and get the same
    // object.
    const first = poster.deadline()
    expect(poster.deadline()).toBe(first)
    const onConnection = watch(poster.post(opts, first))
    const waiting = watch(poster.post(opts, first))
    const connected = controller()
    handlers[0]!.onRequestStart!(connected, {})

    // The next turn begins a deadline of its own.
    await vi.advanceTimersByTimeAsync(400)
    const later = poster.deadline()
    expect(later).not.toBe(first)
    const next = watch(poster.post(opts, later))
    const nextController = controller()
    handlers[2]!.onRequestStart!(nextController, {})

    // The clock now stands at 400 + 600 = 1000 ms: the first deadline is due, while the later one,
    // begun at 400, has until 1400.
    await vi.advanceTimersByTimeAsync(600)
    expect([onConnection.result, waiting.result, next.result]).toEqual(['timeout', 'timeout', undefined])
    // Only the post that had been given a controller can be aborted at the deadline; the waiting
    // one is just answered.
    expect(connected.abort).toHaveBeenCalledTimes(1)
    expect(nextController.abort).not.toHaveBeenCalled()

    // The one that was waiting gets a connection after all: it is dropped before it is written.
    const late = controller()
    handlers[1]!.onRequestStart!(late, {})
    expect(late.abort).toHaveBeenCalledTimes(1)
    // A push begun on an expired deadline is not even handed to undici.
    expect(await poster.post(opts, first)).toBe('timeout')
    // Three posts reached the dispatcher; the fourth, on the expired deadline, added no handler.
    expect(handlers).toHaveLength(3)

    // The later one answers in time; its own deadline passing later changes nothing.
    handlers[2]!.onResponseStart!(nextController, 201, {}, '')
    handlers[2]!.onResponseEnd!(nextController, {})
    // Brings the clock to 1400 ms, the later deadline. Its post is still in the list but already
    // settled, so `expire` leaves it alone.
    await vi.advanceTimersByTimeAsync(400)
    expect(next.result).toBe(201)
    expect(nextController.abort).not.toHaveBeenCalled()
  })

  it('an answer that ends the push first is kept when the deadline passes after it', async () => {
    const { dispatcher, handlers } = fakeDispatcher()
    const poster = createPushPoster(dispatcher, 1000)
    const p = watch(poster.post(opts, poster.deadline()))
    const c = controller()
    handlers[0]!.onRequestStart!(c, {})
    // Settles the post before its deadline. When that passes at 1000 ms, neither the answer may
    // change nor the finished request be aborted.
    handlers[0]!.onResponseError!(c, new Error('socket hang up'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.result).toBe('error')
    expect(c.abort).not.toHaveBeenCalled()
  })
})
