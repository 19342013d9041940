/*
 * Runs a real relay stand and checks which IM sessions receive `couponClaims` frames when a coupon
 * is handed out or claimed. Two routes lead to a claim: the artisan's own API grant, and the
 * console's chat claim, which needs the cookie that `beforeAll` fetches. Sessions sign in before
 * the claims, and `heard` then reads what each one collected. Refused attempts sit beside accepted
 * ones, so an extra frame would break the exact lists expected.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { client, makeArtisan, makeChat, makeCustomerAndService } from '../test/testkit'
import { addCouponByArtisan } from '../domain/coupons'
import type { RelayClient } from './test-client'
import { useRelayStand } from './test-client'

const relay = useRelayStand()

/**
 * `limitNumber` of 1 is what makes a second grant to the same customer fail, while a `couponCount`
 * of 5 leaves stock for the others. The coupon takes effect at the stand's present time, so it can
 * be claimed at once.
 */
function issue(artisanId: number, promotionMethods: number, couponCount = 5) {
  const now = relay.stand.ctx.now()
  return Number(
    addCouponByArtisan(relay.stand.ctx, artisanId, {
      couponName: '满100减10', couponPrice: 1000, couponUseThresholdPrice: 10000, couponEffectiveTime: now,
      couponExpirationTime: now + 10 * 86400, couponCount, limitNumber: 1, promotionMethods,
    }).couponId,
  )
}

let cookie = ''
beforeAll(async () => {
  // With `redirect: 'manual'` the headers read below are those of the login answer itself; a
  // followed redirect would show the next page's headers instead.
  const login = await fetch(`${relay.stand.base}/console`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ key: relay.stand.settings.consoleKey }), redirect: 'manual',
  })
  // Keeps only the `name=value` part, since attributes after the first semicolon do not belong in
  // a request's cookie header.
  cookie = login.headers.get('set-cookie')?.split(';')[0] ?? ''
})
const consoleClaim = (couponId: number, customer: number) =>
  fetch(`${relay.stand.base}/console/chat/claim`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ couponId, customer }) }).then(
    (r) => r.json() as Promise<{ ok: boolean }>,
  )

/** The claim counts this session heard of so far, after a round trip shows nothing more is on its way. */
async function heard(c: RelayClient) {
  c.send({ t: 'list' })
  await c.next('conversations')
  return c.frames.filter((f) => f.t === 'couponClaims')
}

describe('coupon claims told to the artisan', () => {
  it('a grant from the chat tells every open session of the coupon’s artisan the count held now, and no one else', async () => {
    const ctx = relay.stand.ctx
    const a = makeArtisan(ctx)
    const other = makeArtisan(ctx)
    const couponId = issue(a.id, 1)
    const [phone, tablet, stranger] = [await relay.signIn(`artisan${a.id}`), await relay.signIn(`artisan${a.id}`), await relay.signIn(`artisan${other.id}`)]
    // The chat's customers: grants go only to customers in contact with the artisan.
    const grant = (customer: number) => {
      makeChat(ctx, a.id, customer)
      return client(relay.stand.base, a.token).post('/coupon/sendCouponToUser', { couponIds: [couponId], userId: String(customer) })
    }

    const first = makeCustomerAndService(ctx).customerId
    expect((await grant(first)).code).toBe(200)
    expect((await grant(makeCustomerAndService(ctx).customerId)).code).toBe(200)
    // A refused grant (the limit per customer) changes nothing and tells nothing.
    expect((await grant(first)).code).not.toBe(200)

    // `received` is a running total, not a step: two customers give 1, then 2. The refused third
    // grant would show up as a third entry.
    const told = [{ t: 'couponClaims', couponId, received: 1 }, { t: 'couponClaims', couponId, received: 2 }]
    expect(await heard(phone)).toEqual(told)
    expect(await heard(tablet)).toEqual(told)
    expect(await heard(stranger)).toEqual([])
  })

  it('a customer’s claim from a chat card tells the artisan; a refused one does not', async () => {
    const ctx = relay.stand.ctx
    const a = makeArtisan(ctx)
    // The two coupons differ only in `promotionMethods`: 0 can be claimed from the chat card, 1 is
    // refused there.
    const shop = issue(a.id, 0)
    const shared = issue(a.id, 1)
    const phone = await relay.signIn(`artisan${a.id}`)
    const customer = makeCustomerAndService(ctx).customerId
    expect((await consoleClaim(shop, customer)).ok).toBe(true)
    // A directly shared coupon cannot be claimed without a grant.
    expect((await consoleClaim(shared, customer)).ok).toBe(false)
    expect(await heard(phone)).toEqual([{ t: 'couponClaims', couponId: shop, received: 1 }])
  })
})
