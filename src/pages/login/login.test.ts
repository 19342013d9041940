/*
 * Drives the captcha sign-in form and the one-tap page through their buttons and checks toasts,
 * request bodies, stored values and navigation. Several steps happen only after a delay, so those
 * tests switch to fake timers before mounting and then advance the clock by exact amounts. Tests
 * that expect nothing to be sent set no reply and check the recorded calls instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Login2 from './login2.vue'
import Login from './login.vue'

/**
 * These helpers look the element up again on each call, so they read the page as it stands after
 * the latest render.
 */
const input = (page: Awaited<ReturnType<typeof mountPage>>, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
const codeButton = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.login__code')
const tick = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.van-checkbox__icon').trigger('click')
const signInButton = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.login__submit').trigger('click')

describe('sign-in page', () => {
  it('a second code tap within 60 s shows 请稍后再试 and sends nothing; the countdown runs although the request failed', async () => {
    vi.useFakeTimers()
    const p = testPlatform()
    p.http.reply('/login/sendCaptcha', refused('手机号格式不正确'))
    const page = await mountPage(Login2)
    await codeButton(page).trigger('click')
    await flushPromises()
    // The count starts at 60 even though the request was refused. After 23 s it reads 60 - 23 =
    // 37, and a further 37 s brings it to 0 and the plain label back.
    expect(codeButton(page).text()).toBe('60s后获取')
    await vi.advanceTimersByTimeAsync(23_000)
    expect(codeButton(page).text()).toBe('37s后获取')
    await codeButton(page).trigger('click')
    // The tap at 37 s must leave the number of requests at one; only the tap after the countdown
    // has ended makes it two.
    expect(p.http.to('/login/sendCaptcha')).toHaveLength(1)
    expect(toastTexts()).toEqual(['手机号格式不正确', '请稍后再试'])
    await vi.advanceTimersByTimeAsync(37_000)
    expect(codeButton(page).text()).toBe('获取验证码')
    await codeButton(page).trigger('click')
    expect(p.http.to('/login/sendCaptcha')).toHaveLength(2)
  })

  it('fills the code in after the 验证码已发送 toast has run', async () => {
    vi.useFakeTimers()
    const p = testPlatform()
    // The reply's data is the code itself, which the page later puts into the captcha input.
    p.http.reply('/login/sendCaptcha', ok('482913'))
    const page = await mountPage(Login2)
    await input(page, '请输入手机号').setValue('13800000000')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(p.http.to('/login/sendCaptcha')[0]!.query).toEqual({ phoneNumber: '13800000000' })
    expect(toastTexts()).toEqual(['验证码已发送'])
    // Checks both sides of the delay: at 1499 ms the input is still empty, and one millisecond
    // later, at 1500 ms, it holds the code.
    await vi.advanceTimersByTimeAsync(1499)
    expect((input(page, '请输入验证码').element as HTMLInputElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect((input(page, '请输入验证码').element as HTMLInputElement).value).toBe('482913')
  })

  it('登录 with the agreement unticked shows 请先同意协议 and sends nothing', async () => {
    const p = testPlatform()
    const page = await mountPage(Login2)
    await signInButton(page)
    expect(toastTexts()).toEqual(['请先同意协议'])
    expect(p.http.to('/login/artisanTelLogin')).toEqual([])
  })

  it.each([
    ['', undefined],
    ['QM8K2A', 'QM8K2A'],
  ])('invitation code "%s" is sent as %s; empty fields are still sent; success stores token and id then switches to home', async (typed, sent) => {
    vi.useFakeTimers()
    const p = testPlatform()
    p.http.reply('/login/artisanTelLogin', ok({ token: 'tok', userId: 42 }))
    const page = await mountPage(Login2)
    await input(page, '邀请码(非必填)').setValue(typed)
    await tick(page)
    await signInButton(page)
    await flushPromises()
    const [call] = p.http.to('/login/artisanTelLogin')
    expect(call!.method).toBe('POST')
    expect(call!.header['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    // An empty invitation code is expected to be missing from the body, while an empty phone
    // number and captcha are still sent as ''.
    expect(call!.body).toEqual(sent === undefined ? { phoneNumber: '', captcha: '' } : { phoneNumber: '', captcha: '', invitationCode: sent })
    expect([p.store.get('token'), p.store.get('userId')]).toEqual(['tok', 42])
    // Token and id are already stored here, but navigation waits for the 1500 ms advanced below.
    expect(p.nav.ops).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.nav.ops).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it('a refused sign-in leaves the page as it was', async () => {
    const p = testPlatform()
    p.http.reply('/login/artisanTelLogin', refused('验证码错误'))
    const page = await mountPage(Login2)
    await tick(page)
    await signInButton(page)
    await flushPromises()
    expect(toastTexts()).toEqual(['验证码错误'])
    // A token that was never stored reads as '', not undefined.
    expect(p.store.get('token')).toBe('')
    expect(p.nav.ops).toEqual([])
  })

  it('the agreement links open the configured text page; the texts do not tick the box', async () => {
    const p = testPlatform()
    const page = await mountPage(Login2)
    await page.wrapper.findAll('.link')[1]!.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/index/editor', query: { key: 'ysxysyr', title: '隐私协议' } })
    // Signing in right after the link was tapped proves that the tap did not tick the agreement:
    // the request for consent still appears.
    await signInButton(page)
    expect(toastTexts()).toEqual(['请先同意协议'])
  })

  it('opened by a relaunch, its back arrow switches to the home tab', async () => {
    const p = testPlatform()
    // The stack holds the sign-in page alone, so there is no earlier page to return to and the
    // arrow has to switch to a tab instead.
    p.nav.stack = [{ route: '/pages/login/login2', query: {} }]
    const page = await mountPage(Login2, { route: '/pages/login/login2' })
    await page.wrapper.find('.page-bar__back').trigger('click')
    await flushPromises()
    expect(p.nav.ops.at(-1)).toEqual({ op: 'switchTab', arg: '/pages/index/index' })
  })
})

describe('one-tap page', () => {
  it('without a granted code shows 请先授权手机号 and sends nothing', async () => {
    const p = testPlatform()
    const page = await mountPage(Login)
    await page.wrapper.find('.one-tap__main').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['请先授权手机号'])
    // Looks at the calls to every path, not just the check of the phone number.
    expect(p.http.calls).toEqual([])
  })

  it('a granted code is checked with the stored id, then 登录成功 and back; nothing is stored', async () => {
    vi.useFakeTimers()
    const p = testPlatform()
    p.store.set('userId', 5)
    // Stands in for the platform's phone number permission; its code G1 has to turn up in the
    // request body.
    p.device.phoneGrant = () => Promise.resolve({ code: 'G1' })
    p.http.reply('/api/v1/user/user/check/userBindTel', ok('13800000000'))
    const page = await mountPage(Login)
    await page.wrapper.find('.one-tap__main').trigger('click')
    await flushPromises()
    const [call] = p.http.to('/api/v1/user/user/check/userBindTel')
    // The raw text is compared, which fixes the order of the fields as well as their values. The
    // content type here has no charset, unlike the one of the captcha sign-in.
    expect(call!.rawBody).toBe('userId=5&code=G1')
    expect(call!.header['content-type']).toBe('application/x-www-form-urlencoded')
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.nav.ops.map((o) => o.op)).toContain('navigateBack')
    // A successful check returns a phone number and no token, so the page goes back without
    // signing the user in.
    expect(p.store.get('token')).toBe('')
  })
})
