/*
 * Drives the outbox against a fake relay and checks what goes out, how the promises settle and
 * which states are reported. A test sends messages, then plays the relay's part with tell, drop
 * and comeBack, which reach the handlers the outbox registered. The helper builds a fresh box,
 * relay and event list for each test. Tests that depend on the time-out switch to fake timers
 * before they send, since the timer starts inside sendCustomMessage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeRelay } from '@/test/fake-relay'
import type { ImChatEvent, ImCustomMessage } from '../../types'
import { createOutbox } from './outbox'

/**
 * Without a clientId the key is left out altogether, so the outbox makes an id of its own.
 */
const message = (text: string, clientId?: string): ImCustomMessage => ({
  to: 'user305', conversationType: 'C2C', needReadReceipt: false, ...(clientId ? { clientId } : {}),
  payload: { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' },
})

function outbox(relay = new FakeRelay()) {
  const events: string[] = []
  const box = createOutbox(relay, (e: ImChatEvent) => e.kind === 'outgoing' && events.push(`${e.message.payload.description}:${e.state}`))
  const sends = () => relay.sent.filter((f) => f.t === 'send')
  /** The ids of the sends that went out, in order. */
  const ids = () => sends().map((f) => f.id)
  return { relay, box, events, sends, ids }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('outbox', () => {
  it('sends under a fresh id, resolves with the kept message on its ack and reports each step', async () => {
    const { relay, box, events, sends, ids } = outbox()
    const p = box.sendCustomMessage(message('你好'))
    const [frame] = sends()
    expect(ids()[0]).toMatch(/.{8,}/)
    expect(frame).toMatchObject({ t: 'send', to: 'user305', conversationType: 'C2C', payload: message('你好').payload, needReadReceipt: false })
    // No send waits under this id, so the ack is passed over and p stays open for msgId 40.
    relay.tell('ack', { t: 'ack', id: 'another', msgId: 1, time: 1 })
    relay.tell('ack', { t: 'ack', id: ids()[0]!, msgId: 40, time: 1714528800 })
    await expect(p).resolves.toEqual({ msgId: 40, time: 1714528800 })
    expect(events).toEqual(['你好:sending', '你好:sent'])
  })

  it('keeps what waits over a dropped connection and sends it once on each new one until it is kept', async () => {
    const { relay, box, ids } = outbox()
    void box.sendCustomMessage(message('first', 'c1'))
    relay.drop('im connection closed')
    // Sent while the session reconnects: it waits, nothing goes out yet.
    const second = box.sendCustomMessage(message('second', 'c2'))
    // The outbox hands c2 to the relay even now, but a frame given to a dropped connection does
    // not count as sent.
    expect(ids()).toEqual(['c1'])
    relay.comeBack()
    // The first c1 is the original send; the new connection adds c1 and c2 in the order they were
    // made.
    expect(ids()).toEqual(['c1', 'c1', 'c2'])
    relay.tell('ack', { t: 'ack', id: 'c2', msgId: 41, time: 2 })
    await second
    relay.drop('im connection closed')
    relay.comeBack()
    // The ack took c2 off the waiting list, so this connection adds c1 alone.
    expect(ids()).toEqual(['c1', 'c1', 'c2', 'c1'])
  })

  // Each row gives a name, the trigger and its error; the time-out row adds the last 1 ms to
  // 14,999, which makes 15,000.
  it.each([
    ['the relay drops it', (r: FakeRelay) => r.tell('error', { t: 'error', id: 'c1', reason: 'malformed send' }), /im send failed: malformed send/],
    ['no ack comes within 15 s', () => vi.advanceTimersByTime(1), /im send timed out/],
    ['the session ends', (r: FakeRelay) => r.drop('im signed out', true), /im signed out/],
  ])('fails the send when %s, and reports it failed', async (_case, happen, error) => {
    vi.useFakeTimers()
    const { relay, box, events } = outbox()
    const p = box.sendCustomMessage(message('x', 'c1'))
    p.catch(() => undefined)
    // Nothing gives up on a send in its first 15 s.
    vi.advanceTimersByTime(14_999)
    expect(events).toEqual(['x:sending'])
    happen(relay)
    await expect(p).rejects.toThrow(error)
    expect(events).toEqual(['x:sending', 'x:failed'])
    // Failed for good: the next connection does not send it again.
    relay.comeBack()
    expect(relay.sent.filter((f) => f.t === 'send')).toHaveLength(1)
  })

  it('leaves a send alone for an error that names another send, or none', async () => {
    vi.useFakeTimers()
    const { relay, box, events } = outbox()
    void box.sendCustomMessage(message('x', 'c1'))
    relay.tell('error', { t: 'error', id: 'c9', reason: 'malformed send' })
    relay.tell('error', { t: 'error', reason: 'no such message of yours' })
    expect(events).toEqual(['x:sending'])
  })

  it('takes a retry under the id of a send still waiting in its place, with a new time-out', async () => {
    vi.useFakeTimers()
    const { relay, box, sends } = outbox()
    void box.sendCustomMessage(message('x', 'c1')).catch(() => undefined)
    vi.advanceTimersByTime(10_000)
    const retry = box.sendCustomMessage(message('x', 'c1'))
    // 20 s in all: the first timer, due at 15 s, found the retry in its place and did nothing; the
    // retry's own is due at 25 s.
    vi.advanceTimersByTime(10_000)
    relay.tell('ack', { t: 'ack', id: 'c1', msgId: 7, time: 3 })
    await expect(retry).resolves.toEqual({ msgId: 7, time: 3 })
    expect(sends()).toHaveLength(2)
  })

  it('refuses a send at once without a session, and sends and reports nothing', async () => {
    const { box, events, sends } = outbox(new FakeRelay({ up: false }))
    await expect(box.sendCustomMessage(message('x'))).rejects.toThrow(/not logged in/)
    // The session is checked before the first report and before a frame is built.
    expect(events).toEqual([])
    expect(sends()).toEqual([])
  })
})
