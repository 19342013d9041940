/*
 * Checks the limits around phone sign-in with real HTTP requests: how many codes a number, a
 * client or all clients together may ask for, and how many wrong guesses a code stands. Tests that
 * make requests each start their own stand with fresh counters, often with limits small enough to
 * reach in a few calls, and move time by its clock. The refusals share code 500, so the message is
 * what tells one limit from another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import type { ServerSettings } from '../config'
import { readSettings } from '../config'
import { ALL_CLIENTS_FACTOR, MAX_ATTEMPTS, MAX_ATTEMPTS_PER_CODE, RESEND_SECONDS } from './captcha'

let s: Stand | undefined
// The test of the demo numbers starts no stand, hence the optional call; clearing the variable
// keeps a closed stand from being closed again.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Stores the stand as well as returning it, so the hook above closes it even when the test fails
 * halfway.
 */
const stand = async (settings: Partial<ServerSettings>) => (s = await startStand({ settings }))
const send = (st: Stand, phone: string, client = '198.51.100.7') =>
  fetch(`${st.base}/prod-api/login/sendCaptcha?phoneNumber=${phone}`, { headers: { 'x-forwarded-for': client } }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
/**
 * The empty default for the invitation code counts as none given, so sign-in skips the invitation
 * check.
 */
const login = (st: Stand, phone: string, captcha: string, invitationCode = '', client = '198.51.100.7') =>
  fetch(`${st.base}/prod-api/login/artisanTelLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: new URLSearchParams({ phoneNumber: phone, captcha, invitationCode }).toString(),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
/**
 * Gives six digits sure to differ from the sent code: 000000 unless that is the code itself, then
 * 000001.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

describe('demo numbers', () => {
  it('are the seeded demo artisans unless DEMO_PHONES lists others', () => {
    expect(readSettings({}).demoPhones).toEqual(['13800000000', '13800000001', '13800000002', '13800000003'])
    // The listed numbers replace the defaults instead of adding to them, and the space after the
    // comma is dropped.
    expect(readSettings({ DEMO_PHONES: '13800000000, 13900000077' }).demoPhones).toEqual(['13800000000', '13900000077'])
  })
})

describe('code request limits', () => {
  it('caps the codes of one number in 24 hours', async () => {
    const st = await stand({ codesPerPhonePerDay: 3 })
    for (let i = 0; i < 3; i++) {
      expect((await send(st, '13800138000')).code).toBe(200)
      // Waits out the resend pause each time, so the fourth request can only meet the daily cap.
      st.clock.advance(RESEND_SECONDS)
    }
    expect(await send(st, '13800138000')).toMatchObject({ code: 500, msg: '该手机号今日获取验证码次数已达上限' })
    expect((await send(st, '13800138001')).code).toBe(200)
    st.clock.advance(24 * 3600)
    expect((await send(st, '13800138000')).code).toBe(200)
  })

  it('limits one client across numbers in an hour, and all clients together in a minute', async () => {
    // Requests reach the stand from the local address; trusting it as a proxy makes the forwarded
    // address count as the client.
    const st = await stand({ codesPerClientPerHour: 3, codesPerMinute: 5, trustProxy: '127.0.0.1' })
    for (let i = 0; i < 3; i++) expect((await send(st, `1380013800${i}`)).code).toBe(200)
    expect(await send(st, '13800138009')).toMatchObject({ code: 500, msg: '获取验证码过于频繁，请稍后再试' })
    // The first client's refused request used up nothing of the shared limit: three sends plus
    // these two make the five allowed in a minute, and the next client is the one turned away.
    expect((await send(st, '13800138009', '203.0.113.9')).code).toBe(200)
    expect((await send(st, '13800138008', '203.0.113.9')).code).toBe(200)
    expect(await send(st, '13800138007', '203.0.113.10')).toMatchObject({ code: 500, msg: '短信服务繁忙，请稍后再试' })
    st.clock.advance(60)
    expect((await send(st, '13800138007', '203.0.113.10')).code).toBe(200)
    st.clock.advance(3600)
    expect((await send(st, '13800138006')).code).toBe(200)
  })

  it('locks a number after several voided codes, then lets it in again', async () => {
    const st = await stand({ voidedCodesBeforeLock: 2, codeLockSeconds: 1800 })
    for (let round = 0; round < 2; round++) {
      expect((await send(st, '13800138000')).code).toBe(200)
      const wrong = wrongFor(st.codeOf('13800138000')!)
      // Guesses come from the same client that asked for the code, as both helpers use the same
      // default address; two rounds of this void two codes, which is the lock threshold set above.
      for (let i = 0; i < MAX_ATTEMPTS; i++) await login(st, '13800138000', wrong)
      st.clock.advance(RESEND_SECONDS)
    }
    expect(await send(st, '13800138000')).toMatchObject({ code: 500, msg: '验证码错误次数过多，该手机号已暂时锁定，请稍后再试' })
    st.clock.advance(1800)
    expect((await send(st, '13800138000')).code).toBe(200)
    expect((await login(st, '13800138000', st.codeOf('13800138000')!)).code).toBe(200)
  })
})

describe('a stranger cannot lock an artisan out', () => {
  const artisan = '198.51.100.7'
  const stranger = '203.0.113.66'
  const phone = '13800138000'

  it("voids the code for the guessing client only, and locks the number for that client only", async () => {
    const st = await stand({ voidedCodesBeforeLock: 2, trustProxy: '127.0.0.1' })
    for (let round = 0; round < 2; round++) {
      expect((await send(st, phone, stranger)).code).toBe(200)
      const wrong = wrongFor(st.codeOf(phone)!)
      // Even the last allowed guess still answers that the code is wrong; only the next try, made
      // with the right code, shows that it was voided.
      for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await login(st, phone, wrong, '', stranger)).msg).toBe('验证码错误')
      expect(await login(st, phone, st.codeOf(phone)!, '', stranger)).toMatchObject({ code: 500, msg: '验证码错误次数过多，请重新获取' })
      st.clock.advance(RESEND_SECONDS)
    }
    expect(await send(st, phone, stranger)).toMatchObject({ code: 500, msg: '验证码错误次数过多，该手机号已暂时锁定，请稍后再试' })
    // The artisan's own phone still gets a code, and a stranger's guesses on it do not void it for them.
    expect((await send(st, phone, artisan)).code).toBe(200)
    const code = st.codeOf(phone)!
    expect((await login(st, phone, wrongFor(code), '', stranger)).code).toBe(500)
    expect((await login(st, phone, code, '', artisan)).code).toBe(200)
  })

  it('keeps the guesses on one code bounded across clients, and voids it for everyone past that', async () => {
    const st = await stand({ trustProxy: '127.0.0.1' })
    expect((await send(st, phone, artisan)).code).toBe(200)
    const code = st.codeOf(phone)!
    // One guess per address keeps each client below its own limit, so only the bound on the code
    // itself can void it.
    for (let i = 0; i < MAX_ATTEMPTS_PER_CODE; i++) await login(st, phone, wrongFor(code), '', `203.0.113.${i}`)
    expect(await login(st, phone, code, '', artisan)).toMatchObject({ code: 500, msg: '验证码错误次数过多，请重新获取' })
  })

  it("counts a client's daily codes per number, with a bound for all clients together", async () => {
    // The hourly limit is raised to 100 so that it does not refuse the stranger before the daily
    // one does.
    const st = await stand({ codesPerPhonePerDay: 2, codesPerClientPerHour: 100, trustProxy: '127.0.0.1' })
    const total = 2 * ALL_CLIENTS_FACTOR
    for (let i = 0; i < 2; i++) {
      expect((await send(st, phone, stranger)).code).toBe(200)
      st.clock.advance(RESEND_SECONDS)
    }
    expect(await send(st, phone, stranger)).toMatchObject({ msg: '该手机号今日获取验证码次数已达上限' })
    // Starts at 2 because the stranger's two codes already count towards the total for the number.
    // Each further code goes to a new address, so no client reaches its own daily limit of two.
    for (let i = 2; i < total; i++) {
      expect((await send(st, phone, `198.51.100.${i}`)).code).toBe(200)
      st.clock.advance(RESEND_SECONDS)
    }
    // This address got at most one code in the loop, below its own two, so the refusal comes from
    // the bound for all clients.
    expect(await send(st, phone, artisan)).toMatchObject({ msg: '该手机号今日获取验证码次数已达上限' })
  })
})

describe('invitation codes', () => {
  it('count as failed attempts: a run of wrong ones voids the text code', async () => {
    const st = await stand({})
    await send(st, '13800138000')
    const code = st.codeOf('13800138000')!
    // The text code is right and the number has no account, so sign-in gets as far as the
    // invitation check, counts a failed attempt and leaves the code unused. The numbers ZZZZ00,
    // ZZZZ01 and so on make each try a different code.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await login(st, '13800138000', code, `ZZZZ${String(i).padStart(2, '0')}`)).msg).toBe('邀请码不存在')
    expect(await login(st, '13800138000', code)).toMatchObject({ code: 500, msg: '验证码错误次数过多，请重新获取' })
  })
})
