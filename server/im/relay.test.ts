/*
 * Runs the relay of a real server over real WebSockets and checks what its clients see: sign-in,
 * refusals, the dropping of closed accounts, delivery and conversation lists. One server with one
 * temporary data directory is started before the cases and shared by them, so rows written by one
 * case stay for the next. Sessions are issued on demand and go into the signatures that clients
 * log in with. Cases that exchange messages create their own artisan and customer, which keeps
 * their lists and unread counts apart. A wait for a frame is set up before the action that causes
 * it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type BuiltServer } from '../app'
import { readSettings } from '../config'
import { signUserSig } from './usersig'
import { issueToken, sessionKey } from '../core/auth'
import { disconnectUser, relaySend } from './relay'
import { RelayClient } from './test-client'
import type { WireConversation } from '../../contract/im'

let built: BuiltServer
let url: string
let tmp: string

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-im-'))
  built = await buildServer(readSettings({}, { dataDir: tmp, seed: false, log: false }))
  // Port 0 lets the system pick a free port, so the real address is known only once listen
  // answers.
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' })
  url = address.replace(/^http/, 'ws') + '/im'
  // The cases sign in as artisans 1 and 2: real accounts, as every signature names a sign-in of one.
  for (const id of [1, 2]) built.ctx.db.prepare('INSERT INTO artisans (id, phone, invitation_code, created_at) VALUES (?, ?, ?, 0)').run(id, `1390000000${id}`, `RT${id}`)
})

// The server closes before its data directory is deleted, as it works on files in there. The
// optional call covers a start that failed, when `built` was never set.
afterAll(async () => {
  await built?.app.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/** An artisan's signature names a sign-in session of theirs: one per artisan here, made on first use. */
const sessions = new Map<string, string>()
/**
 * Answers the session part of a signature: "artisan12" gets a session issued for artisan id 12, a
 * customer id gets an empty object and so no `s` at all. The key is kept in the map, so later
 * signatures of the same artisan name the same session instead of starting another one.
 */
function sessionOf(userID: string): { s?: string } {
  const artisan = /^artisan(\d+)$/.exec(userID)
  if (!artisan) return {}
  if (!sessions.has(userID)) sessions.set(userID, sessionKey(issueToken(built.ctx, Number(artisan[1]))))
  return { s: sessions.get(userID)! }
}

/**
 * Makes a signature that is right in every field unless an option spoils one, so a refusal can be
 * traced to that single field. The default expiry is an hour ahead on the server's own clock.
 */
const sig = (userID: string, opts: { e?: number; a?: number; secret?: string } = {}) =>
  signUserSig(opts.secret ?? built.ctx.settings.signingSecret, {
    u: userID,
    a: opts.a ?? built.ctx.settings.imAppId,
    e: opts.e ?? built.ctx.now() + 3600,
    ...sessionOf(userID),
  })

/**
 * Opens a socket and returns it only after the relay has accepted the login; a frame sent earlier
 * would be refused, and the socket closed with it.
 */
async function signedIn(userID: string): Promise<RelayClient> {
  const c = await RelayClient.open(url)
  const answer = c.next('login')
  c.send({ t: 'login', SDKAppID: built.ctx.settings.imAppId, userID, userSig: sig(userID) })
  expect(await answer).toEqual({ t: 'login', ok: true })
  return c
}

/** An artisan and a customer with an order between them, as IM user ids. */
function pair(): { artisan: string; customer: string } {
  const db = built.ctx.db
  const now = built.ctx.now()
  // The random parts keep phone and invitation code different when two pairs are made at the same
  // `now`, as the closing case does.
  const a = Number(db.prepare("INSERT INTO artisans (phone, invitation_code, approved, created_at) VALUES (?, ?, 1, ?)").run(`p${now}${Math.random()}`, `i${Math.random()}`, now).lastInsertRowid)
  const c = Number(db.prepare("INSERT INTO customers (nick_name, created_at) VALUES ('客户', ?)").run(now).lastInsertRowid)
  const s = Number(db.prepare("INSERT INTO services (title, price_cents, duration_minutes, created_at) VALUES ('美甲', 100, 60, ?)").run(now).lastInsertRowid)
  // The order is what lets the artisan write first: `related` looks for an order or an earlier
  // message between the two, and a new pair has no messages.
  db.prepare(
    `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, status, appointment_at, price_cents, pay_amount_cents, expect_get_cents, created_at)
     VALUES (?, ?, ?, ?, 1, ?, 100, 100, 80, ?)`,
  ).run(`NO${a}-${c}`, c, a, s, now, now)
  return { artisan: `artisan${a}`, customer: `user${c}` }
}

const goods = { data: JSON.stringify({ type: 'goods', name: '商品名称', serviceId: 7 }), description: '商品名称', extension: 'id:123456' }

describe('IM relay sign-in', () => {
  it('accepts a genuine signature', async () => {
    const c = await signedIn('artisan1')
    c.close()
  })

  // The signatures are functions because this table is built while the cases are being collected,
  // before beforeAll has set `built`. The third column replaces the SDKAppID of the login frame;
  // undefined keeps the right one.
  it.each([
    ['a forged signature', () => sig('artisan1', { secret: 'not-the-secret' }), undefined],
    ['an expired signature', () => sig('artisan1', { e: built.ctx.now() - 10 }), undefined],
    ["another user's signature", () => sig('artisan2'), undefined],
    ['a signature for another app id', () => sig('artisan1', { a: 1 }), undefined],
    ['a wrong SDKAppID', () => sig('artisan1'), 42],
    ['garbage', () => 'abc.def', undefined],
    ["an artisan's signature that names no sign-in", () => signUserSig(built.ctx.settings.signingSecret, { u: 'artisan1', a: built.ctx.settings.imAppId, e: built.ctx.now() + 3600 }), undefined],
  ])('refuses %s and closes the socket', async (_case, userSig, appId) => {
    const c = await RelayClient.open(url)
    const answer = c.next('login')
    // The login always claims artisan1, which is what makes a genuine signature of artisan2 wrong
    // here.
    c.send({ t: 'login', SDKAppID: appId ?? built.ctx.settings.imAppId, userID: 'artisan1', userSig: userSig() })
    const f = await answer
    expect(f.ok).toBe(false)
    // The comparison with false narrows the frame's type so that `reason` can be read; the check
    // itself is that the reason is not empty.
    expect(f.ok === false && f.reason).toBeTruthy()
    await c.whenClosed()
    // the refusal never echoes the signature back
    expect(JSON.stringify(c.frames)).not.toContain(userSig().split('.')[1])
  })

  // Before sign-in even a bad frame is answered as a failed login and ends the socket; after
  // sign-in the same frame would only bring an error. The send here is refused for coming before a
  // login, whatever its receiver.
  it.each([
    ['a frame that is not JSON', 'hello'],
    ['a send before login', JSON.stringify({ t: 'send', id: '1', to: 'user1', conversationType: 'C2C', payload: goods, needReadReceipt: false })],
    ['a login without signature', JSON.stringify({ t: 'login', SDKAppID: 1400000000, userID: 'artisan1' })],
  ])('refuses %s as first frame', async (_case, text) => {
    const c = await RelayClient.open(url)
    const answer = c.next('login')
    c.send(text)
    expect((await answer).ok).toBe(false)
    await c.whenClosed()
  })
})

describe('IM relay and closed accounts', () => {
  // Inserts an account that is closed from the start, with `closed_at` already set, so no closing
  // code runs and no session is ended by it.
  const closedArtisan = () => {
    const id = Number(
      built.ctx.db
        .prepare("INSERT INTO artisans (phone, invitation_code, business_status, approved, created_at, closed_at) VALUES ('closed-x', 'closed-x', 0, 0, 1, 2)")
        .run().lastInsertRowid,
    )
    return `artisan${id}`
  }

  it('refuses a still-valid signature of a closed account', async () => {
    const userID = closedArtisan()
    const c = await RelayClient.open(url)
    const answer = c.next('login')
    // `sig` issues a session for the closed account as well, so the signature is unexpired and
    // names a sign-in; the account's state is what remains to refuse it.
    c.send({ t: 'login', SDKAppID: built.ctx.settings.imAppId, userID, userSig: sig(userID) })
    expect(await answer).toEqual({ t: 'login', ok: false, reason: 'account closed' })
    await c.whenClosed()
  })

  it('closing drops every live socket of that user, and only theirs', async () => {
    const [first, second] = [pair(), pair()]
    // The first two sockets belong to the same artisan, which shows that disconnecting goes
    // through the user's whole set of sockets and not just one.
    const [a, b, other] = [await signedIn(first.artisan), await signedIn(first.artisan), await signedIn(second.artisan)]
    disconnectUser(built.ctx, first.artisan)
    await Promise.all([a.whenClosed(), b.whenClosed()])
    const delivered = other.next('message')
    // A message that still arrives proves the other artisan's socket works; `closed` being false
    // could merely mean that its close had not come yet.
    relaySend(built.ctx, second.customer, second.artisan, goods)
    await delivered
    expect(other.closed).toBe(false)
    other.close()
  })
})

describe('IM relay messages', () => {
  it('delivers a message to the receiver, acks the sender and lists the conversation on both sides', async () => {
    const ids = pair()
    const artisan = await signedIn(ids.artisan)
    const customer = await signedIn(ids.customer)

    const delivered = customer.next('message')
    const customerList = customer.next('conversations')
    const ack = artisan.next('ack')
    artisan.send({ t: 'send', id: 'm1', to: ids.customer, conversationType: 'C2C', payload: goods, needReadReceipt: false })

    expect(await ack).toMatchObject({ t: 'ack', id: 'm1' })
    const m = await delivered
    expect(m).toMatchObject({ from: ids.artisan, to: ids.customer, payload: goods })
    expect(m.time).toBe(built.ctx.now())

    const pushed = (await customerList).list
    expect(pushed).toHaveLength(1)
    // A conversation is named from the viewer's side, "C2C" plus the other person's id: user3 sees
    // C2Cartisan7 where artisan7 sees C2Cuser3.
    expect(pushed[0]).toMatchObject({ conversationID: `C2C${ids.artisan}`, type: 'C2C', peerId: ids.artisan, lastMessage: '[服务]', unreadCount: 1 })

    // The filter passes over lists that are empty or still count something unread, since the relay
    // also pushes lists nobody asked for.
    const asked = artisan.next('conversations', (f) => f.list.length > 0 && f.list[0]!.unreadCount === 0)
    artisan.send({ t: 'list' })
    const own: WireConversation[] = (await asked).list
    expect(own).toHaveLength(1)
    expect(own[0]).toMatchObject({ conversationID: `C2C${ids.customer}`, peerId: ids.customer, lastMessage: '[服务]', unreadCount: 0 })

    // opening the conversation clears the customer's unread count
    const cleared = customer.next('conversations', (f) => f.list[0]?.unreadCount === 0)
    customer.send({ t: 'read', peer: ids.artisan })
    expect((await cleared).list[0]!.peerId).toBe(ids.artisan)

    artisan.close()
    customer.close()
  })

  it('delivers a message written by the console as a customer', async () => {
    const ids = pair()
    const artisan = await signedIn(ids.artisan)
    const delivered = artisan.next('message')
    const coupon = { data: JSON.stringify({ type: 'yhq', name: '优惠券名称' }), description: '商品名称', extension: '' }
    // Called on the server directly, so the customer needs no open socket. A customer may also
    // write first: `checkReceiver` asks for an order or earlier message only when the sender is an
    // artisan.
    relaySend(built.ctx, ids.customer, ids.artisan, coupon)
    expect(await delivered).toMatchObject({ from: ids.customer, to: ids.artisan, payload: coupon })
    const list = artisan.next('conversations')
    artisan.send({ t: 'list' })
    // The label differs from the payload's description, so the list text is not simply copied from
    // it. The count is 1 because receiving a message does not mark it as read.
    expect((await list).list.map((c) => [c.peerId, c.lastMessage, c.unreadCount])).toEqual([[ids.customer, '[优惠券]', 1]])
    artisan.close()
  })

  // The big frame carries 70,000 one-byte characters in `data` alone, above the 65,536 bytes of 64
  // KB.
  it.each([
    ['not JSON', '{oops'],
    ['over 64 KB', JSON.stringify({ t: 'send', id: 'big', to: 'user1', conversationType: 'C2C', payload: { ...goods, data: 'x'.repeat(70_000) }, needReadReceipt: false })],
    ['a send without payload', JSON.stringify({ t: 'send', id: 'bad', to: 'user1', conversationType: 'C2C' })],
    ['a send to a hostile id', JSON.stringify({ t: 'send', id: 'bad2', to: "user1'; DROP TABLE im_messages;--", conversationType: 'C2C', payload: goods, needReadReceipt: false })],
  ])('drops a frame that is %s with an error and keeps the session', async (_case, text) => {
    const ids = pair()
    const c = await signedIn(ids.artisan)
    const err = c.next('error')
    c.send(text)
    // Only the presence of a reason is checked, as these frames are turned down at different steps
    // with different words.
    expect((await err).reason).toBeTruthy()
    // still signed in and working
    const ack = c.next('ack')
    c.send({ t: 'send', id: 'after', to: ids.customer, conversationType: 'C2C', payload: goods, needReadReceipt: false })
    expect(await ack).toMatchObject({ t: 'ack', id: 'after' })
    expect(c.closed).toBe(false)
    c.close()
  })
})
