/*
 * Checks the IM user signature route and the one-tap phone check through the request helpers of a
 * started stand. Both groups share that stand and one signed-in account, which `beforeAll` fills
 * in before the tests run. The signature tests feed what the route returns, or a forgery, back
 * into `verifyUserSig`; the phone tests compare refusal messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testNow } from '../test/clock'
import { startStand, type Stand } from '../test/stand'
import { signUserSig, verifyUserSig } from '../im/usersig'
import { sessionKey } from '../core/auth'

let s: Stand
let me: { token: string; userId: number }
beforeAll(async () => {
  s = await startStand({ settings: { imAppId: 1400123456, userSigTtlSeconds: 600 } })
  me = await s.signIn('13400000000')
})
afterAll(() => s.close())

describe('getUserSig', () => {
  it('issues a signature for "artisan"+id that verifies, with the app id and the configured lifetime', async () => {
    const env = await s.get<string>('/user/getUserSig', { userId: me.userId, type: 'artisan' }, me.token)
    expect(env.code).toBe(200)
    const sig = env.data!
    // Verification takes the expected user, the secret and the time, so the checks below can vary
    // the user or the time alone and get null.
    const claims = verifyUserSig(s.settings.signingSecret, sig, `artisan${me.userId}`, s.clock.now)
    expect(claims).toEqual({ u: `artisan${me.userId}`, a: 1400123456, e: s.clock.now + 600, s: sessionKey(me.token) })
    expect(verifyUserSig(s.settings.signingSecret, sig, `artisan${me.userId + 1}`, s.clock.now)).toBeNull()
    // The lifetime is exclusive at its end: with 600 seconds configured, the signature already
    // fails at exactly now + 600.
    expect(verifyUserSig(s.settings.signingSecret, sig, `artisan${me.userId}`, s.clock.now + 600)).toBeNull()
  })

  // Each forgery is a function because this table is built before `beforeAll` has set `s` and
  // `me`.
  it.each([
    ['signed with another secret', () => signUserSig('guessed-secret', { u: `artisan${me.userId}`, a: 1400123456, e: testNow + 9999 })],
    ['with its claims swapped', () => {
      const real = signUserSig(s.settings.signingSecret, { u: 'artisan999', a: 1400123456, e: testNow + 9999 })
      // The claims name the expected user and expire 9999 seconds ahead, so only the mismatch with
      // the signature half, taken from `real`, can make verification return null.
      const forged = Buffer.from(JSON.stringify({ u: `artisan${me.userId}`, a: 1400123456, e: testNow + 9999 })).toString('base64url')
      return `${forged}.${real.split('.')[1]}`
    }],
    ['that is garbage', () => 'not.a-signature'],
  ])('a forged signature %s does not verify', (_label, forge) => {
    expect(verifyUserSig(s.settings.signingSecret, forge(), `artisan${me.userId}`, testNow)).toBeNull()
  })

  it('needs a token and refuses other user types', async () => {
    expect((await s.get('/user/getUserSig', { userId: me.userId, type: 'artisan' })).code).toBe(500002)
    expect((await s.get('/user/getUserSig', { userId: me.userId, type: 'user' }, me.token)).code).toBe(500)
  })

  it('never writes the signature to the database', async () => {
    const env = await s.get<string>('/user/getUserSig', { userId: me.userId, type: 'artisan' }, me.token)
    const dump = JSON.stringify(s.ctx.db.prepare('SELECT * FROM artisans').all()) + JSON.stringify(s.ctx.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(env.data!)
    expect(dump).not.toContain(me.token)
  })
})

describe('userBindTel', () => {
  it.each([
    ['without a token', undefined, { userId: 1, code: 'grant-code' }, '无法验证手机号授权码，请使用验证码登录'],
    ['with my own id', 'mine', { userId: 0, code: 'grant-code' }, '无法验证手机号授权码，请使用验证码登录'],
    ['without a grant code', undefined, { userId: '' }, '请先授权手机号'],
    ['with a stale token', 'stale', { userId: 7, code: 'grant-code' }, '无法验证手机号授权码，请使用验证码登录'],
  ])('refuses %s with a clear message', async (_label, tok, form, msg) => {
    // A `userId` of 0 in the table stands for the signed-in user's id, unknown when the table was
    // built; 'mine' does the same for the token.
    const body = { ...form, userId: form.userId === 0 ? me.userId : form.userId }
    const env = await s.postForm('/api/v1/user/user/check/userBindTel', body, tok === 'mine' ? me.token : tok)
    expect(env).toMatchObject({ code: 500, msg, data: null })
  })
})
