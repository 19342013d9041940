/*
 * Places orders through the console's own action and watches which signed-in artisans get a
 * `hallOrder` frame. Placing a hall order sends the alert by itself; two tests also call
 * `alertHallOrder` directly to look at its answer. To prove that a session got nothing, a `list`
 * request is sent and its reply awaited before the collected frames are counted.
 */
import { describe, expect, it } from 'vitest'
import { makeArtisan, makeCustomerAndService } from '../test/testkit'
import { ordersSection } from '../console/orders'
import { addDays, dayText } from '../domain/time'
import { RelayClient, useRelayStand } from './test-client'
import { alertHallOrder } from './relay'

const relay = useRelayStand()

const signIn = (artisanId: number) => relay.signIn(`artisan${artisanId}`)

/** The console's "用户下单" for the first address preset (Jing'an), tomorrow at 14:00. */
function placeFromConsole(artisanId: number | 'hall'): number {
  const { customerId, serviceId } = makeCustomerAndService(relay.stand.ctx)
  const message = ordersSection.actions!.place!(relay.stand.ctx, {
    customerId: String(customerId), serviceId: String(serviceId), address: '0',
    day: addDays(dayText(relay.stand.clock.now), 1), time: '14:00', artisanId: String(artisanId), remarks: '',
  })
  // The order id is read from the action's reply text. If the order was refused, there is no match
  // and the helper throws here, before a test goes on with a wrong id.
  return Number(/订单 (\d+)/.exec(String(message))![1])
}

/** Frames of the alert kind this client got so far. */
const alerts = (c: RelayClient) => c.frames.filter((f) => f.t === 'hallOrder')

describe('new-order alert', () => {
  it('reaches every open session of the approved, open artisans whose area holds the order, and no one else', async () => {
    const ctx = relay.stand.ctx
    const near = makeArtisan(ctx)
    const alsoNear = makeArtisan(ctx, { lat: 31.2, lng: 121.48, distance: 10 })
    // Each entry is built to miss one condition for an alert: business status, approval, distance,
    // or a position at all. `tooSmallArea` lies a tenth of a degree of latitude (about 11 km)
    // north of `alsoNear`, with a distance of 1 instead of 10.
    const others = {
      resting: makeArtisan(ctx, { businessStatus: 1 }),
      unapproved: makeArtisan(ctx, { approved: false }),
      faraway: makeArtisan(ctx, { lat: 39.9, lng: 116.4 }),
      tooSmallArea: makeArtisan(ctx, { lat: 31.3, lng: 121.45, distance: 1 }),
      noPosition: makeArtisan(ctx, { lat: 0, lng: 0 }),
    }
    const [phone, tablet, second] = [await signIn(near.id), await signIn(near.id), await signIn(alsoNear.id)]
    const otherSessions = await Promise.all(Object.values(others).map((a) => signIn(a.id)))
    const waiting = [phone, tablet, second].map((c) => c.next('hallOrder'))

    const orderId = placeFromConsole('hall')

    for (const f of await Promise.all(waiting)) expect(f).toEqual({ t: 'hallOrder', orderId, time: relay.stand.clock.now })
    // A message after the alert shows the others' sockets were served in order and got nothing.
    await Promise.all(otherSessions.map(async (c) => {
      c.send({ t: 'list' })
      await c.next('conversations')
    }))
    expect(otherSessions.map(alerts)).toEqual(Object.values(others).map(() => []))
    // One frame a session: the artisan with two sessions gets one on each, not two on either.
    expect([phone, tablet, second].map((c) => alerts(c).length)).toEqual([1, 1, 1])
  })

  it('is not sent for an order booked with an artisan, nor once the hall order was taken', async () => {
    const ctx = relay.stand.ctx
    const a = makeArtisan(ctx)
    const c = await signIn(a.id)
    // This booked order comes first, so a wrong alert for it would already be among the frames
    // when the last check expects the hall order alone.
    placeFromConsole(a.id)
    const hall = placeFromConsole('hall')
    await c.next('hallOrder', (f) => f.orderId === hall)
    // Takes the order directly in the table. With an artisan set, `artisansToAlert` no longer
    // finds it and answers an empty list.
    ctx.db.prepare('UPDATE orders SET status = 1, artisan_id = ? WHERE id = ?').run(a.id, hall)
    expect(alertHallOrder(ctx, hall)).toEqual([])
    c.send({ t: 'list' })
    await c.next('conversations')
    expect(alerts(c).map((f) => f.orderId)).toEqual([hall])
  })

  it('answers the artisans told: only those with an open session', async () => {
    const ctx = relay.stand.ctx
    const online = makeArtisan(ctx)
    const offline = makeArtisan(ctx)
    const c = await signIn(online.id)
    const orderId = placeFromConsole('hall')
    await c.next('hallOrder')
    // The order is still open in the hall, so a second call alerts again and answers anew.
    // `toContain` leaves room for other artisans in the answer.
    const told = alertHallOrder(ctx, orderId)
    expect(told).toContain(online.id)
    expect(told).not.toContain(offline.id)
  })
})
