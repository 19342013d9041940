import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/platform/types'
import { conversationTime, initialOf, rowActions, sortConversations, swipeClosesMenus, swipeDirection, unreadText } from './conversation-list'

// A direction needs more than 50 along one axis and less than 50 along the other: (49, 60) is
// down, but (50, 60) and (0, 50) are nothing.
describe('the swipe that closes row menus', () => {
  it.each([
    // [dx, dy, direction]
    [10, 60, 'down'],
    [-10, -60, 'up'],
    [60, 10, 'right'],
    [-60, -10, 'left'],
    [60, 60, null],
    [-60, 60, null],
    [0, 50, null],
    [0, -50, null],
    [50, 0, null],
    [0, 51, 'down'],
    [49, 60, 'down'],
    [50, 60, null],
    [60, 49, 'right'],
    [60, 50, null],
    [0, 0, null],
  ] as const)('dx %i, dy %i is %s', (dx, dy, direction) => {
    // Starting anywhere on the screen: only the movement counts.
    expect(swipeDirection({ x: 120, y: 300 }, { x: 120 + dx, y: 300 + dy })).toBe(direction)
  })

  it.each([
    ['down', true],
    ['up', true],
    ['left', false],
    ['right', false],
    [null, false],
  ] as const)('%s closes the menus: %s', (direction, closes) => {
    expect(swipeClosesMenus(direction)).toBe(closes)
  })
})

/**
 * Overrides are spread last so they win; without one, `pinned` is absent rather than false.
 */
const conv = (peerId: string, lastTime: number, o: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `C2C${peerId}`, type: 'C2C', peerId, name: peerId, avatar: '', lastMessage: '', lastTime, unreadCount: 0, ...o,
})

describe('row order', () => {
  it('puts pinned rows first, each group newest first, and keeps the given order on ties', () => {
    const list = [conv('a', 100), conv('b', 300), conv('c', 200, { pinned: true }), conv('d', 50, { pinned: true }), conv('e', 300), conv('f', 400, { pinned: false })]
    // Pinned c and d lead although f is newer than both; b and e tie at 300 and stay in list
    // order.
    expect(sortConversations(list).map((c) => c.peerId)).toEqual(['c', 'd', 'f', 'b', 'e', 'a'])
    // The input must keep its order, so sorting has to work on a copy.
    expect(list.map((c) => c.peerId)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
  })
})

describe('the time of a row', () => {
  // Local times, so the cases hold in any zone.
  const now = new Date(2026, 11, 23, 10, 0)
  const at = (...p: [number, number, number, number, number]) => Math.floor(new Date(...p).getTime() / 1000)
  it.each([
    [at(2026, 11, 23, 9, 5), '09:05'],
    [at(2026, 11, 23, 0, 0), '00:00'],
    [at(2026, 11, 22, 23, 59), '昨天'],
    [at(2026, 11, 22, 0, 0), '昨天'],
    [at(2026, 11, 21, 23, 0), '星期一'],
    [at(2026, 11, 17, 8, 0), '星期四'],
    [at(2026, 11, 16, 23, 59), '12月16日'],
    [at(2026, 0, 1, 0, 0), '1月1日'],
    [at(2025, 11, 31, 23, 59), '2025/12/31'],
    [0, ''],
  ])('%i → "%s"', (lastTime, text) => {
    // Weekday names reach back six days, to Thursday the 17th. The 16th is a Wednesday like `now`,
    // so it shows a date instead. A time of 0 gives no text rather than a date in 1970.
    expect(conversationTime(lastTime, now)).toBe(text)
  })

  it('shows a message from a phone clock slightly ahead as today’s time', () => {
    expect(conversationTime(at(2026, 11, 23, 10, 1), now)).toBe('10:01')
  })

  it('counts yesterday by the calendar just after midnight', () => {
    // Only fifteen minutes separate the two times, but midnight lies between them.
    expect(conversationTime(at(2026, 11, 22, 23, 50), new Date(2026, 11, 23, 0, 5))).toBe('昨天')
  })
})

describe('row texts and actions', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i shows "%s"', (n, text) => {
    expect(unreadText(n)).toBe(text)
  })

  it.each([
    ['李女士', '李'],
    ['  Amy', 'A'],
    ['😀小王', '😀'],
    ['', '客'],
  ])('the stand-in picture of "%s" is "%s"', (name, letter) => {
    // Leading spaces are skipped, and the emoji must come out whole although it takes two UTF-16
    // units, so taking the string's first unit would break it.
    expect(initialOf(name)).toBe(letter)
  })

  it.each([
    [{ pinned: false, unreadCount: 2 }, ['置顶', '标为已读', '删除']],
    [{ pinned: true, unreadCount: 0 }, ['取消置顶', '删除']],
    [{ unreadCount: 0 }, ['置顶', '删除']],
  ])('%j offers %j', (c, texts) => {
    // Marking as read is offered only with unread messages, and a missing `pinned` counts as not
    // pinned.
    expect(rowActions(c).map((a) => a.text)).toEqual(texts)
  })
})
