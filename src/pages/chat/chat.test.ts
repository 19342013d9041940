// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify sanitises nothing on happy-dom, so the notice page's markup check would prove nothing there.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, useTestPlatform } from '@/test/harness'
import type { Notice } from '@contract/records'
import Sys from './sys.vue'
import SysInfo from './sysInfo.vue'
import Msg from './msg.vue'

const LIST = '/notice/list'
const DETAIL = '/notice/getNoticeById'
/**
 * Overrides in `o` are spread last, so they win over the defaults. A notice made without them is
 * unread and therefore expected to carry a dot.
 */
const notice = (id: number, o: Partial<Notice> = {}): Notice => ({
  id, noticeTitle: `通知${id}`, noticeIntroduction: `简介${id}`, createTime: '2026-12-23 09:00:00', noticeContent: '<p>正文</p>', isRead: false, ...o,
})
/**
 * The total stays 11 whatever records are passed. With a page size of 10, the paging test thus has
 * exactly one notice left for page 2.
 */
const page = (records: Notice[], pageNo = 1) => ok({ records, total: 11, pageNo, pageSize: 10 })

// The signed-in state goes into the store before each test, so it is there by the time a page
// mounts.
beforeEach(() => {
  const p = useTestPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
})

describe('system notices list', () => {
  it('pages through /notice/list and shows each title with its introduction, unopened ones marked', async () => {
    const p = testPlatform()
    // The reply depends on the requested page. Page 1 holds ids 1 to 10, of which only id 1 is
    // unread because `i > 0` is false for it alone; page 2 holds id 11, unread by default.
    p.http.reply(LIST, (c) => (c.query.pageNo === '1' ? page(Array.from({ length: 10 }, (_, i) => notice(i + 1, { isRead: i > 0 }))) : page([notice(11)], 2)))
    const screen = await mountPage(Sys, { route: '/pages/chat/sys' })
    expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('系统消息')
    expect(p.http.to(LIST)[0]!.query).toEqual({ pageNo: '1', pageSize: '10' })
    // jsdom does no layout, so scrolling cannot bring the list to its end; the test emits the
    // event itself.
    screen.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(p.http.to(LIST)[1]!.query).toEqual({ pageNo: '2', pageSize: '10' })
    const rows = screen.wrapper.findAll('.notice-list__row')
    expect(rows).toHaveLength(11)
    expect([rows[0]!.find('.notice-list__title').text(), rows[0]!.find('.notice-list__intro').text()]).toEqual(['通知1', '简介1'])
    // Dots are expected on the first row, on none of the next nine, and on the row that came with
    // page 2.
    expect(rows.map((r) => r.find('.notice-list__dot').exists())).toEqual([true, ...Array(9).fill(false), true])
  })

  it('a tap pushes the notice page with its id; back on the list nothing is asked again and the dot is gone', async () => {
    const p = testPlatform()
    // Both notices are unread, so two dots are there before the tap.
    p.http.reply(LIST, page([notice(41), notice(42)]))
    const screen = await mountPage(Sys, { route: '/pages/chat/sys' })
    // Index 1 is the second row, id 42, which reaches the query as the text '42'.
    await screen.wrapper.findAll('.notice-list__row')[1]!.trigger('click')
    await flushPromises()
    expect(p.nav.lastPush()).toEqual({ path: '/pages/chat/sysInfo', query: { id: '42' } })
    // Hiding and showing stands for opening the notice and returning. With no second list request,
    // the dot must go from the records the page already holds.
    await screen.hide()
    await screen.show()
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(screen.wrapper.findAll('.notice-list__dot')).toHaveLength(1)
  })

  it('shows the empty state for no notices', async () => {
    testPlatform().http.reply(LIST, page([]))
    const screen = await mountPage(Sys, { route: '/pages/chat/sys' })
    expect(screen.wrapper.find('.van-empty').text()).toContain('暂无系统消息')
  })
})

describe('notice page', () => {
  it('asks once for the notice of the query and shows its title, time and body as formatted, sanitised text', async () => {
    const p = testPlatform()
    // The body mixes plain paragraphs and a picture with three things that must not survive: an
    // event handler attribute, a script element and a `javascript:` address.
    const body = '<p>第一段</p><p><img src="https://files.test/a.png" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
    p.http.reply(DETAIL, ok(notice(42, { noticeTitle: '服务费调整', createTime: '2026-12-20 18:30:00', noticeContent: body })))
    const screen = await mountPage(SysInfo, { route: '/pages/chat/sysInfo', query: { id: '42' } })
    expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('详情')
    expect(p.http.to(DETAIL).map((c) => c.query)).toEqual([{ id: '42' }])
    expect(screen.wrapper.find('.notice-info__title').text()).toBe('服务费调整')
    expect(screen.wrapper.find('.notice-info__time').text()).toBe('2026-12-20 18:30:00')
    const rich = screen.wrapper.find('.rich-text')
    // The second paragraph holds only the picture, hence its empty text.
    expect(rich.findAll('p').map((x) => x.text())).toEqual(['第一段', ''])
    // Comparing the whole attribute set makes the check fail on any attribute besides `src`.
    expect(rich.find('img').attributes()).toEqual({ src: 'https://files.test/a.png' })
    expect(rich.html()).not.toMatch(/script|onerror|javascript:/)
    // A literal tag in the visible text would mean the body was escaped instead of rendered.
    expect(rich.text()).not.toContain('<p>')
    await screen.hide()
    await screen.show()
    expect(p.http.to(DETAIL)).toHaveLength(1)
  })

  it('without an id asks with an empty one, and stays empty when refused', async () => {
    const p = testPlatform()
    p.http.reply(DETAIL, refused('缺少参数id'))
    const screen = await mountPage(SysInfo, { route: '/pages/chat/sysInfo' })
    // A missing id does not stop the request; it goes out with an empty value and the backend
    // refuses it.
    expect(p.http.to(DETAIL).map((c) => c.query)).toEqual([{ id: '' }])
    expect(screen.wrapper.find('.notice-info__body').exists()).toBe(false)
  })
})

describe('static messages page', () => {
  it('shows "消息", four entries and an empty list; only 通知 and 违规 go anywhere', async () => {
    const p = testPlatform()
    // The page under test has to be on the stack itself, since the stack check below expects 通知 to
    // open on top of it.
    p.nav.stack.push({ route: '/pages/chat/msg', query: {} })
    const screen = await mountPage(Msg, { route: '/pages/chat/msg' })
    expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('消息')
    const entries = screen.wrapper.findAll('.mr-nav__entry')
    expect(entries.map((e) => e.text())).toEqual(['通知', '违规', '公告', '客服'])
    // Each click is awaited before the next, so the recorded operations follow the order of the
    // entries.
    for (const e of entries) await e.trigger('click')
    await flushPromises()
    // Operations record what was attempted, including the push that fails, while the stack below
    // shows only what opened. 公告 and 客服 add nothing to either.
    expect(p.nav.ops.map((o) => o.arg)).toEqual(['/pages/chat/sys', './active'])
    // "./active" names a page the app does not have: the push fails quietly.
    expect(p.nav.stack.map((s) => s.route)).toEqual(['/pages/index/index', '/pages/chat/msg', '/pages/chat/sys'])
    expect(p.ui.toasts).toEqual([])
    expect(p.device.calls).toEqual([])
    expect(screen.wrapper.find('.van-empty').text()).toContain('暂无消息')
  })
})
