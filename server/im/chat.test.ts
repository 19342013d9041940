/*
 * Drives the chat relay through real client sessions and checks what senders and receivers get
 * back. Cases make an artisan and a customer, sign them in, register the frames they wait for,
 * then send. They share one stand, so its database and clock carry over from case to case; that is
 * why accounts are made afresh and row counts are compared before and after. Some cases call
 * `relaySend` directly to put messages in place without a socket. Time moves through the stand's
 * clock, which lets the rate, day and recall limits be tested without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeArtisan, makeCustomerAndService, makeUpload } from '../test/testkit'
import { RelayClient, useRelayStand } from './test-client'
import { relaySend } from './relay'
import { ImRefusal } from './rules'
import { addGroupMember } from './groups'
import { MAX_PAYLOAD_BYTES, MAX_TEXT_CHARS, RATE_LIMIT_MESSAGES, RATE_WINDOW_SECONDS, RECALL_WINDOW_SECONDS } from '../../contract/im'

/**
 * Shared by all cases below: its clock, database context and base address are read through
 * `relay.stand`.
 */
const relay = useRelayStand()
// Every case starts on a fresh rate window, whatever the cases before it sent.
beforeEach(() => relay.stand.clock.advance(RATE_WINDOW_SECONDS + 1))

const signIn = (userID: string) => relay.signIn(userID)

/** An artisan and a customer; with `order`, an order of that customer is assigned to the artisan. */
function people(o: { order?: boolean } = { order: true }): { artisan: string; artisanId: number; customer: string; customerId: number } {
  // Looked up at call time, not when the module loads, because the stand has to be running first.
  const ctx = relay.stand.ctx
  const a = makeArtisan(ctx)
  const { customerId, serviceId } = makeCustomerAndService(ctx)
  // The default applies only when no argument is passed, so `people()` has an order while
  // `people({ order: false })` has none. The order is what lets the artisan write first.
  if (o.order) {
    ctx.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, status, appointment_at, price_cents, pay_amount_cents, expect_get_cents, created_at)
         VALUES (?, ?, ?, ?, 1, ?, 100, 100, 80, ?)`,
      )
      .run(`IM${a.id}-${customerId}`, customerId, a.id, serviceId, ctx.now(), ctx.now())
  }
  // Chat ids are a kind prefix plus the row id: artisan 7 is `artisan7`, customer 12 is `user12`.
  return { artisan: `artisan${a.id}`, artisanId: a.id, customer: `user${customerId}`, customerId }
}

const text = (t: string) => ({ type: 'text', text: t })
/**
 * Counts the whole table, whoever wrote the rows, so cases compare two readings instead of
 * expecting a fixed number.
 */
const stored = () => relay.stand.ctx.db.prepare('SELECT COUNT(*) FROM im_messages').pluck().get() as number

describe('delivery', () => {
  it('reaches every open session of the receiver and the sender’s other sessions, once each', async () => {
    const p = people()
    // The awaits in the array run one after another, so the sessions open in this order: both of
    // the artisan's, then the customer's.
    const [phone, tablet, customer] = [await signIn(p.artisan), await signIn(p.artisan), await signIn(p.customer)]
    // The waits are set up before the send, because a message may arrive before the sender's ack
    // does.
    const [onPhone, onCustomer] = [phone.next('message'), customer.next('message')]
    const secondCustomer = await signIn(p.customer)
    const onSecond = secondCustomer.next('message')
    const ack = await tablet.sendMessage('t1', p.customer, text('您好'))
    // The time is compared with the stand's clock, so an ack stamped from the machine's own clock
    // would fail here.
    expect(ack).toMatchObject({ t: 'ack', id: 't1', msgId: expect.any(Number) as number, time: relay.stand.clock.now })
    for (const m of await Promise.all([onPhone, onCustomer, onSecond])) {
      expect(m).toMatchObject({ from: p.artisan, to: p.customer, clientId: 't1', payload: { data: JSON.stringify(text('您好')) } })
    }
    // the sending session does not get its own message echoed back
    expect(tablet.messages()).toEqual([])
  })

  it('keeps what an absent receiver missed and hands it over at the next sign-in, once', async () => {
    const p = people()
    const artisan = await signIn(p.artisan)
    // Nobody is signed in as the customer yet: an ack means the relay has accepted the message,
    // not that it was delivered.
    for (const id of ['o1', 'o2']) expect((await artisan.sendMessage(id, p.customer, text(id))).t).toBe('ack')

    const customer = await signIn(p.customer)
    // Waiting for the later message is enough, since the order check below then also shows that
    // `o1` came before it.
    await customer.seen('message', (m) => m.clientId === 'o2')
    expect(customer.messages().map((m) => m.clientId)).toEqual(['o1', 'o2'])
    customer.close()

    const later = await signIn(p.customer)
    const list = later.next('conversations')
    // The list request works as a fence. Missed messages are handed over at sign-in, so a second
    // copy of `o1` or `o2` would already have arrived by the time the list is answered.
    later.send({ t: 'list' })
    await list
    expect(later.messages()).toEqual([])
  })

  it('answers the conversation in pages, older ones upward, and hides a message for one side only', async () => {
    const p = people()
    const artisan = await signIn(p.artisan)
    const ids: number[] = []
    // Sent one by one with the ack awaited, so `ids` holds the five message ids from oldest to
    // newest.
    for (let i = 1; i <= 5; i++) {
      const ack = await artisan.sendMessage(`h${i}`, p.customer, text(`第${i}条`))
      if (ack.t === 'ack') ids.push(ack.msgId!)
    }
    const page = async (c: RelayClient, before: number) => {
      const answer = c.next('history')
      // The peer is always the other side of whoever asks. A `before` of 0 asks for the newest
      // page.
      c.send({ t: 'history', peer: c === artisan ? p.customer : p.artisan, before, limit: 2 })
      const h = await answer
      return { ids: h.messages.map((m) => m.msgId), more: h.more }
    }
    // With a limit of 2 and five messages, the pages are messages 4 and 5, then 2 and 3, then 1
    // alone. `before` is exclusive, rows within a page run oldest first, and `more` turns false
    // once nothing older is left.
    expect(await page(artisan, 0)).toEqual({ ids: ids.slice(3), more: true })
    expect(await page(artisan, ids[3]!)).toEqual({ ids: ids.slice(1, 3), more: true })
    expect(await page(artisan, ids[1]!)).toEqual({ ids: ids.slice(0, 1), more: false })

    artisan.send({ t: 'hideMessage', msgId: ids[4] })
    // Message 5 is hidden, so the newest page becomes 3 and 4: a hidden row is skipped before the
    // limit applies, and the page still comes back full.
    expect((await page(artisan, 0)).ids).toEqual(ids.slice(2, 4))
    const customer = await signIn(p.customer)
    // The customer still gets 4 and 5, because hiding is kept per side.
    expect((await page(customer, 0)).ids).toEqual(ids.slice(3))

    // deleting the conversation from the list empties its history for that side
    artisan.send({ t: 'hide', conversationID: `C2C${p.customer}` })
    // Registering this wait after the send is fine: the answer cannot be processed before the
    // current synchronous code has finished.
    await artisan.next('conversations')
    expect(await page(artisan, 0)).toEqual({ ids: [], more: false })
    expect((await page(customer, 0)).ids).toEqual(ids.slice(3))
  })

  it('tells the sender when the receiver has read, and clears the receiver’s unread count', async () => {
    const p = people()
    const [artisan, customer] = [await signIn(p.artisan), await signIn(p.customer)]
    const ack = await artisan.sendMessage('r1', p.customer, text('到了吗'), { needReadReceipt: true })
    const receipt = artisan.next('receipt')
    // The condition is needed because a list pushed for the new message, with one unread, may come
    // before the one that follows the read.
    const cleared = customer.next('conversations', (f) => f.list.some((c) => c.peerId === p.artisan && c.unreadCount === 0))
    customer.send({ t: 'read', peer: p.artisan })
    // `upTo` is the newest message read. If the send had failed, -1 would make the comparison fail
    // instead of matching by accident.
    expect(await receipt).toEqual({ t: 'receipt', peer: p.customer, upTo: ack.t === 'ack' ? ack.msgId : -1 })
    await cleared
  })
})

describe('conversation list', () => {
  it('names each peer and shows their picture from our own records, addressed the way the phone reaches us', async () => {
    const ctx = relay.stand.ctx
    const p = people()
    ctx.db.prepare("UPDATE artisans SET nick_name = '林师傅', profile_picture = '/wx/static/avatar1.png' WHERE id = ?").run(p.artisanId)
    // A customer with neither name nor picture, to show what the list falls back to.
    const nameless = `user${Number(ctx.db.prepare("INSERT INTO customers (nick_name, avatar, created_at) VALUES ('', '', ?)").run(ctx.now()).lastInsertRowid)}`
    // The sending order matters here: nameless customer, customer, group. The expected list below
    // is the reverse, newest first.
    relaySend(ctx, nameless, p.artisan, { data: JSON.stringify(text('在吗')), description: '', extension: '' })
    relaySend(ctx, p.customer, p.artisan, { data: JSON.stringify(text('你好')), description: '', extension: '' })
    // Membership has to come before the group send, which is refused for anyone outside the group.
    addGroupMember(ctx, 'group-names', p.artisan)
    relaySend(ctx, p.artisan, 'group-names', { data: JSON.stringify(text('大家好')), description: '', extension: '' }, { conversationType: 'GROUP' })
    const [artisan, customer] = [await signIn(p.artisan), await signIn(p.customer)]
    const rows = async (c: RelayClient) => {
      const list = c.next('conversations')
      c.send({ t: 'list' })
      return (await list).list.map((r) => [r.peerId, r.name, r.avatar, r.lastMessage])
    }
    const base = relay.stand.base
    // Where no name is on record the id stands in for it, and a missing picture stays an empty
    // string instead of becoming a bare base address. Stored paths get the stand's base address in
    // front.
    expect(await rows(artisan)).toEqual([
      ['group-names', 'group-names', '', '大家好'],
      [p.customer, '测试用户', `${base}/wx/static/avatar2.png`, '你好'],
      [nameless, nameless, '', '在吗'],
    ])
    expect(await rows(customer)).toEqual([[p.artisan, '林师傅', `${base}/wx/static/avatar1.png`, '你好']])
  })
})

// Frames that reach the relay together are answered as if they had come one by one, in order.
describe('frames sent together', () => {
  // Builds the raw frame instead of using `sendMessage`, so that several sends can leave without
  // waiting for an ack in between.
  const sendFrame = (id: string, to: string, t = id) => ({
    t: 'send', id, to, conversationType: 'C2C', needReadReceipt: false,
    payload: { data: JSON.stringify(text(t)), description: '', extension: '' },
  })
  /** The first `n` answers to the sends `ids`, in the order they came. */
  const answersTo = async (c: RelayClient, ids: string[], n: number) => {
    const wanted = new Set(ids)
    // Filters the frames themselves, not the ids, so two answers to the same id both count.
    const answers = () => c.frames.filter((f) => (f.t === 'ack' || f.t === 'error') && f.id !== undefined && wanted.has(f.id))
    // Waits for at least `n`. Any surplus answer is returned too, and the caller's exact
    // comparison catches it.
    await expect.poll(() => answers().length).toBeGreaterThanOrEqual(n)
    return answers()
  }

  it('counts the rate over the sends of one go, keeps a send repeated in it once, and answers each in order', async () => {
    const p = people()
    const c = await signIn(p.artisan)
    // Three more than the window allows, so the last three ids have to be refused.
    const ids = Array.from({ length: RATE_LIMIT_MESSAGES + 3 }, (_, i) => `burst${i}`)
    for (const id of ids) c.send(sendFrame(id, p.customer))
    // Repeats the first id after the limit has been used up, within the same burst.
    c.send(sendFrame(ids[0]!, p.customer))
    const answers = await answersTo(c, ids, ids.length + 1)
    // The repeat is acked although the sends just before it were refused: it is answered from the
    // message already kept and does not need room in the window.
    expect(answers.map((f) => [f.t, f.t === 'ack' ? f.id : f.t === 'error' && f.reason])).toEqual([
      ...ids.slice(0, RATE_LIMIT_MESSAGES).map((id) => ['ack', id]),
      ...ids.slice(RATE_LIMIT_MESSAGES).map(() => ['error', 'too many messages, slow down']),
      ['ack', ids[0]],
    ])
    const msgIds = answers.filter((f) => f.t === 'ack').map((f) => (f.t === 'ack' ? f.msgId : 0))
    // There is one more ack than there are distinct ids, because the repeat carries the first
    // message's id again.
    expect(new Set(msgIds).size).toBe(RATE_LIMIT_MESSAGES)
    expect(msgIds.at(-1)).toBe(msgIds[0])
    // Ids have to rise in sending order. The comparator is needed because the default sort
    // compares numbers as text, which would put 10 before 9.
    expect([...msgIds.slice(0, -1)].sort((a, b) => a! - b!)).toEqual(msgIds.slice(0, -1))
  })

  it('answers a list and a history page asked right after a send with that message in them', async () => {
    const p = people()
    const c = await signIn(p.artisan)
    const list = c.next('conversations', () => true)
    const history = c.next('history')
    // Nothing is awaited between the three frames, so the list and the history page must already
    // see a send that may have been handled in the same go.
    c.send(sendFrame('together1', p.customer, '刚发的'))
    c.send({ t: 'list' })
    c.send({ t: 'history', peer: p.customer, before: 0, limit: 10 })
    expect((await list).list.map((r) => [r.peerId, r.lastMessage])).toEqual([[p.customer, '刚发的']])
    expect((await history).messages.map((m) => m.clientId)).toEqual(['together1'])
  })
})

describe('refusals', () => {
  // The rows hold functions because the table is built while tests are collected, before any case
  // has made its accounts.
  it.each([
    ['a customer who does not exist', (p: ReturnType<typeof people>) => ({ from: p.artisan, to: 'user999999' })],
    ['an artisan who does not exist', (p: ReturnType<typeof people>) => ({ from: p.customer, to: 'artisan999999' })],
    ['an id of no known kind', (p: ReturnType<typeof people>) => ({ from: p.artisan, to: 'robot1' })],
    ['another artisan', (p: ReturnType<typeof people>) => ({ from: p.artisan, to: people().artisan })],
  ])('refuses a message to %s and stores nothing', async (_case, route) => {
    const p = people()
    const { from, to } = route(p)
    const c = await signIn(from)
    // Read after the accounts and the session exist, so only the refused send could change the
    // count.
    const before = stored()
    const answer = await c.sendMessage('x1', to, text('hi'))
    expect(answer.t).toBe('error')
    expect(stored()).toBe(before)
  })

  // The type of a message never widens who it may reach: a "group" is only a group the sender is in.
  it.each([
    ['an unrelated customer', () => people({ order: false }).customer],
    ['another artisan', () => people().artisan],
    ['a group the artisan is not in', () => 'group-of-others'],
  ])('refuses a group message to %s: nothing stored, nothing delivered', async (_case, target: () => string) => {
    const p = people()
    const to = target()
    // Gives the group a member who is somebody else, so the refusal comes from the sender not
    // belonging to it, not from the group being empty.
    addGroupMember(relay.stand.ctx, 'group-of-others', people().artisan)
    // For the group case the artisan's own customer listens; otherwise the addressed account
    // itself does.
    const [c, receiver] = [await signIn(p.artisan), await signIn(to.startsWith('group') ? p.customer : to)]
    const before = stored()
    // The reason is the same for an account id sent as GROUP: the target is looked up as a group,
    // and the sender is not in it.
    expect(await c.sendMessage('grp1', to, text('hi'), { conversationType: 'GROUP' })).toMatchObject({ t: 'error', reason: 'not a member of this group' })
    expect(stored()).toBe(before)
    // Frames to one socket keep their order: a message pushed to the receiver would come before this answer.
    const list = receiver.next('conversations')
    receiver.send({ t: 'list' })
    // An empty list shows that not even a conversation row was left behind for the receiver.
    expect((await list).list).toEqual([])
    expect(receiver.messages()).toEqual([])
  })

  it('lets an artisan write to a customer only after an order or a message from them', async () => {
    const p = people({ order: false })
    const artisan = await signIn(p.artisan)
    // Refused because neither condition holds yet: no order was made and the customer has not
    // written.
    expect(await artisan.sendMessage('u1', p.customer, text('在吗'))).toMatchObject({ t: 'error', reason: 'no order or conversation with this customer' })
    // the customer may always write to an artisan; after that the artisan may answer
    relaySend(relay.stand.ctx, p.customer, p.artisan, { data: JSON.stringify(text('想预约')), description: '', extension: '' })
    expect((await artisan.sendMessage('u2', p.customer, text('好的'))).t).toBe('ack')
  })

  it('keeps a group message for the sender only: there are no members to reach', async () => {
    const p = people()
    addGroupMember(relay.stand.ctx, 'group1', p.artisan)
    // This customer has an order with the artisan, yet must not receive the group message.
    const [c, customer] = [await signIn(p.artisan), await signIn(p.customer)]
    expect((await c.sendMessage('g1', 'group1', text('hi'), { conversationType: 'GROUP' })).t).toBe('ack')
    const list = customer.next('conversations')
    customer.send({ t: 'list' })
    await list
    expect(customer.messages()).toEqual([])
  })

  // The second column says whether the message is accepted. The goods name alone fills the payload
  // limit, so the JSON around it pushes the whole over. The text limit counts characters, not
  // bytes: 字 takes three bytes in UTF-8, and exactly `MAX_TEXT_CHARS` of them still pass while one
  // more does not.
  it.each([
    ['a payload over the size limit', false, () => ({ type: 'goods', name: 'x'.repeat(MAX_PAYLOAD_BYTES) })],
    ['a text over the length limit', false, () => text('字'.repeat(MAX_TEXT_CHARS + 1))],
    ['a text at the length limit', true, () => text('字'.repeat(MAX_TEXT_CHARS))],
    ['a picture from another site', false, () => ({ type: 'image', url: 'https://elsewhere.example/a.png' })],
    ['a picture address of ours that names no upload', false, () => ({ type: 'image', url: `/wx/upload/${'0'.repeat(32)}.png` })],
    ['a shipped picture that was never uploaded', false, () => ({ type: 'image', url: '/wx/static/avatar2.png' })],
    ["another artisan's upload", false, () => ({ type: 'image', url: makeUpload(relay.stand.ctx, makeArtisan(relay.stand.ctx).id) })],
    ['their own upload', true, (artisanId: number) => ({ type: 'image', url: makeUpload(relay.stand.ctx, artisanId) })],
  ])('%s: accepted %s', async (_case, accepted, data: (artisanId: number) => unknown) => {
    const p = people()
    const c = await signIn(p.artisan)
    // The sender's id is handed to the row so that the last case can make an upload belonging to
    // the sender; the other rows ignore it.
    expect((await c.sendMessage('s1', p.customer, data(p.artisanId))).t).toBe(accepted ? 'ack' : 'error')
  })

  it('keeps a picture by its stored path, whatever host the address named', async () => {
    const p = people()
    const c = await signIn(p.artisan)
    const path = makeUpload(relay.stand.ctx, p.artisanId)
    // The host is one the stand does not run under; only the path is expected to survive in the
    // stored message.
    await c.sendMessage('img', p.customer, { type: 'image', url: `http://phone.local:5173${path}` })
    const data = relay.stand.ctx.db.prepare("SELECT data FROM im_messages WHERE client_id = 'img'").pluck().get() as string
    expect(JSON.parse(data)).toEqual({ type: 'image', url: path })
  })

  it('limits how fast one sender may send, per window, on the server clock', async () => {
    const p = people()
    const c = await signIn(p.artisan)
    // Uses up the whole window without moving the clock, each send under its own id so that none
    // counts as a resend.
    for (let i = 0; i < RATE_LIMIT_MESSAGES; i++) expect((await c.sendMessage(`q${i}`, p.customer, text(`${i}`))).t).toBe('ack')
    expect(await c.sendMessage('over', p.customer, text('over'))).toMatchObject({ t: 'error', reason: 'too many messages, slow down' })
    // Advancing by exactly the window is enough: sends that are precisely that old no longer
    // count.
    relay.stand.clock.advance(RATE_WINDOW_SECONDS)
    expect((await c.sendMessage('again', p.customer, text('again'))).t).toBe('ack')
  })

  it('holds one sender to the day\'s kept messages, of every type, on the server clock', async () => {
    const p = people()
    const { ctx } = relay.stand
    const group = `day-cap-${p.artisanId}`
    addGroupMember(ctx, group, p.artisan)
    const c = await signIn(p.artisan)
    // Taken from the settings, so the case follows whatever limit the stand is configured with.
    const perDay = ctx.settings.imMessagesPerDay
    const payload = { data: JSON.stringify(text('在吗')), description: '', extension: '' }
    for (let i = 0; i < perDay; i++) {
      // Within the sender's pace: the day's count is what is tested.
      if (i % RATE_LIMIT_MESSAGES === 0) relay.stand.clock.advance(RATE_WINDOW_SECONDS)
      // Odd turns go to the customer and even turns to the group, which proves that both types
      // draw on a single daily count.
      if (i % 2) relaySend(ctx, p.artisan, p.customer, payload)
      else relaySend(ctx, p.artisan, group, payload, { conversationType: 'GROUP' })
    }
    // Clears the rate window once more, so the refusals below can only come from the daily limit.
    relay.stand.clock.advance(RATE_WINDOW_SECONDS)
    const over = 'daily message limit reached'
    expect(await c.sendMessage('day-c2c', p.customer, text('x'))).toMatchObject({ t: 'error', reason: over })
    expect(await c.sendMessage('day-grp', group, text('x'), { conversationType: 'GROUP' })).toMatchObject({ t: 'error', reason: over })
    const kept = () => ctx.db.prepare('SELECT COUNT(*) FROM im_messages WHERE from_id = ?').pluck().get(p.artisan)
    // Exactly the limit is kept, so the two refused sends stored nothing.
    expect(kept()).toBe(perDay)
    // After a full 24 hours even the last of these messages is a day old, so the sender may write
    // again.
    relay.stand.clock.advance(24 * 3600)
    expect((await c.sendMessage('next-day', p.customer, text('x'))).t).toBe('ack')
  })

  it('the console writing as a customer meets the same rules', () => {
    // Called directly, the relay throws `ImRefusal`; over a socket the sender gets an error frame
    // instead.
    expect(() => relaySend(relay.stand.ctx, 'user1', 'artisan999999', { data: '{}', description: '', extension: '' })).toThrow(ImRefusal)
  })
})

describe('resend and recall', () => {
  it('a resend under the same id is answered with the kept message and delivered once', async () => {
    const p = people()
    const [artisan, customer] = [await signIn(p.artisan), await signIn(p.customer)]
    const before = stored()
    const first = await artisan.sendMessage('same', p.customer, text('一次'))
    const again = await artisan.sendMessage('same', p.customer, text('一次'))
    // The whole ack is equal, message id and time included, so a client that lost the first answer
    // can simply send again.
    expect(again).toEqual(first)
    expect(stored()).toBe(before + 1)
    const list = customer.next('conversations')
    customer.send({ t: 'list' })
    await list
    // The list answer comes after any push to this socket, so a second delivery would already be
    // among the messages.
    expect(customer.messages().filter((m) => m.clientId === 'same')).toHaveLength(1)
  })

  // The window's end is inclusive: a message exactly `RECALL_WINDOW_SECONDS` old can still be
  // recalled, one second more and it cannot.
  it.each([
    ['just sent', 0, true],
    ['at the end of the window', RECALL_WINDOW_SECONDS, true],
    ['past the window', RECALL_WINDOW_SECONDS + 1, false],
  ])('recall of a message %s (%i s later): allowed %s', async (_case, after, allowed) => {
    const p = people()
    const [artisan, customer] = [await signIn(p.artisan), await signIn(p.customer)]
    const ack = await artisan.sendMessage('rc', p.customer, text('发错了'))
    const msgId = ack.t === 'ack' ? ack.msgId! : -1
    relay.stand.clock.advance(after)
    // A successful recall is observed at the receiver and a refusal at the sender, so the wait is
    // placed on whichever side should hear.
    const outcome = allowed ? customer.next('recalled') : artisan.next('error')
    artisan.send({ t: 'recall', msgId })
    const f = await outcome
    if (allowed) {
      expect(f).toEqual({ t: 'recalled', msgId, from: p.artisan, to: p.customer })
      const h = customer.next('history')
      customer.send({ t: 'history', peer: p.artisan, before: 0, limit: 10 })
      // The recalled message keeps its place and id in the history, but its payload is emptied and
      // it is flagged as recalled.
      expect((await h).messages[0]).toMatchObject({ msgId, recalled: true, payload: { data: '' } })
    } else {
      expect(f).toMatchObject({ reason: 'recall window has passed' })
    }
  })

  it('nobody recalls a message they did not send', async () => {
    const p = people()
    const [artisan, customer] = [await signIn(p.artisan), await signIn(p.customer)]
    const ack = await artisan.sendMessage('mine', p.customer, text('我的'))
    const err = customer.next('error')
    // The customer is the receiver of this message and still may not recall it: being part of the
    // conversation is not enough.
    customer.send({ t: 'recall', msgId: ack.t === 'ack' ? ack.msgId : 0 })
    expect(await err).toMatchObject({ reason: 'no such message of yours' })
  })
})
