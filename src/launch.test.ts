import { describe, expect, it } from 'vitest'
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

  it('token empty but userId present: sign-in page, and the signature is still fetched without a credential', async () => {
    const p = testPlatform()
    p.store.set('userId', 123)
    p.http.reply('/user/getUserSig', { code: 500002, msg: '请先登录' })
    await launch()
    expect(p.nav.ops[0]).toEqual({ op: 'reLaunch', arg: '/pages/login/login2' })
    const [call] = p.http.to('/user/getUserSig')
    expect(call!.query).toEqual({ userId: '123', type: 'artisan' })
    expect(call!.header.token).toBe('')
    expect(p.store.get('userSig')).toBe('')
    expect(p.store.get('userID')).toBe('artisan123')
  })

  it('signed in: opens the entry, stores the IM identity and signs in; a failed sign-in is ignored', async () => {
    const p = testPlatform()
    p.store.set('token', 't')
    p.store.set('userId', 9)
    p.http.reply('/user/getUserSig', { code: 200, msg: '', data: 'SIG' })
    await launch()
    expect(p.nav.ops).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
    expect(p.store.get('userSig')).toBe('SIG')
    expect(imIdentity).toEqual({ userID: 'artisan9', userSig: 'SIG' })
    expect(p.im.logins).toEqual([{ SDKAppID: expect.any(Number), userID: 'artisan9', userSig: 'SIG', useUploadPlugin: true }])
    expect(p.ui.toasts).toEqual([])
  })

  it('no answer to the signature request: nothing stored, no IM sign-in', async () => {
    const p = testPlatform()
    p.store.set('token', 't')
    p.store.set('userId', 9)
    p.http.cut('/user/getUserSig')
    await launch()
    expect(p.store.get('userSig')).toBe('')
    expect(p.im.logins).toEqual([])
  })
})
