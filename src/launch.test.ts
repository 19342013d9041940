/*
 * Runs launch against the test platform from different stored sessions and checks the page opened,
 * the requests made, and the IM identity stored and used. The token decides first: without one,
 * neither the signature nor the IM sign-in may be attempted.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/test/harness'
import { imIdentity, launch } from './launch'

describe('launch', () => {
  it('first start: the sign-in page alone, no signature request', async () => {
    const p = testPlatform()
    await launch()
    expect(p.nav.ops).toEqual([{ op: 'reLaunch', arg: '/pages/login/login2' }])
    expect(p.http.calls).toEqual([])
    expect(p.im.logins).toEqual([])
  })

  it('token empty but userId present: the sign-in page alone; no signature asked, so no toast and no one-tap page', async () => {
    // Fake timers let three seconds pass at once, so a delayed toast or page would show up before
    // the checks.
    vi.useFakeTimers()
    const p = testPlatform()
    p.store.set('userId', 123)
    p.store.set('userSig', 'OLD')
    // An error answer stands ready, so a signature request made by mistake would have visible
    // effects.
    p.http.reply('/user/getUserSig', { code: 500002, msg: '请先登录' })
    await launch()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.nav.ops).toEqual([{ op: 'reLaunch', arg: '/pages/login/login2' }])
    expect(p.http.calls).toEqual([])
    expect(p.ui.toasts).toEqual([])
    expect(p.im.logins).toEqual([])
    expect(p.store.get('userSig')).toBe('OLD')
  })

  it('signed in: opens the entry, stores the IM identity and signs in; a failed sign-in is ignored', async () => {
    const p = testPlatform()
    p.store.set('token', 't')
    p.store.set('userId', 9)
    p.http.reply('/user/getUserSig', { code: 200, msg: '', data: 'SIG' })
    await launch()
    expect(p.nav.ops).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
    expect(p.store.get('userSig')).toBe('SIG')
    // imIdentity is module state, filled from the same values that were just stored.
    expect(imIdentity).toEqual({ userID: 'artisan9', userSig: 'SIG' })
    expect(p.im.logins).toEqual([{ SDKAppID: expect.any(Number), userID: 'artisan9', userSig: 'SIG', useUploadPlugin: true }])
    expect(p.ui.toasts).toEqual([])
  })

  it('no answer to the signature request: nothing stored, no IM sign-in', async () => {
    const p = testPlatform()
    p.store.set('token', 't')
    p.store.set('userId', 9)
    // The request fails outright, so launch returns before it stores anything.
    p.http.cut('/user/getUserSig')
    await launch()
    expect(p.store.get('userSig')).toBe('')
    expect(p.im.logins).toEqual([])
  })
})
