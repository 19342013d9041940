/*
 * Exercises the conversation list over a raw WebSocket: unread counts, pinning, deleting and
 * malformed requests. `session` signs an account in and offers waits for the next list or error,
 * while `relaySend` puts messages in place without a sending socket. All cases share one stand and
 * one set of accounts, so they use different artisans to keep their lists apart. Most steps send a
 * frame and then wait for a list that shows its effect, since lists may also be pushed for other
 * reasons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStand, type Stand } from '../test/stand'
import { relaySend } from './relay'
import { imUserSig } from '../test/testkit'
import { clearedThrough } from './conversation-state'
import { addGroupMember } from './groups'
import { totalUnread, type ServerFrame, type WireConversation } from '../../contract/im'

// The messages tab's row actions over the relay: pin, mark read, delete, and the unread counts they show.

let s: Stand
beforeAll(async () => {
  s = await startStand()
  // The relay carries messages between real accounts only: the ids these cases use exist.
  const now = s.ctx.now()
  for (let id = 1; id <= 10; id++) s.ctx.db.prepare("INSERT INTO customers (id, nick_name, created_at) VALUES (?, '客户', ?)").run(id, now)
  // Phone and invitation code are built from the id, so no two artisans share either.
  for (const id of [101, 102, 103, 104, 105, 999]) {
    s.ctx.db.prepare('INSERT INTO artisans (id, phone, invitation_code, approved, created_at) VALUES (?, ?, ?, 1, ?)').run(id, `1390000${id}`, `CS${id}`, now)
  }
})
afterAll(() => s.close())

type ListFrame = Extract<ServerFrame, { t: 'conversations' }>

/** A signed-in socket that keeps its frames and waits for the next list (or error) that matches. */
async function session(userID: string) {
  // Replaces only the leading `http`, so `http` becomes `ws` and `https` becomes `wss`, with host
  // and port unchanged.
  const ws = new WebSocket(s.base.replace(/^http/, 'ws') + '/im')
  const frames: ServerFrame[] = []
  const waiters: { match: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as ServerFrame
    frames.push(f)
    // A frame settles at most one wait, the earliest registered one that matches. Frames that
    // arrived before a wait was registered are not offered to it.
    const i = waiters.findIndex((w) => w.match(f))
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(f)
  })
  const next = (match: (f: ServerFrame) => boolean) =>
    new Promise<ServerFrame>((resolve, reject) => {
      // Without this limit a missing frame would show up only as a general test timeout; the
      // message names whose session was waiting.
      const timer = setTimeout(() => reject(new Error(`no matching frame for ${userID}`)), 3000)
      waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // The wait is registered before the login frame goes out, so its answer cannot slip past.
  const login = next((f) => f.t === 'login')
  const userSig = imUserSig(s.ctx, userID)
  ws.send(JSON.stringify({ t: 'login', SDKAppID: s.settings.imAppId, userID, userSig }))
  expect(await login).toEqual({ t: 'login', ok: true })
  return {
    // Returns without waiting for an answer. Callers register their wait beforehand or right after
    // it in the same synchronous run, before a reply can be processed.
    send: (frame: unknown) => ws.send(JSON.stringify(frame)),
    /** The next list pushed after this call for which `match` holds. */
    list: async (match: (l: WireConversation[]) => boolean = () => true) => ((await next((f) => f.t === 'conversations' && match(f.list))) as ListFrame).list,
    error: () => next((f) => f.t === 'error'),
    close: () => ws.close(),
  }
}

const text = (t: string) => ({ data: JSON.stringify({ type: 'text', text: t }), description: t, extension: '' })
const row = (l: WireConversation[], peer: string) => l.find((c) => c.peerId === peer)
/**
 * A conversation that is not pinned may lack the flag altogether; comparing with `true` turns that
 * into a plain false.
 */
const summary = (l: WireConversation[]) => l.map((c) => [c.peerId, c.unreadCount, c.pinned === true])

describe('unread counts', () => {
  it('counts what each customer sent until the artisan reads that conversation; groups count nothing', async () => {
    const me = await session('artisan101')
    relaySend(s.ctx, 'user1', 'artisan101', text('在吗'))
    relaySend(s.ctx, 'user1', 'artisan101', text('明天可以约吗'))
    relaySend(s.ctx, 'user2', 'artisan101', text('你好'))
    // The artisan has to be a member before the group send, or the relay would refuse it.
    addGroupMember(s.ctx, 'group9', 'artisan101')
    relaySend(s.ctx, 'artisan101', 'group9', text('群消息'), { conversationType: 'GROUP' })
    me.send({ t: 'list' })
    // Sessions may also get lists pushed as messages arrive; the length condition passes over
    // those that do not hold all three conversations.
    const before = await me.list((l) => l.length === 3)
    // Newest conversation first. The artisan's own group message counts 0, so the total is 0 + 1 +
    // 2 = 3.
    expect(summary(before)).toEqual([['group9', 0, false], ['user2', 1, false], ['user1', 2, false]])
    expect(totalUnread(before)).toBe(3)
    me.send({ t: 'read', peer: 'user1' })
    const after = await me.list((l) => row(l, 'user1')?.unreadCount === 0)
    // Reading user1 takes away their two, which leaves the single message from user2.
    expect(totalUnread(after)).toBe(1)
    // What the artisan sends never counts as unread for the artisan.
    relaySend(s.ctx, 'artisan101', 'user2', text('在的'))
    // Still 1: replying neither adds to the count nor marks the customer's message as read.
    expect(row(await me.list(), 'user2')!.unreadCount).toBe(1)
    me.close()
  })
})

describe('pinning', () => {
  it('marks the conversation pinned in every session of the owner and in nobody else’s list', async () => {
    const [phone, tablet, customer] = [await session('artisan102'), await session('artisan102'), await session('user3')]
    relaySend(s.ctx, 'user3', 'artisan102', text('你好'))
    relaySend(s.ctx, 'user4', 'artisan102', text('你好'))
    // Lets a list from before the pin go by, so that the one checked further down is a later one.
    await customer.list()
    // The wait sits on the tablet while the phone does the pinning, which shows that the change
    // reaches the owner's other session.
    const onTablet = tablet.list((l) => row(l, 'user3')?.pinned === true)
    phone.send({ t: 'pin', conversationID: 'C2Cuser3', pinned: true })
    // The order stays newest first with user4 ahead: pinning only sets a flag on the row and does
    // not move it in the list sent.
    expect(summary(await onTablet)).toEqual([['user4', 1, false], ['user3', 1, true]])
    customer.send({ t: 'list' })
    expect((await customer.list())[0]!.pinned).toBeUndefined()
    phone.send({ t: 'pin', conversationID: 'C2Cuser3', pinned: false })
    // The condition would also hold for a list without user3, so the row itself is checked:
    // unpinning must not remove the conversation.
    expect(row(await phone.list((l) => row(l, 'user3')?.pinned !== true), 'user3')).toBeDefined()
    for (const c of [phone, tablet, customer]) c.close()
  })
})

describe('deleting a conversation', () => {
  it('takes it off the owner’s list, read and unpinned, until a newer message starts it again', async () => {
    const [me, customer] = [await session('artisan103'), await session('user5')]
    relaySend(s.ctx, 'user5', 'artisan103', text('第一条'))
    relaySend(s.ctx, 'user5', 'artisan103', text('第二条'))
    relaySend(s.ctx, 'user6', 'artisan103', text('别的客户'))
    me.send({ t: 'pin', conversationID: 'C2Cuser5', pinned: true })
    // Waits until the pin has taken effect, so that the deletion has a pin to clear.
    await me.list((l) => row(l, 'user5')?.pinned === true)

    me.send({ t: 'hide', conversationID: 'C2Cuser5' })
    // Only the deleted row goes; the conversation with user6 keeps its unread message.
    expect(summary(await me.list((l) => !row(l, 'user5')))).toEqual([['user6', 1, false]])
    // The customer keeps the conversation and their own history.
    customer.send({ t: 'list' })
    expect(row(await customer.list(), 'artisan103')!.lastMessage).toBe('第二条')
    const lastDeleted = s.ctx.db.prepare("SELECT MAX(id) FROM im_messages WHERE from_id = 'user5'").pluck().get()
    // The deletion is remembered as the id of the newest message at that moment. Later messages
    // have higher ids and so bring the conversation back.
    expect(clearedThrough(s.ctx, 'artisan103', 'C2Cuser5')).toBe(lastDeleted)

    relaySend(s.ctx, 'user5', 'artisan103', text('第三条'))
    const back = row(await me.list((l) => !!row(l, 'user5')), 'user5')!
    // The count is 1, not 3, because the two deleted messages were taken as read, and the earlier
    // pin does not return.
    expect([back.lastMessage, back.unreadCount, back.pinned === true]).toEqual(['第三条', 1, false])
    me.close()
    customer.close()
  })

  it('of one the owner never had, like pinning one, changes and keeps nothing', async () => {
    const me = await session('artisan104')
    relaySend(s.ctx, 'user7', 'artisan104', text('你好'))
    // A message between two others is no conversation of this owner.
    relaySend(s.ctx, 'user8', 'artisan999', text('别人的'))
    me.send({ t: 'hide', conversationID: 'C2Cuser8' })
    // The owner still gets a list in answer, with nothing changed in it.
    expect(summary(await me.list())).toEqual([['user7', 1, false]])
    me.send({ t: 'pin', conversationID: 'C2Cuser8', pinned: true })
    expect(summary(await me.list())).toEqual([['user7', 1, false]])
    // Neither request may leave a state row behind for a conversation the owner does not have.
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM im_conversation_states WHERE owner_id = 'artisan104'").pluck().get()).toBe(0)
    me.close()
  })
})

describe('malformed row actions', () => {
  // The rows cover a missing `pinned`, an id without its `C2C` prefix, a prefix with no peer after
  // it, and a peer containing a space.
  it.each([
    [{ t: 'pin', conversationID: 'C2Cuser1' }, 'malformed pin'],
    [{ t: 'pin', conversationID: 'user1', pinned: true }, 'malformed pin'],
    [{ t: 'hide', conversationID: 'C2C' }, 'malformed hide'],
    [{ t: 'hide', conversationID: 'C2Cuser 1' }, 'malformed hide'],
  ])('%j is answered with an error and stores nothing', async (frame, reason) => {
    const me = await session('artisan105')
    // Registered before the send, so the error frame finds its wait already in place.
    const answer = me.error()
    me.send(frame)
    expect(await answer).toEqual({ t: 'error', reason })
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM im_conversation_states WHERE owner_id = 'artisan105'").pluck().get()).toBe(0)
    me.close()
  })
})
