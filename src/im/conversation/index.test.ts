/*
 * Mounts the messages tab on the harness's platform and checks what a person sees and what the
 * platform records. signedInIm stores a session, sets HTTP answers, signs the kit in and hands it
 * a conversation list; openTab then mounts the page. Helpers find rows, cells and buttons by
 * position, so an index means a place in the sorted list and not in LIST. Results are read from
 * the rendered texts, the events the swipe cells emit, and the recorded navigation, request, call
 * and kit operations. The date is held at NOW, because row times depend on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { mountPage, ok, testPlatform, useTestPlatform } from '@/test/harness'
import type { ImConversation } from '@/platform/types'
import Conversations from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

// 2026-12-23 10:00 local: the times below are written for it.
const NOW = new Date(2026, 11, 23, 10, 0)
/**
 * Seconds, not milliseconds, because conversationTime multiplies by 1000. `d` is a day of December
 * 2026: month index 11.
 */
const at = (d: number, h: number, m: number) => Math.floor(new Date(2026, 11, d, h, m).getTime() / 1000)
/**
 * Overrides are spread last, so they win over the defaults. Without any, the row is read, unpinned
 * and dated 09:00 on the day of NOW.
 */
const conv = (peerId: string, o: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `C2C${peerId}`, type: 'C2C', peerId, name: peerId, avatar: '', lastMessage: '你好', lastTime: at(23, 9, 0), unreadCount: 0, ...o,
})
/**
 * Deliberately not in display order. Sorted, row 0 is user2 (pinned, though its message is the
 * oldest), row 1 is user3 (09:30) and row 2 is user1 (09:05); the indexes in the tests below rely
 * on this. The count of 120 is there to reach "99+".
 */
const LIST = [
  conv('user1', { name: '李女士', lastMessage: '[服务]', lastTime: at(23, 9, 5), unreadCount: 2 }),
  conv('user2', { name: '王先生', lastMessage: '明天下午可以吗', lastTime: at(22, 20, 0), pinned: true }),
  conv('user3', { name: '张小姐', lastMessage: '[优惠券]', lastTime: at(23, 9, 30), unreadCount: 120 }),
]

/**
 * Stops short of mounting, so a test can still replace an HTTP answer before the page asks for it.
 */
async function signedInIm(list = LIST) {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  p.http.reply('/system-config/queryByKey', ok('400-820-8820'))
  p.http.reply('/notice/unreadCount', ok(0))
  p.im.loginResult = () => Promise.resolve()
  await p.im.login({ SDKAppID: 1, userID: 'artisan7', userSig: 's', useUploadPlugin: true })
  p.im.setConversations(list)
  return p
}

async function openTab(list = LIST) {
  const p = await signedInIm(list)
  const page = await mountPage(Conversations, { route: '/im/conversation/index' })
  return { p, page }
}

/**
 * One [name, time, preview, unread] per row. The unread bubble is looked up with exists() first,
 * since text() throws on an element that was not found; a row without a bubble gives ''.
 */
const rowTexts = (page: Page) =>
  page.wrapper.findAll('.conv-row').map((r) => [r.find('.conv-row__name').text(), r.find('.conv-row__time').text(), r.find('.conv-row__preview').text(), r.find('.conv-row__unread').exists() ? r.find('.conv-row__unread').text() : ''])
const names = (page: Page) => page.wrapper.findAll('.conv-row__name').map((n) => n.text())
const cells = (page: Page) => page.wrapper.findAllComponents({ name: 'van-swipe-cell' })
const tap = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await flushPromises()
}
/** Opens the row menu of row `i`, as a swipe to the left does. */
async function openMenu(page: Page, i: number) {
  // emitted() accumulates from mounting on, so a menu opened twice in one test has to be compared
  // with the count before this opening.
  const before = cells(page)[i]!.emitted('open')?.length ?? 0
  ;(cells(page)[i]!.vm as unknown as { open(side: 'right'): void }).open('right')
  await flushPromises()
  // Proves the menu really opened; otherwise a test expecting zero closings would pass without
  // having tested anything.
  expect(cells(page)[i]!.emitted('open')).toHaveLength(before + 1)
}
/**
 * Closings since mounting, not since the last opening: a second close of the same row gives 2.
 */
const closes = (page: Page, i: number) => cells(page)[i]!.emitted('close')?.length ?? 0
/**
 * Plays a one-finger touch from (100, 300) to (100 + dx, 300 + dy). Screen and client coordinates
 * are equal, so the result is the same whichever pair is read.
 */
function swipe(page: Page, dx: number, dy: number) {
  const root = page.wrapper.find('.conversations')
  const point = (x: number, y: number) => ({ screenX: x, screenY: y, clientX: x, clientY: y, identifier: 0, target: root.element })
  root.element.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [point(100, 300)], changedTouches: [point(100, 300)] }))
  // At touchend no finger is left on the screen, so `touches` is empty and the end point is found
  // in changedTouches alone.
  root.element.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [point(100 + dx, 300 + dy)] }))
}

beforeEach(() => {
  useTestPlatform()
  // Only Date is faked. Timers stay real, because flushPromises needs a working scheduler to
  // resolve.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('messages tab', () => {
  it('shows "消息" and the three shortcuts, and lists pinned rows first, then by last activity', async () => {
    const { page } = await openTab()
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('消息')
    expect(page.wrapper.find('.van-nav-bar__left .van-icon').exists()).toBe(false)
    expect(page.wrapper.findAll('.mr-nav__label').map((l) => l.text())).toEqual(['通知', '促销消息', '客服'])
    expect(rowTexts(page)).toEqual([
      ['王先生', '昨天', '明天下午可以吗', ''],
      ['张小姐', '09:30', '[优惠券]', '99+'],
      ['李女士', '09:05', '[服务]', '2'],
    ])
  })

  it('a tap on the left end of the bar goes back, as every page bar does', async () => {
    const { p, page } = await openTab()
    await tap(page.wrapper.find('.van-nav-bar__left'))
    // The bar shows no back icon here, yet its left end still reacts: a navigateBack is recorded
    // first, then a switchTab.
    expect(p.nav.ops.map((o) => o.op)).toEqual(['navigateBack', 'switchTab'])
  })

  it('writes the row times against the day of the latest change', async () => {
    const { p, page } = await openTab()
    // Moving the clock alone is not what is tested: the list is set again so that the times are
    // written anew. Seen from the 24th, the 22nd is two days back and becomes its weekday, while
    // both rows of the 23rd become "昨天".
    vi.setSystemTime(new Date(2026, 11, 24, 8, 0))
    p.im.setConversations(LIST)
    await flushPromises()
    expect(rowTexts(page).map((r) => r[1])).toEqual(['星期二', '昨天', '昨天'])
  })

  it('follows the kit live: a new message moves its row up and updates its count', async () => {
    const { p, page } = await openTab()
    // user4 at 09:59 is newer than user3 at 09:30, so it lands directly below the pinned row,
    // although it comes last in the list handed over.
    p.im.setConversations([...LIST.slice(0, 2), { ...LIST[2]! }, conv('user4', { name: '新客户', lastMessage: '在吗', lastTime: at(23, 9, 59), unreadCount: 1 })])
    await flushPromises()
    expect(names(page)).toEqual(['王先生', '新客户', '张小姐', '李女士'])
    p.im.setConversations([])
    await flushPromises()
    expect(names(page)).toEqual([])
    expect(page.wrapper.find('.van-empty').text()).toContain('暂无消息')
  })

  it.each([
    ['通知', '/pages/chat/sys'],
    ['促销消息', '/pages/yx/acvite/list'],
  ])('"%s" pushes %s', async (label, route) => {
    const { p, page } = await openTab()
    await tap(page.wrapper.findAll('.mr-nav__entry').find((e) => e.text() === label)!)
    expect(p.nav.ops.filter((o) => o.op === 'navigateTo').map((o) => o.arg)).toEqual([route])
  })

  it('"客服" dials nothing before the configured number arrives and that number after; it is asked once', async () => {
    // Uses signedInIm and mounts by hand, because the slow answer below must be in place before
    // the page asks for the number.
    const p = await signedInIm()
    let answer!: () => void
    // Keeps the request pending until answer() is called. `answer` is assigned when the request is
    // made, so it can be called only after mounting.
    p.http.reply('/system-config/queryByKey', () => new Promise((r) => (answer = () => r(ok('400-820-8820')))))
    const page = await mountPage(Conversations, { route: '/im/conversation/index' })
    const service = () => page.wrapper.findAll('.mr-nav__entry').find((e) => e.text() === '客服')!
    await tap(service())
    expect(p.device.calls.filter((c) => c.op === 'makePhoneCall')).toEqual([])
    answer()
    await flushPromises()
    await tap(service())
    // Hiding and showing the page would bring out a repeated request; the last expectation still
    // finds a single query.
    await page.hide()
    await page.show()
    expect(p.device.calls.filter((c) => c.op === 'makePhoneCall').map((c) => c.args)).toEqual([['400-820-8820']])
    expect(p.http.to('/system-config/queryByKey').map((c) => c.query)).toEqual([{ key: 'kfdh' }])
  })

  it('marks "通知" while a notice is unopened, asking again on every showing', async () => {
    const { p, page } = await openTab()
    expect(page.wrapper.find('.mr-nav__entry .van-badge--dot').exists()).toBe(false)
    // openTab's answer was 0, hence no dot at first. The new answer takes effect only if the page
    // asks again when shown.
    p.http.reply('/notice/unreadCount', ok(2))
    await page.hide()
    await page.show()
    expect(page.wrapper.findAll('.mr-nav__entry')[0]!.find('.van-badge--dot').exists()).toBe(true)
  })

  it('opens a tapped row: the conversation becomes current and read, then the chat page is pushed', async () => {
    const { p, page } = await openTab()
    // Row 2 is user1 with two unread messages; both the kit's count and the bubble must be
    // cleared.
    await tap(page.wrapper.findAll('.conv-row')[2]!)
    expect(p.nav.ops.map((o) => o.arg)).toEqual(['/im/chat/index'])
    expect(p.im.conversations.find((c) => c.peerId === 'user1')!.unreadCount).toBe(0)
    expect(rowTexts(page)[2]![3]).toBe('')
  })

  it('reads a row opened again while it is still the current conversation', async () => {
    const { p, page } = await openTab()
    await tap(page.wrapper.findAll('.conv-row')[2]!)
    // The new message at 09:50 overtakes user3's 09:30, so user1 moves from row 2 to row 1, which
    // is the row tapped next.
    p.im.setConversations(LIST.map((c) => (c.peerId === 'user1' ? { ...c, unreadCount: 1, lastTime: at(23, 9, 50) } : c)))
    await flushPromises()
    await tap(page.wrapper.findAll('.conv-row')[1]!)
    expect(p.im.conversations.find((c) => c.peerId === 'user1')!.unreadCount).toBe(0)
  })
})

describe('closing open row menus', () => {
  // Columns are dx, dy and expected closings. 60 passes the 50 px threshold and a drift of 10 is
  // tolerated; a diagonal of 60 by 60 has no direction, and exactly 50 is not yet a swipe.
  it.each([
    [10, 60, 1],
    [-10, -60, 1],
    [60, 10, 0],
    [-60, 10, 0],
    [60, 60, 0],
    [0, 50, 0],
  ])('a swipe of dx %i, dy %i closes them %i time(s)', async (dx, dy, times) => {
    const { page } = await openTab()
    await openMenu(page, 1)
    swipe(page, dx, dy)
    await flushPromises()
    expect(closes(page, 1)).toBe(times)
  })

  it('a tap anywhere closes them, and a tap on a row then opens no chat', async () => {
    const { p, page } = await openTab()
    await openMenu(page, 0)
    await tap(page.wrapper.find('.mr-nav'))
    expect(closes(page, 0)).toBe(1)
    await openMenu(page, 0)
    // Row 1 is user3. With a menu open the tap is spent on closing it, so nothing is pushed and
    // its 120 unread messages remain.
    await tap(page.wrapper.findAll('.conv-row')[1]!)
    expect(closes(page, 0)).toBe(2)
    expect(p.nav.ops).toEqual([])
    expect(p.im.conversations.find((c) => c.peerId === 'user3')!.unreadCount).toBe(120)
  })

  it('opening a second menu closes the first', async () => {
    const { page } = await openTab()
    await openMenu(page, 0)
    await openMenu(page, 2)
    expect([closes(page, 0), closes(page, 2)]).toEqual([1, 0])
  })

  it('leaving the tab closes them, so they are closed on return', async () => {
    const { page } = await openTab()
    await openMenu(page, 2)
    await page.hide()
    // Checked before the page is shown again, so the closing must happen on leaving and not on
    // return.
    expect(closes(page, 2)).toBe(1)
  })
})

describe('row actions', () => {
  const actionTexts = (page: Page, i: number) => cells(page)[i]!.findAll('.conversations__action').map((b) => b.text())
  // Matches the whole text, so '置顶' does not find the '取消置顶' button.
  const action = (page: Page, i: number, text: string) => cells(page)[i]!.findAll('.conversations__action').find((b) => b.text() === text)!

  it('offers unpin on a pinned row and mark read only where something is unread', async () => {
    const { page } = await openTab()
    expect([actionTexts(page, 0), actionTexts(page, 1)]).toEqual([['取消置顶', '删除'], ['置顶', '标为已读', '删除']])
  })

  it('置顶 moves the row up among the pinned ones (by time), 取消置顶 lets it go back among the others', async () => {
    const { p, page } = await openTab()
    // user1 joins user2 among the pinned rows and goes above it, 09:05 today being newer than
    // 20:00 yesterday. user2 is therefore row 1 in the next step, and once unpinned it drops to
    // the end as the oldest.
    await tap(action(page, 2, '置顶'))
    expect(names(page)).toEqual(['李女士', '王先生', '张小姐'])
    await tap(action(page, 1, '取消置顶'))
    expect(names(page)).toEqual(['李女士', '张小姐', '王先生'])
    expect(p.im.listActions).toEqual([
      { op: 'pin', conversationID: 'C2Cuser1', pinned: true },
      { op: 'pin', conversationID: 'C2Cuser2', pinned: false },
    ])
  })

  it('标为已读 clears the count without opening the chat', async () => {
    const { p, page } = await openTab()
    await tap(action(page, 1, '标为已读'))
    expect(rowTexts(page)[1]![3]).toBe('')
    expect(p.nav.ops).toEqual([])
    // The count is cleared by a 'read' operation on the list, without the conversation being
    // opened.
    expect(p.im.listActions).toEqual([{ op: 'read', conversationID: 'C2Cuser3' }])
  })

  it('删除 asks first and removes the row only when confirmed', async () => {
    const { p, page } = await openTab()
    // Queues one refusal. The second tap finds the queue empty, which the platform treats as
    // confirmed, so the row goes then.
    p.ui.modalAnswers.push(false)
    await tap(action(page, 1, '删除'))
    expect(p.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['删除聊天', '删除后，将清空该聊天的消息记录', '删除']])
    expect(names(page)).toHaveLength(3)
    await tap(action(page, 1, '删除'))
    expect(names(page)).toEqual(['王先生', '李女士'])
    expect(p.im.listActions).toEqual([{ op: 'delete', conversationID: 'C2Cuser3' }])
  })

  it('does nothing and shows nothing when the kit is not signed in', async () => {
    const { p, page } = await openTab()
    // Signing out after mounting leaves the rows on screen. A pin that took effect would lift
    // user3 to the top, so the unchanged order shows it did not.
    await p.im.logout()
    await tap(action(page, 1, '置顶'))
    expect(names(page)).toEqual(['王先生', '张小姐', '李女士'])
    expect(p.ui.toasts).toEqual([])
  })
})
