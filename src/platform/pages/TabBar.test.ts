/*
 * Mounts the tab bar on a test platform and reads its badges back from the rendered items.
 * Conversation lists and hall orders are pushed in through the platform's `im`, and the effects
 * are checked on the badge text, the recorded device calls and the `hallOrder` event. Promises are
 * flushed after each push, since Vue redraws asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestPlatform } from '@/test/harness'
import type { ImConversation } from '../types'
import TabBar from './TabBar.vue'
import { HALL_ROUTE, HALL_VIBRATION } from './hall-alert'

const conv = (peerId: string, unreadCount: number, type: 'C2C' | 'GROUP' = 'C2C'): ImConversation => ({
  conversationID: `${type}${peerId}`, type, peerId, name: peerId, avatar: '', lastMessage: '', lastTime: 1, unreadCount,
})
/**
 * Gives one [label, badge] pair per tab, in display order. An item's text includes its badge, so
 * the first run of digits with an optional plus is cut out: "消息99+" yields "消息" and "99+".
 */
const badges = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-tabbar-item').map((t) => [t.text().replace(/\d+\+?/, '').trim(), t.find('.van-badge').exists() ? t.find('.van-badge').text() : ''])

describe('tab bar unread badge', () => {
  it('shows the unread total of one-to-one conversations on "消息" only, live, capped at 99+', async () => {
    const p = useTestPlatform()
    // The group's 5 must stay out of the total, so the badge reads 2 and not 7.
    p.im.setConversations([conv('user1', 2), conv('g1', 5, 'GROUP')])
    const w = mount(TabBar, { props: { current: '/pages/index/index' } })
    await flushPromises()
    expect(badges(w)).toEqual([['首页', ''], ['抢单', ''], ['消息', '2'], ['收入', ''], ['我的', '']])
    // 60 + 40 = 100, the smallest total above the cap.
    p.im.setConversations([conv('user1', 60), conv('user2', 40)])
    await flushPromises()
    expect(badges(w)[2]).toEqual(['消息', '99+'])
    p.im.setConversations([conv('user1', 0)])
    await flushPromises()
    expect(badges(w)[2]).toEqual(['消息', ''])
    w.unmount()
  })

  it('stops following the kit once gone', async () => {
    const p = useTestPlatform()
    const w = mount(TabBar, { props: { current: '/pages/index/index' } })
    await flushPromises()
    w.unmount()
    expect(() => p.im.setConversations([conv('user1', 1)])).not.toThrow()
    // Not throwing doesn't prove the bar unsubscribed, so the listener set itself is checked
    // through a cast.
    expect((p.im as unknown as { listListeners: Set<unknown> }).listListeners.size).toBe(0)
  })
})

describe('tab bar new-order alert', () => {
  const hallBadge = (w: ReturnType<typeof mount>) => badges(w)[1]
  const announce = async (p: ReturnType<typeof useTestPlatform>, orderId: number) => {
    p.im.announceHallOrder({ orderId, time: 1_800_000_000 })
    await flushPromises()
  }

  it('counts alerts on "抢单", chimes and vibrates for each, and tells the hall', async () => {
    const p = useTestPlatform()
    const heard: number[] = []
    p.events.on('hallOrder', (a) => heard.push(a.orderId))
    const w = mount(TabBar, { props: { current: '/pages/index/index' } })
    await announce(p, 41)
    await announce(p, 42)
    expect(hallBadge(w)).toEqual(['抢单', '2'])
    expect(p.device.of('playChime')).toHaveLength(2)
    expect(p.device.of('vibrate').map((c) => c.args)).toEqual([[HALL_VIBRATION], [HALL_VIBRATION]])
    expect(heard).toEqual([41, 42])
    w.unmount()
  })

  it('clears the badge when the hall is shown, and shows none for alerts while it is', async () => {
    const p = useTestPlatform()
    const w = mount(TabBar, { props: { current: '/pages/index/index' } })
    await announce(p, 1)
    await w.setProps({ current: HALL_ROUTE })
    expect(hallBadge(w)).toEqual(['抢单', ''])
    await announce(p, 2)
    expect(hallBadge(w)).toEqual(['抢单', ''])
    // The ring still sounds: the person may not be looking at the phone.
    expect(p.device.of('playChime')).toHaveLength(2)
    // Leaving the hall resumes counting from zero: only order 3 is counted, not the two before it.
    await w.setProps({ current: '/pages/my/index' })
    await announce(p, 3)
    expect(hallBadge(w)).toEqual(['抢单', '1'])
    w.unmount()
  })

  it('keeps counting while no tab bar shows, and rings once per alert however often the bar is mounted', async () => {
    const p = useTestPlatform()
    // `hallAlerts` holds one subscription per platform, not per mounted bar, so order 1 is counted
    // with no bar on screen.
    mount(TabBar, { props: { current: '/pages/index/index' } }).unmount()
    await announce(p, 1)
    const w = mount(TabBar, { props: { current: '/pages/index/index' } })
    await flushPromises()
    expect(hallBadge(w)).toEqual(['抢单', '1'])
    await announce(p, 2)
    // Two alerts, two chimes. A subscription added by each mount would make it three, because
    // order 2 would ring twice.
    expect(p.device.of('playChime')).toHaveLength(2)
    w.unmount()
  })
})
