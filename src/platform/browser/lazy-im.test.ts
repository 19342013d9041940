/*
 * Checks the lazy IM wrapper against a recorded fake kit. Each case passes its own loader, so it
 * can count loads and act before, during or after one. The order of calls and awaits is what
 * matters: calls made before the first await meet a kit that is not in yet.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImConversation, ImKit } from '../types'
import { lazyImKit } from './lazy-im'

/** The parts of a kit these cases touch, recorded; the rest fails loudly if reached. */
function fakeKit() {
  // Shared by the fake's subscribe, emit and listeners, so a case can see which subscriptions
  // really reached the kit.
  const listHandlers = new Set<(l: ImConversation[]) => void>()
  const kit = {
    login: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    isLoggedIn: vi.fn(() => true),
    selfId: vi.fn(() => 'artisan1'),
    getConversationList: vi.fn(async () => [] as ImConversation[]),
    onConversationListChange: vi.fn((h: (l: ImConversation[]) => void) => {
      listHandlers.add(h)
      return () => listHandlers.delete(h)
    }),
    setCurrentConversation: vi.fn(),
    registerToolbarItem: vi.fn(() => ({ closePanel: vi.fn(), dispose: vi.fn() })),
  }
  const emit = (l: ImConversation[]) => listHandlers.forEach((h) => h(l))
  return { kit, asKit: kit as unknown as ImKit, emit, listeners: () => listHandlers.size }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the load and everything chained on
 * it have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('lazyImKit', () => {
  it('loads nothing until the kit is used, then once for every use', async () => {
    const { asKit, kit } = fakeKit()
    const load = vi.fn(async () => asKit)
    const im = lazyImKit(load)
    im.init()
    // The fake itself answers true and 'artisan1', so false and an empty id prove the wrapper
    // answered without it.
    expect(im.isLoggedIn()).toBe(false)
    expect(im.selfId()).toBe('')
    expect(load).not.toHaveBeenCalled()

    const opts = { SDKAppID: 1, userID: 'artisan1', userSig: 's', useUploadPlugin: true }
    // Both calls start before the load settles and must share its one promise.
    await Promise.all([im.login(opts), im.getConversationList()])
    expect(load).toHaveBeenCalledTimes(1)
    expect(kit.login).toHaveBeenCalledWith(opts)
    expect(im.isLoggedIn()).toBe(true)
    expect(im.selfId()).toBe('artisan1')
  })

  it('makes a subscription once the kit is in, and an early unsubscribe cancels it', async () => {
    const { asKit, emit, listeners } = fakeKit()
    const im = lazyImKit(async () => asKit)
    const heard: number[] = []
    im.onConversationListChange((l) => heard.push(l.length))
    const offEarly = im.onConversationListChange(() => heard.push(-1))
    // Unsubscribing before the kit is in sets a flag that the waiting callback checks, so this
    // handler is never added: one listener remains, and a list of one row records 1 without a -1.
    offEarly()
    await flush()
    expect(listeners()).toBe(1)
    emit([{} as ImConversation])
    expect(heard).toEqual([1])
  })

  it('hands a toolbar item to the kit and passes its handle on', async () => {
    const { asKit, kit } = fakeKit()
    const im = lazyImKit(async () => asKit)
    const handle = im.registerToolbarItem({ title: '商品' } as Parameters<ImKit['registerToolbarItem']>[0])
    // Disposed while the real handle is still a promise; the call is chained on it and arrives
    // after the flush.
    handle.dispose()
    await flush()
    const real = kit.registerToolbarItem.mock.results[0]!.value as { dispose: ReturnType<typeof vi.fn> }
    expect(real.dispose).toHaveBeenCalledTimes(1)
  })

  it('signs out after a sign-in still loading, and does nothing when the kit was never used', async () => {
    const { asKit, kit } = fakeKit()
    const load = vi.fn(async () => asKit)
    const idle = lazyImKit(load)
    await idle.logout()
    expect(load).not.toHaveBeenCalled()

    const im = lazyImKit(load)
    // Left unawaited so that logout finds a load under way. Both then wait on the same promise,
    // whose callbacks run in the order they were added.
    void im.login({ SDKAppID: 1, userID: 'a', userSig: 's', useUploadPlugin: true })
    await im.logout()
    expect(kit.logout).toHaveBeenCalledTimes(1)
    expect(kit.login.mock.invocationCallOrder[0]!).toBeLessThan(kit.logout.mock.invocationCallOrder[0]!)
  })

  it('tries the load again after a failure, and a failed void call is not an unhandled error', async () => {
    const { asKit, kit } = fakeKit()
    const load = vi.fn<() => Promise<ImKit>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(asKit)
    const im = lazyImKit(load)
    // Starts the load that fails; the next line joins that same load, so the retry after it is
    // only the second.
    im.setCurrentConversation('C2Cuser1')
    await expect(im.getConversationList()).rejects.toThrow('offline')
    await expect(im.getConversationList()).resolves.toEqual([])
    expect(load).toHaveBeenCalledTimes(2)
    // The kit is in now, so the call goes straight through and needs no flush before the check.
    im.setCurrentConversation('C2Cuser2')
    expect(kit.setCurrentConversation).toHaveBeenCalledWith('C2Cuser2')
  })
})
