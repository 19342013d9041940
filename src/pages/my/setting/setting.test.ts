/*
 * Mounts the settings page on a test platform and checks where its rows lead and what closing the
 * account does. openSettings seeds a signed-in store and puts the page on the navigation stack;
 * the tests then click a row found by its label and read the recorded requests, store, toasts and
 * navigation. The closing tests differ in the answer they arrange: a declined question, an
 * accepted deletion and a refused one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Settings from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

async function openSettings() {
  const p = testPlatform()
  p.store.set('token', 'tk')
  p.store.set('userId', 42)
  // Not a credential, so it shows that a successful closing empties the whole store and that a
  // refusal leaves even this value in place.
  p.store.set('latitude', 31.2)
  p.nav.stack.push({ route: '/pages/my/setting/index', query: {} })
  const page = await mountPage(Settings, { route: '/pages/my/setting/index' })
  return { p, page }
}

const row = (page: Page, label: string) => page.wrapper.findAll('.setting__row').find((r) => r.text() === label)!
const deletions = () => testPlatform().http.to('/artisan/deleteArtisan')

describe('settings list', () => {
  it.each([
    ['个人信息', { path: '/pages/my/userInfo', query: {} }],
    ['投诉建议', { path: '/pages/my/tousu', query: {} }],
    ['用户协议', { path: '/pages/index/editor', query: { key: 'yhxysyr', title: '用户协议' } }],
    ['隐私协议', { path: '/pages/index/editor', query: { key: 'ysxysyr', title: '隐私协议' } }],
  ])('%s opens its page', async (label, target) => {
    const { p, page } = await openSettings()
    await row(page, label).trigger('click')
    expect(p.nav.lastPush()).toEqual(target)
  })
})

describe('account closing', () => {
  it('cancelling the question sends nothing', async () => {
    const { p, page } = await openSettings()
    // The other closing tests queue no answer and still reach the request, so this false is what
    // stops it here.
    p.ui.modalAnswers.push(false)
    await row(page, '注销用户').trigger('click')
    await flushPromises()
    expect(p.ui.modals).toMatchObject([{ title: '提示', content: '确定注销吗？' }])
    expect(deletions()).toEqual([])
  })

  it('on the yes: clears the store and signs out of IM, shows 注销成功, and after it starts over at sign-in', async () => {
    vi.useFakeTimers()
    const { p, page } = await openSettings()
    p.http.reply('/artisan/deleteArtisan', ok(null))
    await row(page, '注销用户').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(deletions().map((c) => c.query)).toEqual([{ id: '42' }])
    // The header still carries tk although the store is empty by now, so the logout request has to
    // take the token before the store is cleared.
    expect(p.http.to('/login/logout').map((c) => c.header.token)).toEqual(['tk'])
    expect([...p.store.data.keys()]).toEqual([])
    expect(p.im.logouts).toBe(1)
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success', duration: 1500, mask: true })
    await vi.advanceTimersByTimeAsync(1499)
    // The restart waits out the 1500 ms toast: at 1499 ms nothing is relaunched, and 1 ms later
    // sign-in is the only page on the stack.
    expect(p.nav.ops.filter((o) => o.op === 'reLaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.stack).toEqual([{ route: '/pages/login/login2', query: {} }])
  })

  it('a refusal leaves the artisan signed in on the settings list, with the backend message shown', async () => {
    const { p, page } = await openSettings()
    p.http.reply('/artisan/deleteArtisan', refused('您的账户还有余额，请先提现后再注销'))
    await row(page, '注销用户').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['您的账户还有余额，请先提现后再注销'])
    expect(p.store.get('token')).toBe('tk')
    expect(p.store.get('latitude')).toBe(31.2)
    expect(p.im.logouts).toBe(0)
    expect(p.nav.currentRoute()).toBe('/pages/my/setting/index')
  })
})
