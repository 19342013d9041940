/*
 * Runs the push feature end to end: devices are registered over the server's own endpoints, alerts
 * are raised by the domain code or directly, and a fake push service records what arrives. One
 * stand and one fake service serve all the cases, so rows of earlier cases stay in the database;
 * each case therefore makes its own artisans and gives its subscribers names of their own. The
 * stand's clock is set by hand, because quiet hours and reminders depend on it. Sends run after
 * the call that causes them, so a case waits for `idle()` before it reads what was received.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { makeArtisan, makeCustomerAndService } from '../test/testkit'
import { startFakePushService, type FakePushService, type Subscriber } from '../test/fake-push-service'
import { placeOrder, acceptOrder } from '../domain/orders'
import { relaySend } from '../im/relay'
import { alertArtisan, alertOf, pushServiceOf } from './alerts'
import { sweepReminders } from './reminders'
import { inQuietHours } from './preferences'
import { DEFAULT_PLATFORM_ZONE, setPlatformZone } from '../domain/time'
import { REFUSED_FOREIGN, REFUSED_MALFORMED, REFUSED_TAKEN } from './registrations'
import { VAPID_FILE } from './vapid'

let fake: FakePushService
let s: Stand

beforeAll(async () => {
  // The fake service has to be up first: its host goes into the stand's settings, and an endpoint
  // on a host not accepted is refused as foreign.
  fake = await startFakePushService()
  // The deadline covers the encryption worker's start too, which takes a while on a loaded machine:
  // short enough that the hanging service's case ends soon, long enough that no healthy push misses it.
  s = await startStand({ settings: { pushExtraHosts: [fake.host], pushTimeoutMs: 2000 } })
})
afterAll(async () => {
  await s.close()
  await fake.close()
})
beforeEach(() => {
  // Emptied in place, and the answer set back to 201, so that a case that made the service hang or
  // fail does not spoil the next one.
  fake.received.length = 0
  fake.answer = () => 201
})

const web = (sub: Subscriber) => ({ kind: 'web', subscription: { endpoint: sub.endpoint, keys: sub.keys } })
const idle = () => pushServiceOf(s.ctx)!.idle()
/**
 * Counts the rows in the table itself, so a case checks what was stored and not merely what an
 * endpoint answered.
 */
const count = (artisanId: number) => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_registrations WHERE artisan_id = ?').get(artisanId) as { n: number }).n

/** 10:00 in Shanghai on the stand's day, moved by hours. */
const shanghai = (hh: number, mm = 0) => Math.floor(Date.parse(`2026-12-23T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00+08:00`) / 1000)

describe('registering a device', () => {
  it('keeps several devices of one artisan, and refuses malformed or foreign ones with a clear message', async () => {
    const a = makeArtisan(s.ctx)
    const one = fake.subscriber('reg-1')
    const two = fake.subscriber('reg-2')
    expect((await s.postJson('/push/register', web(one), a.token)).code).toBe(200)
    expect((await s.postJson('/push/register', web(two), a.token)).code).toBe(200)
    expect((await s.postJson('/push/register', { kind: 'fcm', token: 'f'.repeat(40) + ':APA91b' }, a.token)).code).toBe(200)
    // The same subscription a second time is accepted but adds no row: four successful calls leave
    // three registrations, two for the web and one for FCM.
    expect((await s.postJson('/push/register', web(one), a.token)).code).toBe(200)
    expect(count(a.id)).toBe(3)

    // The cases with bad keys use a push host that is accepted, so it must be the keys that get
    // them refused and not the address. Foreign means a proper URL whose host or scheme is not
    // taken; what is no URL at all counts as malformed.
    const cases: Array<[unknown, string]> = [
      [{ kind: 'web', subscription: { endpoint: 'https://evil.example/push/1', keys: one.keys } }, REFUSED_FOREIGN],
      [{ kind: 'web', subscription: { endpoint: 'http://127.0.0.1:1/push', keys: one.keys } }, REFUSED_FOREIGN],
      [{ kind: 'web', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'AAAA', auth: one.keys.auth } } }, REFUSED_MALFORMED],
      [{ kind: 'web', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: one.keys.p256dh, auth: 'short' } } }, REFUSED_MALFORMED],
      [{ kind: 'web', subscription: { endpoint: 'not a url', keys: one.keys } }, REFUSED_MALFORMED],
      [{ kind: 'apns', token: 'xyz' }, REFUSED_MALFORMED],
      [{ kind: 'fcm', token: '<script>' + 'a'.repeat(40) }, REFUSED_MALFORMED],
      [{ kind: 'sms', token: '13800000000' }, REFUSED_MALFORMED],
      [{}, REFUSED_MALFORMED],
    ]
    for (const [body, msg] of cases) {
      const res = await s.postJson('/push/register', body, a.token)
      // The second argument names the body in the failure message, since all the cases run through
      // this one line.
      expect(res.code, JSON.stringify(body)).not.toBe(200)
      expect(res.msg).toBe(msg)
    }
    // Still the three from above: none of the refused bodies left a row.
    expect(count(a.id)).toBe(3)
  })

  it('one artisan can never register for another\'s alerts, nor without signing in', async () => {
    const a = makeArtisan(s.ctx)
    const b = makeArtisan(s.ctx)
    const sub = fake.subscriber('owned')
    await s.postJson('/push/register', web(sub), a.token)
    // An endpoint belongs to the artisan who registered it first; a second artisan is told so
    // instead of taking it over.
    const taken = await s.postJson('/push/register', web(sub), b.token)
    expect(taken.msg).toBe(REFUSED_TAKEN)
    // A body naming the other artisan changes nothing: the registration is the signer's.
    const other = fake.subscriber('other')
    const named = await s.postJson('/push/register', { ...web(other), artisanId: a.id }, b.token)
    // The foreign `artisanId` is not quietly ignored: the whole request is refused, although the
    // token itself is good.
    expect(named.code).toBe(403)
    expect((await s.postJson('/push/register', web(other))).code).not.toBe(200)
    expect(count(a.id)).toBe(1)
    // Covers both of b's attempts, the taken endpoint and the body naming a.
    expect(count(b.id)).toBe(0)
    // And b cannot remove a's.
    await s.postJson('/push/unregister', web(sub), b.token)
    // Only the row is checked here, not what the call answered.
    expect(count(a.id)).toBe(1)
  })

  it('logout removes the registrations of that sign-in only; closing the account removes all', async () => {
    // Two sign-ins of one artisan, as two phones hold them.
    const other = makeArtisan(s.ctx)
    const first = fake.subscriber('logout-1')
    const second = fake.subscriber('logout-2')
    const { issueToken } = await import('../core/auth')
    // A second token for the same artisan. Registrations hang on the token they were made with, so
    // logging out with one must leave the other's device registered.
    const tokenTwo = issueToken(s.ctx, other.id)
    await s.postJson('/push/register', web(first), other.token)
    await s.postJson('/push/register', web(second), tokenTwo)
    expect(count(other.id)).toBe(2)
    await s.postJson('/login/logout', {}, other.token)
    expect(count(other.id)).toBe(1)
    // Uses the second token, as the first one has just been logged out.
    await s.get('/artisan/deleteArtisan', { id: other.id }, tokenTwo)
    expect(count(other.id)).toBe(0)
  })
})

describe('sending by Web Push', () => {
  it('the payload reaches the push service encrypted for the subscription, VAPID-signed, and decrypts to kind, title and id only', async () => {
    const a = makeArtisan(s.ctx)
    const sub = fake.subscriber('decrypt')
    await s.postJson('/push/register', web(sub), a.token)
    // Ten in the morning lies outside the default quiet hours; without setting the clock the alert
    // could be held back.
    s.clock.now = shanghai(10)
    // The answer counts devices, not deliveries: it comes back before the send has begun.
    expect(alertArtisan(s.ctx, a.id, alertOf('review', 77))).toBe(1)
    await idle()
    expect(fake.received).toHaveLength(1)
    const got = fake.received[0]!
    expect(got.vapidOk).toBe(true)
    // Compares the whole object, so any further field in the payload fails the case. The number 77
    // arrives as '77' because `alertOf` turns ids into strings.
    expect(got.payload).toEqual({ kind: 'review', title: '您收到一条新评价', id: '77' })
    expect(Number(got.ttl)).toBeGreaterThan(0)
  })

  it('a 410 or 404 drops the registration; another failure keeps it', async () => {
    const a = makeArtisan(s.ctx)
    const gone = fake.subscriber('gone')
    const missing = fake.subscriber('missing')
    const busy = fake.subscriber('busy')
    for (const sub of [gone, missing, busy]) await s.postJson('/push/register', web(sub), a.token)
    // The subscriber's name is the end of its path, so one function gives each of the three
    // devices a different answer.
    fake.answer = (p) => (p.endsWith('/gone') ? 410 : p.endsWith('/missing') ? 404 : 503)
    s.clock.now = shanghai(10)
    alertArtisan(s.ctx, a.id, alertOf('hallOrder', 5))
    await idle()
    const left = s.ctx.db.prepare('SELECT address FROM push_registrations WHERE artisan_id = ?').all(a.id) as { address: string }[]
    // Only the device that got 503 is left: that failure is logged, while 410 and 404 delete the
    // row.
    expect(left.map((r) => r.address)).toEqual([busy.endpoint])
  })

  it('quiet hours hold an alert back, the reminder still comes; a kind switched off never comes', async () => {
    const a = makeArtisan(s.ctx)
    const sub = fake.subscriber('quiet')
    await s.postJson('/push/register', web(sub), a.token)
    // This artisan has saved no choices, so 23:30 is judged by the default quiet hours.
    s.clock.now = shanghai(23, 30)
    alertArtisan(s.ctx, a.id, alertOf('chatMessage', 'user1'))
    alertArtisan(s.ctx, a.id, alertOf('reminder', 9))
    await idle()
    expect(fake.received.map((r) => (r.payload as { kind: string }).kind)).toEqual(['reminder'])

    fake.received.length = 0
    // Names one kind only; the others must keep their value, which the check of `review` below
    // confirms.
    const off = await s.postJson('/push/updateSettings', { kinds: { chatMessage: false }, quietStart: '22:00', quietEnd: '06:30' }, a.token)
    expect(off.code).toBe(200)
    // Noon is outside 22:00 to 06:30, so only the switch can be what stops the chat message.
    s.clock.now = shanghai(12)
    alertArtisan(s.ctx, a.id, alertOf('chatMessage', 'user1'))
    alertArtisan(s.ctx, a.id, alertOf('review', 3))
    await idle()
    expect(fake.received.map((r) => (r.payload as { kind: string }).kind)).toEqual(['review'])
    const read = await s.get<{ kinds: Record<string, boolean>; quietStart: string }>('/push/settings', {}, a.token)
    expect(read.data!.kinds.chatMessage).toBe(false)
    expect(read.data!.kinds.review).toBe(true)
    expect(read.data!.quietStart).toBe('22:00')
    // An hour that does not exist, an unknown kind and a value that is not a boolean: each is
    // refused on its own.
    for (const bad of [{ quietStart: '25:00' }, { kinds: { nosuch: true } }, { kinds: { review: 'yes' } }]) {
      expect((await s.postJson('/push/updateSettings', bad, a.token)).code).not.toBe(200)
    }
  })

  it('an alert to many artisans follows each one\'s own choices', async () => {
    const { alertArtisans } = await import('./alerts')
    const defaults = makeArtisan(s.ctx)
    const switchedOff = makeArtisan(s.ctx)
    const quietNow = makeArtisan(s.ctx)
    const quietLater = makeArtisan(s.ctx)
    // Maps each artisan's id to their subscriber, so that the expected paths can be looked up at
    // the end.
    const subs = new Map([defaults, switchedOff, quietNow, quietLater].map((a, i) => [a.id, fake.subscriber(`choices-${i}`)]))
    for (const [id, sub] of subs) await s.postJson('/push/register', web(sub), [defaults, switchedOff, quietNow, quietLater].find((a) => a.id === id)!.token)
    await s.postJson('/push/updateSettings', { kinds: { hallOrder: false } }, switchedOff.token)
    await s.postJson('/push/updateSettings', { quietStart: '13:00', quietEnd: '15:00' }, quietNow.token)
    await s.postJson('/push/updateSettings', { quietStart: '18:00', quietEnd: '19:00' }, quietLater.token)
    // At 14:00 the quiet hours 13:00 to 15:00 hold one artisan back and the switch another. Those
    // with 18:00 to 19:00 and with the defaults are sent to, hence the 2 below.
    s.clock.now = shanghai(14)
    // Listed in the reverse of the order they were made, so settings matched by position instead
    // of by id would show up as a wrong recipient.
    const ids = [quietLater, quietNow, switchedOff, defaults].map((a) => a.id)
    expect(alertArtisans(s.ctx, ids, alertOf('hallOrder', 77))).toBe(2)
    await idle()
    // Both sides are sorted because the order in which the pushes arrive is not part of what is
    // promised.
    expect(fake.received.map((r) => r.path).sort()).toEqual([subs.get(defaults.id)!, subs.get(quietLater.id)!].map((x) => new URL(x.endpoint).pathname).sort())
  })

  it.each([
    ['hangs', () => 'hang' as const],
    ['fails', () => 500],
  ])('a push service that %s never delays the request that caused the alert', async (name, answer) => {
    const a = makeArtisan(s.ctx)
    const sub = fake.subscriber(`slow-${name}`)
    await s.postJson('/push/register', web(sub), a.token)
    fake.answer = answer
    s.clock.now = shanghai(10)
    const { customerId, serviceId } = makeCustomerAndService(s.ctx)
    const orderId = placeOrder(s.ctx, { customerId, serviceId, address: '静安', longitude: 121.45, latitude: 31.23, appointmentAt: shanghai(15), artisanId: null })
    acceptOrder(s.ctx, a.id, orderId)
    // Sets the status straight in the table instead of taking the order through its steps; the
    // case is about the review that follows.
    s.ctx.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(orderId)
    const { addReview } = await import('../domain/reviews')
    addReview(s.ctx, orderId, { stars: 5, text: '很好', pictures: [], anonymous: false, storeId: null })
    // The review is kept and its caller has gone on before the push service was even asked.
    expect(fake.received).toHaveLength(0)
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM service_comments WHERE order_id = ?').pluck().get(orderId)).toBe(1)
    // The send starts in a later turn of the event loop, so its arrival is polled for. In the
    // hanging case `idle()` then lasts until the 2000 ms timeout gives the push up.
    await expect.poll(() => fake.received.length).toBe(1)
    await idle()
    // Given up on (or refused), the registration is kept: the device is not gone.
    expect(count(a.id)).toBe(1)
  })
})

describe('what sends an alert', () => {
  it('a new hall order reaches the open artisans of the area; a chat message reaches its artisan', async () => {
    s.clock.now = shanghai(10)
    const near = makeArtisan(s.ctx)
    // Differs from `near` only in its business status, and `far` only in its position, so each
    // absence below has a single cause.
    const resting = makeArtisan(s.ctx, { businessStatus: 1 })
    const far = makeArtisan(s.ctx, { lat: 39.9, lng: 116.4 })
    for (const [a, name] of [[near, 'near'], [resting, 'resting'], [far, 'far']] as const) await s.postJson('/push/register', web(fake.subscriber(name)), a.token)
    const { artisansToAlert } = await import('../im/hall-alert')
    const { alertArtisans } = await import('./alerts')
    const { customerId, serviceId } = makeCustomerAndService(s.ctx)
    const orderId = placeOrder(s.ctx, { customerId, serviceId, address: '静安', longitude: 121.45, latitude: 31.23, appointmentAt: shanghai(16), artisanId: null })
    // Picks the recipients and alerts them directly, so the case does not depend on when placing
    // an order would do so.
    alertArtisans(s.ctx, artisansToAlert(s.ctx, orderId), alertOf('hallOrder', orderId))
    await idle()
    // Artisans of earlier cases sit in the same area; of this case's three only the open one nearby hears.
    const paths = fake.received.map((r) => r.path)
    expect(paths).toContain('/push/near')
    expect(paths).not.toContain('/push/resting')
    expect(paths).not.toContain('/push/far')

    // Drops the hall order's pushes, so that what follows looks at the chat message alone.
    fake.received.length = 0
    // The receiver's id has the form `artisan` plus digits, which is what makes `alertChatMessage`
    // raise an alert; the sender's id becomes the alert's `id`.
    relaySend(s.ctx, `user${customerId}`, `artisan${near.id}`, { data: JSON.stringify({ type: 'text', text: '师傅几点到？' }), description: '师傅几点到？', extension: '' })
    await idle()
    expect(fake.received.filter((r) => r.path === '/push/near').map((r) => r.payload)).toEqual([{ kind: 'chatMessage', title: '您有一条新的客户消息', id: `user${customerId}` }])
    // Nothing of the message's text travels.
    expect(JSON.stringify(fake.received)).not.toContain('师傅')
  })

  it('the reminder comes once, 60 minutes before a booked service, on the stand\'s clock', async () => {
    s.clock.now = shanghai(9)
    const a = makeArtisan(s.ctx)
    await s.postJson('/push/register', web(fake.subscriber('remind')), a.token)
    const { customerId, serviceId } = makeCustomerAndService(s.ctx)
    // Booked for 11:00, so the reminder is due from 10:00.
    const orderId = placeOrder(s.ctx, { customerId, serviceId, address: '静安', longitude: 121.45, latitude: 31.23, appointmentAt: shanghai(11), artisanId: null })
    acceptOrder(s.ctx, a.id, orderId)
    expect(sweepReminders(s.ctx)).not.toContain(orderId)
    // 61 minutes ahead, one too many: the sweep must still leave the order out.
    s.clock.now = shanghai(9, 59)
    expect(sweepReminders(s.ctx)).not.toContain(orderId)
    s.clock.now = shanghai(10, 0)
    expect(sweepReminders(s.ctx)).toContain(orderId)
    // 55 minutes ahead is within the hour, but the order was reminded at 10:00 and must not come
    // up again.
    s.clock.now = shanghai(10, 5)
    expect(sweepReminders(s.ctx)).not.toContain(orderId)
    await idle()
    // A list of exactly one entry shows that four sweeps sent a single push.
    expect(fake.received.filter((r) => r.path === '/push/remind').map((r) => r.payload)).toEqual([{ kind: 'reminder', title: '您预约的服务将在60分钟后开始', id: String(orderId) }])
  })
})

describe('quiet hours in the platform zone', () => {
  // The rows walk the edges: the start minute is quiet, the end minute is not. For 23:00 to 07:00
  // the start, 1380, is above the end, 420, so 03:00, minute 180, is quiet for being below the
  // end. Equal times mean no quiet hours at all.
  it.each([
    ['23:00', '07:00', 22, 59, false],
    ['23:00', '07:00', 23, 0, true],
    ['23:00', '07:00', 3, 0, true],
    ['23:00', '07:00', 7, 0, false],
    ['12:00', '14:00', 13, 0, true],
    ['12:00', '14:00', 14, 0, false],
    ['08:00', '08:00', 8, 0, false],
  ])('%s–%s at %i:%i: quiet %s', (quietStart, quietEnd, hh, mm, quiet) => {
    expect(inQuietHours({ quietStart, quietEnd }, shanghai(hh, mm))).toBe(quiet)
  })

  it('follows a platform zone other than Shanghai', () => {
    // The zone is shared by everything in this process, so it is put back in `finally` even when
    // an expectation fails; otherwise the cases after this one would run on the wrong clock.
    setPlatformZone('America/Los_Angeles')
    try {
      // 15:00 in Shanghai is 23:00 of the day before in Los Angeles (winter).
      expect(inQuietHours({ quietStart: '23:00', quietEnd: '07:00' }, shanghai(15))).toBe(true)
      // 23:00 in Shanghai is 07:00 in Los Angeles, the end of the quiet hours, which no longer
      // counts. Judged by Shanghai time it would be quiet.
      expect(inQuietHours({ quietStart: '23:00', quietEnd: '07:00' }, shanghai(23))).toBe(false)
    } finally {
      setPlatformZone(DEFAULT_PLATFORM_ZONE)
    }
  })
})

it('the VAPID keys are made on first start and kept readable by the owner only', () => {
  const file = path.join(s.settings.dataDir, VAPID_FILE)
  // The mask leaves only the permission bits, since `mode` also carries the file's type.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600)
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey: string }
  // The key on disk must be the one the running service uses, because browsers subscribe with that
  // public key and a different one would not fit their subscriptions.
  expect(kept.publicKey).toBe(pushServiceOf(s.ctx)!.publicKey)
})
