/*
 * Runs a stand over HTTP and the IM relay to pin down when a login token stops working and what
 * stops with it. The tests issue extra sessions straight from the stand's context, end one by
 * sign-out, the session cap, account closure or expiry, then repeat a read or an IM login and
 * compare the answer. One stand and its clock serve the tests in order and nothing resets them in
 * between, so sessions pile up on the shared artisan and the table-driven tests take a new phone
 * number for each row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_LOGIN_EXPIRED, CODE_NO_LOGIN } from '../../contract/codes'
import { issueToken } from '../core/auth'
import { startStand, type Stand } from '../test/stand'
import { RelayClient } from '../im/test-client'

let s: Stand
let artisanId: number
beforeAll(async () => {
  // The loops below count on this cap of three: four tokens overflow it by one, and three newer
  // sessions push out any earlier one.
  s = await startStand({ settings: { maxSessionsPerArtisan: 3 } })
  artisanId = (await s.signIn('13800138000')).userId
})
afterAll(() => s.close())

const reads = async (token: string) => (await s.get('/artisan/getArtisanById', { id: artisanId }, token)).code
const logout = (token?: string) => s.postJson('/login/logout', {}, token)

describe('sessions', () => {
  it('sign-out ends only the session it is sent with, and may be repeated', async () => {
    // The sign-in in beforeAll already holds one session, so these two bring the artisan to
    // exactly three and neither pushes the other out.
    const phoneA = issueToken(s.ctx, artisanId)
    const phoneB = issueToken(s.ctx, artisanId)
    expect((await logout(phoneA)).code).toBe(200)
    expect(await reads(phoneA)).toBe(CODE_NO_LOGIN)
    expect(await reads(phoneB)).toBe(200)
    expect((await logout(phoneA)).code).toBe(200)
    expect((await logout()).code).toBe(200)
  })

  it('an artisan keeps at most the configured number of live sessions; the oldest ends first', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 4; i++) {
      tokens.push(issueToken(s.ctx, artisanId))
      // A second between tokens gives each its own issue time, so there is no tie over which is
      // the oldest.
      s.clock.advance(1)
    }
    // Four tokens against a cap of three: the first is refused and the last three still read.
    expect(await Promise.all(tokens.map(reads))).toEqual([CODE_NO_LOGIN, 200, 200, 200])
    // Another artisan's sign-in counts against that artisan's own cap, so the three tokens above
    // must survive it.
    const other = (await s.signIn('13800138001')).token
    expect((await s.get('/artisan/getArtisanById', {}, other)).code).toBe(200)
    expect(await Promise.all(tokens.slice(1).map(reads))).toEqual([200, 200, 200])
  })

  // Each token is used first, so that the server has it at hand; the change must refuse it at once.
  let phone = 13800138100
  it.each([
    ['sign-out', CODE_NO_LOGIN, async (token: string) => void (await logout(token))],
    [
      'the session cap, when later sign-ins end it',
      CODE_NO_LOGIN,
      async (_token: string, id: number) => {
        // The clock moves before each issue, so all three are strictly newer than the token under
        // test, which is then the fourth newest and falls outside the cap.
        for (let i = 0; i < 3; i++) {
          s.clock.advance(1)
          issueToken(s.ctx, id)
        }
      },
    ],
    ['closing the account', CODE_NO_LOGIN, async (token: string, id: number) => void (await s.get('/artisan/deleteArtisan', { id }, token))],
    ['expiry', CODE_LOGIN_EXPIRED, async () => s.clock.advance(s.ctx.settings.tokenTtlSeconds)],
  ])('a token used a moment ago is refused right after %s', async (_name, code, change: (token: string, id: number) => Promise<void>) => {
    const me = await s.signIn(String(phone++))
    const read = async () => (await s.get('/artisan/getArtisanById', { id: me.userId }, me.token)).code
    expect(await read()).toBe(200)
    await change(me.token, me.userId)
    expect(await read()).toBe(code)
  })

  it('an ended session stays ended when the clock is set back; one that expired lives again, as its row says', async () => {
    const me = await s.signIn(String(phone++))
    const read = async (token: string) => (await s.get('/artisan/getArtisanById', { id: me.userId }, token)).code
    const ended = issueToken(s.ctx, me.userId)
    expect(await read(ended)).toBe(200)
    await logout(ended)
    // No time has passed since the sign-in, so adding the whole token lifetime makes the token
    // exactly that old: expiry already holds at the limit, not one second past it.
    const start = s.clock.now
    s.clock.advance(s.ctx.settings.tokenTtlSeconds)
    expect(await read(me.token)).toBe(CODE_LOGIN_EXPIRED)
    s.clock.now = start
    expect([await read(me.token), await read(ended)]).toEqual([200, CODE_NO_LOGIN])
  })
})

describe('IM signatures', () => {
  const userSigOf = async (token: string, id: number) => (await s.get<string>('/user/getUserSig', { userId: id, type: 'artisan' }, token)).data!
  /** A socket signed in to the relay with the signature (or refused). */
  async function relayLogin(id: number, userSig: string) {
    const c = await RelayClient.open(s.base.replace(/^http/, 'ws') + '/im')
    const answer = c.next('login')
    c.send({ t: 'login', SDKAppID: s.settings.imAppId, userID: `artisan${id}`, userSig })
    return { c, login: await answer }
  }

  // The artisan signs in on two phones, the second a second later, and each phone's IM signs in
  // with the signature it asked for. What ends the first phone's session ends its IM too.
  let phone = 13800138300
  // The third value says whether the second phone outlives the event: sign-out and the cap end one
  // session, while closing the account ends both.
  it.each([
    ['sign-out', 'signed out', true, async (token: string) => void (await logout(token))],
    [
      'the session cap, when later sign-ins end it',
      'signed out',
      true,
      async (_token: string, id: number) => {
        // With the two phones that makes four sessions at three different times, so the cap of
        // three drops only the first phone's.
        s.clock.advance(1)
        for (let i = 0; i < 2; i++) issueToken(s.ctx, id)
      },
    ],
    ['closing the account', 'account closed', false, async (token: string, id: number) => void (await s.get('/artisan/deleteArtisan', { id }, token))],
  ])('a signature dies with its session at %s, and its live socket closes', async (_name, reason, otherLives, end: (token: string, id: number) => Promise<void>) => {
    const first = await s.signIn(String(phone++))
    s.clock.advance(1)
    const second = issueToken(s.ctx, first.userId)
    const sigs = [await userSigOf(first.token, first.userId), await userSigOf(second, first.userId)]
    const [onFirst, onSecond] = [await relayLogin(first.userId, sigs[0]!), await relayLogin(first.userId, sigs[1]!)]
    expect([onFirst.login.ok, onSecond.login.ok]).toEqual([true, true])

    await end(first.token, first.userId)
    await onFirst.c.whenClosed()
    expect((await relayLogin(first.userId, sigs[0]!)).login).toEqual({ t: 'login', ok: false, reason })
    if (otherLives) {
      // The second phone must keep its open socket and also be able to sign in anew with the same
      // signature.
      expect(onSecond.c.closed).toBe(false)
      const again = await relayLogin(first.userId, sigs[1]!)
      expect(again.login.ok).toBe(true)
      again.c.close()
    } else {
      await onSecond.c.whenClosed()
    }
    onSecond.c.close()
  })
})
