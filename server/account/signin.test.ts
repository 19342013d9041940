/*
 * Walks through phone sign-in from the requested text code to the created account, over HTTP.
 * Every test gets a new stand, so no code, account or clock setting leaks into the next one. The
 * usual path is to request a code, read it from the outbox with codeOf, and post it to the login
 * endpoint. Where the answer doesn't show enough, the tests look at the database rows directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import type { LoginResult } from '../../contract/records'
import { MAX_ATTEMPTS } from './captcha'

let s: Stand
beforeEach(async () => {
  s = await startStand()
})
afterEach(() => s.close())

const send = (phone: string) => s.get<string | null>('/login/sendCaptcha', { phoneNumber: phone })
const login = (phone: string, captcha: string | undefined, invitationCode: string | null = null) =>
  s.postForm<LoginResult>('/login/artisanTelLogin', { phoneNumber: phone, captcha, invitationCode })
/**
 * Gives undefined while the number has no account, which lets a test prove that a refused sign-in
 * created nothing.
 */
const artisan = (phone: string) =>
  s.ctx.db.prepare('SELECT approved, business_status, invitation_code, invited_by FROM artisans WHERE phone = ?').get(phone) as
    | { approved: number; business_status: number; invitation_code: string; invited_by: string | null }
    | undefined

describe('sendCaptcha', () => {
  // In turn: empty, ten digits, twelve digits, a first digit other than 1, a letter at the end,
  // and a lone space.
  it.each(['', '1380000000', '138000000001', '23800000000', '1380000000a', ' '])('refuses the number %j', async (phone) => {
    expect(await send(phone)).toMatchObject({ code: 500, msg: '手机号格式不正确' })
  })

  it('issues a 6-digit code, answers null outside demo mode, at most one per 60 s', async () => {
    const first = await send('13800138000')
    expect(first).toMatchObject({ code: 200, data: null })
    const code = s.codeOf('13800138000')!
    expect(code).toMatch(/^\d{6}$/)
    // At 59 s the request is refused and the earlier code stays in place; one more second reaches
    // the 60 s gap and a new code is issued.
    s.clock.advance(59)
    expect(await send('13800138000')).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    expect(s.codeOf('13800138000')).toBe(code)
    expect((await send('13800138001')).code).toBe(200) // another number is not held back
    s.clock.advance(1)
    expect((await send('13800138000')).code).toBe(200)
  })

  it('answers the code in data in demo mode for the demo numbers only; others get theirs only in the outbox', async () => {
    // Demo mode needs settings the shared stand lacks, so this test starts a second one and must
    // close it itself, even when an expectation fails.
    const demo = await startStand({ settings: { demoMode: true, demoPhones: ['13800000000', '13900000077'] } })
    try {
      for (const phone of ['13800000000', '13900000077']) {
        const env = await demo.get<string>('/login/sendCaptcha', { phoneNumber: phone })
        expect(env).toMatchObject({ code: 200, data: demo.codeOf(phone) })
      }
      // This number is a demo number by default, but the list given above replaces the defaults.
      const stranger = await demo.get<string | null>('/login/sendCaptcha', { phoneNumber: '13800000001' })
      expect(stranger).toMatchObject({ code: 200, data: null })
      expect(demo.codeOf('13800000001')).toMatch(/^\d{6}$/)
    } finally {
      await demo.close()
    }
  })

  it('keeps only a digest of the live code, deletes it once used, and prints it nowhere', async () => {
    // The spy must be in place before the code is sent, and is restored in the finally block so
    // that later tests can print again.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await send('13800138000')
      const code = s.codeOf('13800138000')!
      const stored = s.ctx.db.prepare('SELECT code FROM captchas WHERE phone = ?').pluck().get('13800138000') as string
      expect(stored).not.toContain(code)
      expect(log.mock.calls.flat().join(' ')).not.toContain(code)
      expect((await login('13800138000', code)).code).toBe(200)
      // Signing in removes the row itself, not just its validity.
      expect(s.ctx.db.prepare('SELECT COUNT(*) FROM captchas WHERE phone = ?').pluck().get('13800138000')).toBe(0)
    } finally {
      log.mockRestore()
    }
  })
})

describe('artisanTelLogin', () => {
  it('refuses without a requested code, with a wrong code, and after expiry', async () => {
    expect(await login('13800138000', '123456')).toMatchObject({ code: 500, msg: '请先获取验证码' })
    await send('13800138000')
    const code = s.codeOf('13800138000')!
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await login('13800138000', wrong)).toMatchObject({ code: 500, msg: '验证码错误' })
    // A code lives 300 s and is already expired at exactly that age; the next test uses one at 299
    // s.
    s.clock.advance(5 * 60)
    expect(await login('13800138000', code)).toMatchObject({ code: 500, msg: '验证码已过期，请重新获取' })
    // Neither the wrong nor the expired code may leave an account behind.
    expect(artisan('13800138000')).toBeUndefined()
  })

  it('accepts the code just before expiry, once only', async () => {
    await send('13800138000')
    const code = s.codeOf('13800138000')!
    s.clock.advance(5 * 60 - 1)
    const ok = await login('13800138000', code)
    expect(ok.code).toBe(200)
    expect(ok.data).toMatchObject({ token: expect.any(String), userId: expect.any(Number) })
    // The row was deleted by the first sign-in, so the same code finds nothing to match.
    expect((await login('13800138000', code)).code).toBe(500)
  })

  it(`voids the code after ${MAX_ATTEMPTS} wrong guesses`, async () => {
    await send('13800138000')
    const code = s.codeOf('13800138000')!
    const wrong = code === '999999' ? '999998' : '999999'
    // The last of these guesses still gets the plain wrong-code message. The limit is checked
    // before the code is compared, so from the next attempt on even the right code is refused.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await login('13800138000', wrong)).msg).toBe('验证码错误')
    expect((await login('13800138000', code)).code).toBe(500)
  })

  it('creates the artisan on first sign-in: not approved, resting, own code; the next sign-in finds it', async () => {
    const first = await s.signIn('13800138000')
    const row = artisan('13800138000')!
    expect(row).toMatchObject({ approved: 0, business_status: 1, invited_by: null })
    expect(row.invitation_code).toMatch(/^[A-Z0-9]{6}$/)
    // A second code for the same number is only issued after the resend gap.
    s.clock.advance(60)
    const again = await s.signIn('13800138000')
    expect(again.userId).toBe(first.userId)
    expect(again.token).not.toBe(first.token)
    expect(artisan('13800138000')!.invitation_code).toBe(row.invitation_code)
  })

  it('gives every artisan a different invitation code', async () => {
    // Padding keeps the numbers at eleven digits, from 13900000000 to 13900000019.
    for (let i = 0; i < 20; i++) await s.signIn(`1390000${String(i).padStart(4, '0')}`)
    const codes = s.ctx.db.prepare('SELECT invitation_code FROM artisans').pluck().all()
    expect(new Set(codes).size).toBe(20)
  })

  // Includes the text "null", which a form body may carry in place of a missing value.
  it.each([null, '', 'null'])('treats the invitation code %j as none', async (invitation) => {
    await send('13800138000')
    expect((await login('13800138000', s.codeOf('13800138000'), invitation)).code).toBe(200)
    expect(artisan('13800138000')!.invited_by).toBeNull()
  })

  it('records a known invitation code (typed in any case) and refuses an unknown one without using the code', async () => {
    await s.signIn('13800138000')
    const inviter = artisan('13800138000')!.invitation_code
    await send('13800138001')
    const code = s.codeOf('13800138001')!
    // The code is well formed, so it gets past the format check and is refused by the lookup. That
    // costs one attempt but leaves the text code live, and the sign-in below uses it again.
    expect(await login('13800138001', code, 'ZZZZZ9')).toMatchObject({ code: 500, msg: '邀请码不存在' })
    expect(artisan('13800138001')).toBeUndefined()
    // Spaces and lower case are normalised before the lookup, and the account records the
    // inviter's code as stored, not as typed.
    expect((await login('13800138001', code, ` ${inviter.toLowerCase()} `)).code).toBe(200)
    expect(artisan('13800138001')!.invited_by).toBe(inviter)
  })
})
