/*
 * Drives createHistory over a fake relay: a call leaves its frame in relay.sent, relay.tell plays
 * the relay's answer, and the test then looks at the promise or at the events handed to emit.
 * Pages are matched to their questions by peer and recalls by msgId, so answers here come in
 * another order than the questions. Timeouts run on a fake clock, and a dropped connection is
 * played with relay.drop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeRelay } from '@/test/fake-relay'
import type { ImChatEvent, ImMessage } from '../../types'
import { createHistory } from './history'

const payload = { data: '{"type":"text","text":"在吗"}', description: '在吗', extension: '' }
/**
 * The msgId doubles as the time. The empty clientId and the false flags equal what liveMessage
 * fills in, so stored(0) with another time is also the event expected for a live frame that lacks
 * those fields.
 */
const stored = (msgId: number): ImMessage => ({
  msgId, clientId: '', from: 'user305', to: 'artisan3', conversationType: 'C2C', payload, time: msgId, needReadReceipt: false, read: false, recalled: false,
})

function history(relay = new FakeRelay()) {
  const events: ImChatEvent[] = []
  return { relay, events, kit: createHistory(relay, (e) => events.push(e)) }
}

/** How each promise settled, in the order they did. */
function outcomes(ps: Record<string, Promise<unknown>>) {
  // Both handlers are attached at once, so a promise that rejects before the test looks at it is
  // no unhandled rejection, and the list shows the order of settling.
  const seen: string[] = []
  for (const [name, p] of Object.entries(ps)) p.then(() => seen.push(`${name} ok`), (e: Error) => seen.push(`${name}: ${e.message}`))
  return seen
}

afterEach(() => {
  vi.useRealTimers()
})

describe('history pages', () => {
  it('asks for a page and takes the relay’s answers per peer in the order asked', async () => {
    const { relay, kit } = history()
    const newest = kit.loadHistory('user305', 0, 20)
    const other = kit.loadHistory('user9', 0, 20)
    // A second question for user305 while the first is still open: the answer frame carries no
    // `before`, so order within the peer is all that tells the two apart.
    const older = kit.loadHistory('user305', 30, 20)
    expect(relay.sent).toEqual([
      { t: 'history', peer: 'user305', before: 0, limit: 20 },
      { t: 'history', peer: 'user9', before: 0, limit: 20 },
      { t: 'history', peer: 'user305', before: 30, limit: 20 },
    ])
    relay.tell('history', { t: 'history', peer: 'user305', messages: [stored(30), stored(31)], more: true })
    // Goes to the page asked with before 30, as the earlier answer used up the one with before 0.
    // The question for user9 asked in between does not count.
    relay.tell('history', { t: 'history', peer: 'user305', messages: [stored(29)], more: false })
    relay.tell('history', { t: 'history', peer: 'user9', messages: [], more: false })
    await expect(newest).resolves.toEqual({ messages: [stored(30), stored(31)], more: true })
    await expect(older).resolves.toEqual({ messages: [stored(29)], more: false })
    await expect(other).resolves.toEqual({ messages: [], more: false })
  })

  it('gives a page up after 10 s, and every question when the connection closes', async () => {
    vi.useFakeTimers()
    const { relay, kit } = history()
    const seen = outcomes({ slow: kit.loadHistory('user305', 0, 20) })
    vi.advanceTimersByTime(9_000)
    // Asked at 9 s, so these two would time out at 19 s. One second later only the slow page has
    // reached its 10 s, and the drop finds these still open.
    const cut = outcomes({ page: kit.loadHistory('user9', 0, 20), recall: kit.recallMessage(12) })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(seen).toEqual(['slow: im history timed out'])
    relay.drop('im connection closed')
    // Lets the rejection handlers run before their record is read.
    await Promise.resolve()
    expect(cut).toEqual(['page: im connection closed', 'recall: im connection closed'])
  })
})

describe('message actions', () => {
  it('recalls on the relay’s word and passes the recall on; a refusal without a name is the oldest recall’s', async () => {
    const { relay, kit, events } = history()
    const seen = outcomes({ r12: kit.recallMessage(12), r13: kit.recallMessage(13) })
    expect(relay.sent).toEqual([{ t: 'recall', msgId: 12 }, { t: 'recall', msgId: 13 }])
    // An error that names a send is the outbox's, not a recall's.
    relay.tell('error', { t: 'error', id: 'c1', reason: 'malformed send' })
    // Answers the later recall first, by its msgId. That leaves 12 as the oldest open one, which
    // the refusal without an id then rejects.
    relay.tell('recalled', { t: 'recalled', msgId: 13, from: 'artisan3', to: 'user305' })
    relay.tell('error', { t: 'error', reason: 'too late to recall' })
    await Promise.resolve()
    expect(seen).toEqual(['r13 ok', 'r12: too late to recall'])
    // A refused recall gives no event; it shows only in its own promise.
    expect(events).toEqual([{ kind: 'recalled', msgId: 13 }])
  })

  it('deletes for me with a frame and no answer to wait for', async () => {
    const { relay, kit } = history()
    await kit.hideMessage(12)
    expect(relay.sent).toEqual([{ t: 'hideMessage', msgId: 12 }])
  })

  it('refuses every call while no session is up, and sends nothing', async () => {
    // A session that is kept while the connection is down: the calls must go by whether the frame
    // could be sent, not by whether a session exists.
    const { relay, kit } = history(new FakeRelay({ up: false, session: true }))
    await expect(kit.loadHistory('user305', 0, 20)).rejects.toThrow(/not logged in/)
    await expect(kit.recallMessage(12)).rejects.toThrow(/not logged in/)
    await expect(kit.hideMessage(12)).rejects.toThrow(/not logged in/)
    expect(relay.sent).toEqual([])
  })
})

describe('live news', () => {
  it('passes live messages with what the relay left out filled in, read receipts and coupon claims', () => {
    const { relay, events } = history()
    // Without msgId, clientId and needReadReceipt: the event must carry 0, an empty string and
    // false in their place.
    relay.tell('message', { t: 'message', from: 'user305', to: 'artisan3', payload, time: 5 })
    relay.tell('message', { t: 'message', from: 'user305', to: 'artisan3', payload, time: 6, msgId: 9, clientId: 'c9', needReadReceipt: true })
    relay.tell('receipt', { t: 'receipt', peer: 'user305', upTo: 9 })
    relay.tell('couponClaims', { t: 'couponClaims', couponId: 3, received: 4 })
    expect(events).toEqual([
      { kind: 'message', message: { ...stored(0), time: 5 } },
      { kind: 'message', message: { ...stored(9), time: 6, clientId: 'c9', needReadReceipt: true } },
      { kind: 'receipt', peer: 'user305', upTo: 9 },
      { kind: 'couponClaims', couponId: 3, received: 4 },
    ])
  })
})
