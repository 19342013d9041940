/*
 * Runs the assembled browser kit against a fake WebSocket, from sign-in to sign-out, with the test
 * playing the relay through accept, reply and drop. It covers what the parts do together:
 * reconnecting with back-off, resending unacknowledged messages, passing relay frames on to
 * listeners, and forgetting the session. Tests about waiting use fake timers, and the number of
 * sockets opened shows whether the kit tried to reconnect. Malformed or unknown frames must be
 * ignored without disturbing the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '@/test/fake-relay-socket'
import type { ImConversation } from '../../types'
import { createBrowserImKit } from '.'

/**
 * Called afresh for each use, because a reconnect opens a new socket and the one held before is
 * then closed.
 */
const last = FakeSocket.last
/**
 * The login frame carries only the first three fields; useUploadPlugin stays in the kit, as the
 * exact comparison of that frame shows.
 */
const creds = { SDKAppID: 1400000000, userID: 'artisan3', userSig: 'payload.mac', useUploadPlugin: true }
const conv: ImConversation = {
  conversationID: 'C2Cuser305', type: 'C2C', peerId: 'user305', name: '李女士', avatar: '', lastMessage: '[服务]', lastTime: 1714528800, unreadCount: 2,
}
const message = { to: 'user305', conversationType: 'C2C' as const, payload: { data: '{"type":"goods"}', description: '商品名称', extension: 'id:123456' }, needReadReceipt: false }

/**
 * Login opens the socket, so accept and reply can come only after the call, and awaiting the
 * promise any earlier would hang.
 */
async function signedIn() {
  const kit = createBrowserImKit({ relayUrl: 'ws://relay.test/im' })
  const p = kit.login(creds)
  last().accept()
  last().reply({ t: 'login', ok: true })
  await p
  return kit
}

// An empty socket list makes the counts below start from zero, and the stub must stand before a
// kit opens its connection.
beforeEach(() => {
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('IM kit sign-in', () => {
  it('signs in with the login frame, then fetches and reports the conversation list', async () => {
    const kit = await signedIn()
    const socket = last()
    expect(socket.url).toBe('ws://relay.test/im')
    expect(socket.sent[0]).toEqual({ t: 'login', SDKAppID: 1400000000, userID: 'artisan3', userSig: 'payload.mac' })
    expect(kit.isLoggedIn()).toBe(true)
    // The list is asked for by the conversations as soon as the connection is up. With an empty
    // outbox and no conversation open, no other frame comes between it and the login.
    expect(socket.sent[1]).toEqual({ t: 'list' })
    const seen: ImConversation[][] = []
    kit.onConversationListChange((l) => seen.push(l))
    socket.reply({ t: 'conversations', list: [conv] })
    expect(seen).toEqual([[conv]])
  })

  it.each([
    ['a refusal', (s: FakeSocket) => s.reply({ t: 'login', ok: false, reason: 'userSig invalid or expired' }), /refused: userSig invalid/],
    ['a close before the answer', (s: FakeSocket) => s.drop(), /closed/],
    ['no answer within 10 s', () => vi.advanceTimersByTime(10_000), /timed out/],
  ])('rejects on %s, stays signed out and does not reconnect', async (_case, relay, error) => {
    // The fake clock must be in place before login starts its timer, or the case without an answer
    // could not be moved on by 10 s.
    vi.useFakeTimers()
    const kit = createBrowserImKit({ relayUrl: 'ws://relay.test/im' })
    const p = kit.login(creds)
    last().accept()
    relay(last())
    await expect(p).rejects.toThrow(error)
    expect(kit.isLoggedIn()).toBe(false)
    // 3 is CLOSED in the WebSocket standard: the kit closes the socket itself after a refusal or a
    // timeout.
    expect(last().readyState).toBe(3)
    // Far beyond the waits of 1 s and 2 s that a reconnect takes at first, so a retry would have
    // shown as a second socket.
    vi.advanceTimersByTime(120_000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('reconnects with back-off after an unexpected close and signs in again', async () => {
    vi.useFakeTimers()
    const kit = await signedIn()
    // Sent but never acknowledged before the drop. It must stay open and go out again, not reject
    // with the connection.
    const pending = kit.sendCustomMessage(message)
    const original = last().sent.find((f) => f.t === 'send')
    last().drop()
    expect(kit.isLoggedIn()).toBe(false)
    // sent while the connection is down: it waits in the queue
    const queued = kit.sendCustomMessage({ ...message, payload: { ...message.payload, data: '{"type":"text","text":"later"}' } })

    // The first wait is 1000 ms: still one socket at 999, a second at 1000.
    vi.advanceTimersByTime(999)
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(2)
    last().drop() // relay still down: the next try waits longer
    // The second wait is doubled to 2000 ms: two sockets at 1999, the third one millisecond later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(3)

    last().accept()
    expect(last().sent[0]).toEqual({ t: 'login', SDKAppID: 1400000000, userID: 'artisan3', userSig: 'payload.mac' })
    last().reply({ t: 'login', ok: true })
    // Sign-in finishes over promise callbacks after the reply, so the state is polled.
    await vi.waitFor(() => expect(kit.isLoggedIn()).toBe(true))

    // both go out once on the new connection, the first under its first id (the relay keeps it once)
    const resent = last().sent.filter((f) => f.t === 'send')
    expect(resent).toHaveLength(2)
    // The resent frame equals the first one, id included. With a new id the relay could not tell
    // that it is the same message.
    expect(resent[0]).toEqual(original)
    expect(resent[1].payload.data).toBe('{"type":"text","text":"later"}')
    // nothing was sent on the attempt that never signed in
    expect(FakeSocket.all[1]!.sent.filter((f) => f.t === 'send')).toHaveLength(0)
    // The ack's msgId is 40 plus the place in the list, so the first send resolves with 40 and the
    // queued one with 41, which shows that each ack reaches its own promise.
    for (const f of resent) last().reply({ t: 'ack', id: f.id, msgId: resent.indexOf(f) + 40, time: 1714528800 })
    await expect(pending).resolves.toEqual({ msgId: 40, time: 1714528800 })
    await expect(queued).resolves.toEqual({ msgId: 41, time: 1714528800 })
    // a later reconnect sends nothing again
    last().drop()
    // One second is enough again: a successful sign-in starts the back-off over, where a third
    // doubling would have meant 4 s.
    await vi.advanceTimersByTimeAsync(1000)
    last().accept()
    last().reply({ t: 'login', ok: true })
    await vi.waitFor(() => expect(kit.isLoggedIn()).toBe(true))
    // Acknowledged sends have left the outbox, so a new connection has nothing to repeat.
    expect(last().sent.filter((f) => f.t === 'send')).toEqual([])
  })

  it('gives every send its own id, and a retry under the same id', async () => {
    const kit = await signedIn()
    // The same message twice is two sends, not a retry; only a clientId given by the caller marks
    // one. No ack comes here, so the promises are left open.
    void kit.sendCustomMessage(message)
    void kit.sendCustomMessage(message)
    void kit.sendCustomMessage({ ...message, clientId: 'retry-1' })
    const ids = last().sent.filter((f) => f.t === 'send').map((f) => f.id)
    expect(new Set(ids).size).toBe(3)
    expect(ids[2]).toBe('retry-1')
  })

  it('passes live messages, recalls and receipts to the chat screen, and pages history by peer', async () => {
    const kit = await signedIn()
    const events: unknown[] = []
    kit.onChatEvent((e) => events.push(e))
    // Opening the conversation sends the first read frame, and the message from the same peer
    // sends the second, which is why at least two are expected below.
    kit.setCurrentConversation('C2Cuser305')
    const socket = last()
    socket.reply({ t: 'message', from: 'user305', to: 'artisan3', payload: message.payload, time: 5, msgId: 9 })
    socket.reply({ t: 'recalled', msgId: 9, from: 'user305', to: 'artisan3' })
    socket.reply({ t: 'receipt', peer: 'user305', upTo: 8 })
    expect(events).toEqual([
      { kind: 'message', message: expect.objectContaining({ msgId: 9, from: 'user305', payload: message.payload }) as unknown },
      { kind: 'recalled', msgId: 9 },
      { kind: 'receipt', peer: 'user305', upTo: 8 },
    ])
    // a message of the open conversation counts as read at once
    expect(socket.sent.filter((f) => f.t === 'read').length).toBeGreaterThanOrEqual(2)

    // The peer is given bare here, while the current conversation goes by its full id, C2C before
    // the peer.
    const page = kit.loadHistory('user305', 9, 20)
    expect(socket.sent[socket.sent.length - 1]).toEqual({ t: 'history', peer: 'user305', before: 9, limit: 20 })
    socket.reply({ t: 'history', peer: 'user305', messages: [], more: false })
    await expect(page).resolves.toEqual({ messages: [], more: false })
  })

  it('gives the session up when the relay refuses the signature on reconnecting', async () => {
    vi.useFakeTimers()
    const kit = await signedIn()
    last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    last().accept()
    last().reply({ t: 'login', ok: false, reason: 'userSig invalid or expired' })
    await vi.advanceTimersByTimeAsync(120_000)
    // The first socket and one reconnect. A refused signature would be refused again, so no third
    // attempt follows, unlike after a plain close.
    expect(FakeSocket.all).toHaveLength(2)
    expect(kit.isLoggedIn()).toBe(false)
  })
})

describe('IM kit sign-out', () => {
  it('closes the connection for good: no reconnect, no list, no sends', async () => {
    vi.useFakeTimers()
    const kit = await signedIn()
    last().reply({ t: 'conversations', list: [conv] })
    const lists: ImConversation[][] = []
    // Added after the relay's list, so the single empty list seen below comes from signing out.
    kit.onConversationListChange((l) => lists.push(l))
    await kit.logout()
    expect(last().readyState).toBe(3)
    expect(kit.isLoggedIn()).toBe(false)
    expect(lists).toEqual([[]])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.all).toHaveLength(1)
    await expect(kit.sendCustomMessage(message)).rejects.toThrow(/not logged in/)
    // Signed out, the question cannot be sent, so the kit answers from the list it holds, which
    // signing out has emptied. It resolves instead of waiting for a relay that will not answer.
    expect(await kit.getConversationList()).toEqual([])
  })

  it('stops a reconnect that was already waiting', async () => {
    vi.useFakeTimers()
    const kit = await signedIn()
    last().drop()
    // Comes inside the 1 s wait that the drop has started. The pending timer must not open a
    // socket for a session that has ended.
    await kit.logout()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('lets the next artisan sign in afresh', async () => {
    const kit = await signedIn()
    await kit.logout()
    // The same kit with other credentials: the login frame must name the new user, with nothing
    // kept from the last session.
    const p = kit.login({ ...creds, userID: 'artisan9', userSig: 'other.mac' })
    last().accept()
    expect(last().sent[0]).toMatchObject({ t: 'login', userID: 'artisan9' })
    last().reply({ t: 'login', ok: true })
    await p
    expect(kit.isLoggedIn()).toBe(true)
  })
})

describe('IM kit messages', () => {
  it('rejects a send while signed out and sends nothing', async () => {
    const kit = createBrowserImKit({ relayUrl: 'ws://relay.test/im' })
    await expect(kit.sendCustomMessage(message)).rejects.toThrow(/not logged in/)
    // The refusal comes before any connection is tried; a send does not open one.
    expect(FakeSocket.all).toHaveLength(0)
  })

  it('sends the custom message and resolves on its ack', async () => {
    const kit = await signedIn()
    const socket = last()
    let done = false
    const p = kit.sendCustomMessage(message).then(() => (done = true))
    const frame = socket.sent.find((f) => f.t === 'send')
    expect(frame).toMatchObject({ t: 'send', to: 'user305', conversationType: 'C2C', payload: message.payload, needReadReceipt: false })
    // An ack for an id this kit never sent must settle nothing. The flag is checked after a turn
    // of the promise queue, since a wrong resolve would show only then.
    socket.reply({ t: 'ack', id: 'someone-else' })
    await Promise.resolve()
    expect(done).toBe(false)
    socket.reply({ t: 'ack', id: frame.id })
    await p
    expect(done).toBe(true)
  })

  it('rejects a send the relay dropped', async () => {
    const kit = await signedIn()
    const p = kit.sendCustomMessage(message)
    const frame = last().sent.find((f) => f.t === 'send')
    // The id ties the error to this send. Without one, the history would take it as the refusal of
    // its oldest recall.
    last().reply({ t: 'error', id: frame.id, reason: 'malformed send' })
    await expect(p).rejects.toThrow(/malformed send/)
  })

  it('asks the relay for the list and ignores frames that are not ours', async () => {
    const kit = await signedIn()
    const p = kit.getConversationList()
    last().reply('not json')
    last().reply({ t: 'surprise' })
    // Text that is no JSON and a frame of unknown kind leave the question open. This one answers
    // it, and the row that is no conversation is left out while the good one is kept.
    last().reply({ t: 'conversations', list: [conv, { junk: true }] })
    expect(await p).toEqual([conv])
  })

  it('keeps the current conversation, reports changes and marks it read', async () => {
    const kit = await signedIn()
    const seen: string[] = []
    kit.onCurrentConversationChange((id) => seen.push(id))
    kit.setCurrentConversation('C2Cuser305')
    // Setting the same id again returns early, with no second event and no second read frame.
    // Clearing it is a change and is reported, but there is no peer to mark as read.
    kit.setCurrentConversation('C2Cuser305')
    kit.setCurrentConversation('')
    expect(seen).toEqual(['C2Cuser305', ''])
    expect(last().sent.filter((f) => f.t === 'read')).toEqual([{ t: 'read', peer: 'user305' }])
    expect(kit.readReceiptEnabled()).toBe(false)
  })
})

describe('new-order alerts', () => {
  it('hands each well-formed hallOrder frame to every subscriber until it unsubscribes, and ignores malformed ones', async () => {
    const kit = await signedIn()
    const a: number[] = []
    const b: number[] = []
    const offA = kit.onHallOrder((x) => a.push(x.orderId))
    kit.onHallOrder((x) => b.push(x.orderId))
    last().reply({ t: 'hallOrder', orderId: 7, time: 1_800_000_000 })
    // An order id that is a string, one that is negative, and a frame without its time: none may
    // reach a subscriber.
    for (const bad of [{ t: 'hallOrder', orderId: '7', time: 1 }, { t: 'hallOrder', orderId: -1, time: 1 }, { t: 'hallOrder', orderId: 8 }]) last().reply(bad)
    offA()
    last().reply({ t: 'hallOrder', orderId: 9, time: 1_800_000_060 })
    expect(a).toEqual([7])
    // Unsubscribing the first handler leaves the second in place, so order 9 reaches b alone.
    expect(b).toEqual([7, 9])
  })

  it('keeps its subscribers over a reconnection', async () => {
    vi.useFakeTimers()
    const kit = await signedIn()
    const got: number[] = []
    kit.onHallOrder((x) => got.push(x.orderId))
    last().drop()
    // Long enough for the first reconnect after 1 s. The relay accepts none in the meantime, so
    // the check below asks only for more than one socket.
    await vi.advanceTimersByTimeAsync(30_000)
    last().accept()
    last().reply({ t: 'login', ok: true })
    last().reply({ t: 'hallOrder', orderId: 11, time: 1_800_000_000 })
    // Subscribers belong to the kit, not to a socket, so no new subscription is needed after the
    // drop.
    expect(got).toEqual([11])
    expect(FakeSocket.all.length).toBeGreaterThan(1)
  })
})

describe('coupon claims', () => {
  it('hands each well-formed couponClaims frame to the chat events, and ignores malformed ones', async () => {
    const kit = await signedIn()
    const got: unknown[] = []
    kit.onChatEvent((e) => got.push(e))
    last().reply({ t: 'couponClaims', couponId: 3, received: 4 })
    // A coupon id that is a string, a negative count and a missing count: the one good frame stays
    // the only event.
    for (const bad of [{ t: 'couponClaims', couponId: '3', received: 4 }, { t: 'couponClaims', couponId: 3, received: -1 }, { t: 'couponClaims', couponId: 3 }]) last().reply(bad)
    expect(got).toEqual([{ kind: 'couponClaims', couponId: 3, received: 4 }])
  })
})
