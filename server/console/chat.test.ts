/*
 * Tests the console's customer chat over HTTP against a running stand: opening the chat page and
 * claiming coupons from it. Both tests share one stand and one signed-in console cookie, while
 * each makes its own artisans and customers through the stand's context. Requests then go through
 * `fetch`, so the session check is exercised too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { makeArtisan, makeChat, makeCustomerAndService, platformMoment, routeStand } from '../test/testkit'
import { addCouponByArtisan, grantCoupon } from '../domain/coupons'
import { verifyUserSig } from '../im/usersig'
import { at } from '../test/testkit'

let s: Stand
const start = platformMoment('2025-06-10', '08:00')

beforeAll(async () => {
  s = await startStand(routeStand(start))
})
afterAll(() => s.close())

let cookie = ''
// Needs `s.base`, so the stand must be up first. The redirect is not followed because the cookie
// is read from the login response's own headers.
beforeAll(async () => {
  const login = await fetch(`${s.base}/console`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ key: s.settings.consoleKey }), redirect: 'manual',
  })
  // Keeps just the name=value pair; Path, HttpOnly and the other attributes are not part of what a
  // client sends back.
  cookie = login.headers.get('set-cookie')?.split(';')[0] ?? ''
})
const claim = (body: object, signedIn = true) =>
  fetch(`${s.base}/console/chat/claim`, { method: 'POST', headers: { 'content-type': 'application/json', ...(signedIn ? { cookie } : {}) }, body: JSON.stringify(body) }).then(
    async (r) => ({ status: r.status, body: (await r.json()) as { ok: boolean; held?: number; msg?: string } }),
  )

/**
 * Amounts are in hundredths: the name's 100 and 10 are 10000 and 1000 here. With
 * `promotionMethods` 1 a customer needs a grant before claiming; with 0 the claim works without
 * one.
 */
function coupon(artisanId: number, promotionMethods: number) {
  return addCouponByArtisan(s.ctx, artisanId, {
    couponName: '满100减10', couponPrice: 1000, couponUseThresholdPrice: 10000, couponEffectiveTime: at(start, 0, '00:00'),
    couponExpirationTime: at(start, 10, '00:00'), couponCount: 5, limitNumber: 2, promotionMethods,
  })
}

describe('console customer chat', () => {
  it('needs the console key, then signs the customer into the relay for the chosen artisan', async () => {
    const a = makeArtisan(s.ctx)
    const { customerId } = makeCustomerAndService(s.ctx)
    const refused = await fetch(`${s.base}/console/chat?customer=${customerId}&artisan=${a.id}`, { redirect: 'manual' })
    expect(refused.status).toBe(303)

    const res = await fetch(`${s.base}/console/chat?customer=${customerId}&artisan=${a.id}`, { headers: { cookie } })
    const page = await res.text()
    // The header's nonce must equal the script tag's, or the browser would refuse to run the
    // script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get('content-security-policy') ?? '')?.[1]
    expect(page).toContain(`<script nonce="${nonce}">`)
    // The JSON sits in an HTML attribute with its quotes escaped, so they are restored before
    // parsing.
    const cfg = JSON.parse(/data-cfg="([^"]+)"/.exec(page)![1]!.replace(/&quot;/g, '"')) as { me: string; peer: string; sig: string }
    expect(cfg).toMatchObject({ me: `user${customerId}`, peer: `artisan${a.id}` })
    expect(verifyUserSig(s.settings.signingSecret, cfg.sig, cfg.me, s.ctx.now())).not.toBeNull()
  })

  it('claiming a granted coupon from its card adds nothing more; an ungranted shared coupon cannot be claimed', async () => {
    const a = makeArtisan(s.ctx)
    const { customerId } = makeCustomerAndService(s.ctx)
    const shared = coupon(a.id, 1)
    makeChat(s.ctx, a.id, customerId)
    grantCoupon(s.ctx, a.id, Number(shared.couponId), customerId)
    expect((await claim({ couponId: shared.couponId, customer: customerId })).body).toEqual({ ok: true, held: 1 })
    // Repeating the claim shows that `held` stays at 1, although `limitNumber` is 2.
    expect((await claim({ couponId: shared.couponId, customer: customerId })).body).toEqual({ ok: true, held: 1 })

    const other = makeCustomerAndService(s.ctx).customerId
    expect((await claim({ couponId: shared.couponId, customer: other })).body).toEqual({ ok: false, msg: '该券仅限手艺人定向分享，不能在店铺领取' })
    const shop = coupon(a.id, 0)
    expect((await claim({ couponId: shop.couponId, customer: other })).body).toEqual({ ok: true, held: 1 })
    // The same claim succeeded just above with the cookie, so the 401 comes from the absent
    // session and not from the coupon.
    expect((await claim({ couponId: shop.couponId, customer: other }, false)).status).toBe(401)
  })
})
