import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestPlatform } from '@/test/harness'
import type { ImConversation } from '../types'
import TabBar from './TabBar.vue'

const conv = (peerId: string, unreadCount: number, type: 'C2C' | 'GROUP' = 'C2C'): ImConversation => ({
  conversationID: `${type}${peerId}`, type, peerId, name: peerId, avatar: '', lastMessage: '', lastTime: 1, unreadCount,
})
const badges = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-tabbar-item').map((t) => [t.text().replace(/\d+\+?/, '').trim(), t.find('.van-badge').exists() ? t.find('.van-badge').text() : ''])

describe('tab bar unread badge', () => {
  it('shows the unread total of one-to-one conversations on "消息" only, live, capped at 99+', async () => {
    const p = useTestPlatform()
    p.im.setConversations([conv('user1', 2), conv('g1', 5, 'GROUP')])
    const w = mount(TabBar, { props: { current: '/pages/index/index' } })
    await flushPromises()
    expect(badges(w)).toEqual([['首页', ''], ['抢单', ''], ['消息', '2'], ['收入', ''], ['我的', '']])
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
    expect((p.im as unknown as { listListeners: Set<unknown> }).listListeners.size).toBe(0)
  })
})
