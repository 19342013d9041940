/*
 * Drives the relay connection through sign-in, loss, reconnect and sign-out, with the tests
 * playing the relay's side of a fake socket. `connection` records the events heard and `signIn`
 * walks one sign-in to its yes. A socket has to exist before it can be accepted, and be accepted
 * before it is answered, so each step follows that order. Back-off is measured on fake timers by
 * counting the sockets created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '@/test/fake-relay-socket'
import { createRelayConnection, relaySocketUrl, type RelayEvents } from './connection'

const last = FakeSocket.last
const creds = { SDKAppID: 1400000000, userID: 'artisan3', userSig: 'payload.mac' }

/** A connection with a note of every event its parts would hear, and whether a session was left at each. */
function connection() {
  const relay = createRelayConnection('ws://relay.test/im')
  const heard: string[] = []
  for (const event of ['up', 'down', 'ack', 'conversations'] as const) {
    relay.on(event, (v: RelayEvents[typeof event]) => {
      // The session is read inside the handler, so the entry shows whether it was already cleared
      // at the moment the event went out, not afterwards.
      heard.push(event === 'down' ? `down:${v as RelayEvents['down']}:${relay.session() ? 'session' : 'none'}` : event === 'up' ? 'up' : JSON.stringify(v))
    })
  }
  return { relay, heard }
}

/**
 * `login` runs as far as creating its socket before it returns, so `last()` is already the new
 * one. Awaiting `p` before the reply would leave the sign-in without its answer.
 */
async function signIn(relay: ReturnType<typeof createRelayConnection>, c = creds) {
  const p = relay.login(c)
  last().accept()
  last().reply({ t: 'login', ok: true })
  await p
}

// The connection looks up the global `WebSocket` at each connect, so the stub must be in place
// before a test signs in. Emptying the list lets tests count sockets from zero.
beforeEach(() => {
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('relaySocketUrl', () => {
  it.each([
    ['ws://h:8080/im', 'ws://h:8080/im'],
    ['wss://h/im', 'wss://h/im'],
    ['https://h/im', 'wss://h/im'],
    ['http://h/im', 'ws://h/im'],
    ['/im', `ws://${location.host}/im`],
  ])('%s → %s', (given, url) => {
    expect(relaySocketUrl(given)).toBe(url)
  })
})

describe('relay connection', () => {
  it('tells its parts each frame by its kind once signed in, and nothing that is no frame of theirs', async () => {
    const { relay, heard } = connection()
    await signIn(relay)
    expect(last().sent).toEqual([{ t: 'login', ...creds }])
    last().reply({ t: 'ack', id: 'c1', msgId: 4, time: 9 })
    // A second yes finds the sign-in already settled, so it raises no second `up`, and login
    // frames are not passed on as events.
    last().reply({ t: 'login', ok: true })
    last().reply('not json')
    last().reply({ t: 'conversations', list: [] })
    // A sign-in first ends whatever session was before (here none).
    expect(heard).toEqual(['down:im signed out:none', 'up', '{"t":"ack","id":"c1","msgId":4,"time":9}', '{"t":"conversations","list":[]}'])
  })

  it('sends only while signed in: not before the relay said yes, not once the socket is gone', async () => {
    const { relay } = connection()
    const p = relay.login(creds)
    last().accept()
    // The socket is open here, but an open socket is not enough: `up` turns true only with the
    // relay's yes.
    expect(relay.send({ t: 'list' })).toBe(false)
    last().reply({ t: 'login', ok: true })
    await p
    expect(relay.send({ t: 'list' })).toBe(true)
    last().drop()
    expect(relay.send({ t: 'list' })).toBe(false)
    expect(FakeSocket.all[0]!.sent.filter((f) => f.t === 'list')).toHaveLength(1)
  })

  it('says why the connection went down and whether the session is left to come back', async () => {
    vi.useFakeTimers()
    const { relay, heard } = connection()
    await signIn(relay)
    last().drop()
    // The first back-off is 1000 ms, so this creates the second socket, which is then accepted and
    // refused.
    await vi.advanceTimersByTimeAsync(1000)
    last().accept()
    last().reply({ t: 'login', ok: false, reason: 'userSig invalid or expired' })
    await vi.advanceTimersByTimeAsync(0)
    await signIn(relay)
    // Signing out lets go of the socket before closing it, so its close event no longer matches
    // the current one and adds no `im connection closed`.
    relay.logout()
    expect(heard.filter((h) => h.startsWith('down'))).toEqual([
      // the first sign-in ends whatever was before
      'down:im signed out:none',
      // dropped: the session reconnects
      'down:im connection closed:session',
      // the reconnect is refused: the session is over
      'down:im connection closed:session', 'down:im login refused:none',
      // a fresh sign-in ends whatever was before, then the sign-out
      'down:im signed out:none', 'down:im signed out:none',
    ])
  })

  it.each([
    ['the account was closed', 4003],
    ['the sign-in session ended', 4004],
    ['newer sockets took its place', 4005],
  ])('does not come back after the relay ends the session because %s', async (_why, code) => {
    vi.useFakeTimers()
    const { relay, heard } = connection()
    await signIn(relay)
    const sockets = FakeSocket.all.length
    last().drop(code)
    // Twice the longest back-off, so a reconnect that had been scheduled would have shown up as a
    // new socket by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all.length).toBe(sockets)
    expect(relay.session()).toBeNull()
    expect(heard.at(-1)).toBe('down:im connection closed:none')
  })

  it('fails a sign-in that a newer sign-in or a sign-out cuts short, instead of leaving it waiting', async () => {
    const { relay } = connection()
    const first = relay.login(creds)
    last().accept()
    // Starting the second sign-in closes the first one's socket, and that close rejects `first`.
    // By then the session is the second's, so the first's failure leaves it alone.
    const second = relay.login({ ...creds, userID: 'artisan9' })
    await expect(first).rejects.toThrow(/closed/)
    last().accept()
    relay.logout()
    await expect(second).rejects.toThrow(/closed/)
    expect(relay.session()).toBeNull()
  })

  it('signs in once for the same user, and afresh for another', async () => {
    const { relay } = connection()
    await signIn(relay)
    // Same user and app while up: `login` returns early and opens no socket. The signature plays
    // no part in that comparison.
    await relay.login(creds)
    expect(FakeSocket.all).toHaveLength(1)
    await signIn(relay, { ...creds, userID: 'artisan9' })
    expect(FakeSocket.all).toHaveLength(2)
    expect(FakeSocket.all[0]!.readyState).toBe(3)
    expect(relay.session()?.userID).toBe('artisan9')
  })

  it('waits twice as long before each new try, at most 30 s, and a session that came back starts at 1 s again', async () => {
    vi.useFakeTimers()
    const { relay } = connection()
    await signIn(relay)
    last().drop()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.all.length
      let waited = 0
      // Steps of 500 ms make each wait a multiple of that. The async form also lets the failed
      // attempt's rejection run, which is what schedules the next try.
      while (FakeSocket.all.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
      last().drop()
    }
    // Each failed try doubles the delay, and 16,000 doubled would be 32,000, so the cap makes it
    // 30,000 from there on.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
    // The loop's last drop scheduled one more try at the full 30 s. This one succeeds, which puts
    // the delay back to 1000 ms.
    await vi.advanceTimersByTimeAsync(30_000)
    last().accept()
    last().reply({ t: 'login', ok: true })
    await vi.advanceTimersByTimeAsync(0)
    const before = FakeSocket.all.length
    last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.all).toHaveLength(before + 1)
  })
})
