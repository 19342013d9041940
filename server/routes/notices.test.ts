/*
 * Publishes system notices through the console section's own actions and reads them back over HTTP
 * as signed-in artisans. One server is started for all the tests; before each of them the clock
 * returns to `start` and both notice tables are emptied, while artisans stay, so a test makes the
 * artisans it needs. The ids come out of the text the publish action returns, since that action
 * answers a message and not a record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { noticesSection } from '../console/notices'
import { ApiError } from '../core/envelope'
import { dateTimeText } from '../domain/time'
import { client, makeArtisan, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { Notice, Page } from '../../contract/records'
import { NOTICE_TITLE_MAX_CHARS } from '../../contract/codes'

let s: Stand
const start = platformMoment('2025-06-10', '08:00')

/**
 * The default body stands before the spread, so a case can replace it with its own `content`. The
 * action is called directly and throws at once on a refused form, which is why refusals are
 * checked with a plain `toThrow` and no await.
 */
const publish = (form: Record<string, string>) => noticesSection.actions!.publish!(s.ctx, { content: '<p>正文</p>', ...form })
/**
 * Takes the first run of digits: "系统消息 12 已撤回" gives 12. A message without digits makes this
 * throw, as `exec` then returns null.
 */
const idOf = (message: string) => Number(/\d+/.exec(message)![0])
/** "YYYY-MM-DD HH:mm" of the clock moved by `minutes`, as the console's form takes it. */
const inMinutes = (minutes: number) => dateTimeText(start + minutes * 60).slice(0, 16)

/**
 * Checks the success message first, so a refused request fails here and not later on a null
 * `data`.
 */
async function page(a: TestArtisan, pageNo = 1, pageSize = 10): Promise<Page<Notice>> {
  const r = await client(s.base, a.token).get<Page<Notice>>('/notice/list', { pageNo, pageSize })
  expect(r.msg).toBe('操作成功')
  return r.data!
}
const titles = async (a: TestArtisan, pageNo = 1, pageSize = 10) => (await page(a, pageNo, pageSize)).records.map((n) => n.noticeTitle)
/**
 * Opening is not a plain read: a successful call also marks the notice read for this artisan. A
 * string id is allowed so that a malformed one can be sent.
 */
const open = (a: TestArtisan, id: number | string) => client(s.base, a.token).get<Notice>('/notice/getNoticeById', { id })
const unread = async (a: TestArtisan) => (await client(s.base, a.token).get<number>('/notice/unreadCount')).data

beforeAll(async () => {
  s = await startStand(routeStand(start))
})
beforeEach(() => {
  // One test moves the clock on by an hour; without this reset the later times relative to `start`
  // would be off.
  s.clock.now = start
  s.ctx.db.exec('DELETE FROM notice_reads; DELETE FROM notices;')
})
afterAll(() => s.close())

describe('notice list', () => {
  it('pages newest first with the total, and answers each notice in the record form', async () => {
    const a = makeArtisan(s.ctx)
    // Notice 1 is dated 99 minutes before `start` and notice 12 only 88, so the highest number is
    // the newest. That is also where the `88 * 60` seconds below come from.
    for (let i = 1; i <= 12; i += 1) publish({ title: `通知${i}`, introduction: `简介${i}`, publishedAt: inMinutes(-100 + i) })
    const first = await page(a, 1, 5)
    expect(first.total).toBe(12)
    expect(first.records.map((n) => n.noticeTitle)).toEqual(['通知12', '通知11', '通知10', '通知9', '通知8'])
    expect(first.records[0]).toEqual({
      id: expect.any(Number),
      noticeTitle: '通知12',
      noticeIntroduction: '简介12',
      createTime: dateTimeText(start - 88 * 60),
      noticeContent: '<p>正文</p>',
      isRead: false,
    })
    // Twelve notices at five a page leave two for page 3; a page past the end answers an empty
    // list, not an error.
    expect(await titles(a, 3, 5)).toEqual(['通知2', '通知1'])
    expect(await titles(a, 4, 5)).toEqual([])
  })

  it('shows a notice meant for one artisan to that artisan only, and a scheduled one from its time on', async () => {
    const [a, b] = [makeArtisan(s.ctx), makeArtisan(s.ctx)]
    publish({ title: '全体', publishedAt: inMinutes(-10) })
    publish({ title: '只给A', artisanId: String(a.id), publishedAt: inMinutes(-5) })
    publish({ title: '明早发布', publishedAt: inMinutes(60) })
    expect(await titles(a)).toEqual(['只给A', '全体'])
    expect(await titles(b)).toEqual(['全体'])
    // 3600 seconds land exactly on the scheduled minute, so this also pins that a notice shows at
    // its time and not just after it.
    s.clock.advance(3600)
    expect(await titles(b)).toEqual(['明早发布', '全体'])
  })

  it('drops a withdrawn notice from every list and from its detail', async () => {
    const a = makeArtisan(s.ctx)
    const id = idOf(publish({ title: '发错了' }))
    expect(await titles(a)).toEqual(['发错了'])
    expect(noticesSection.actions!.withdraw!(s.ctx, { id: String(id) })).toBe(`系统消息 ${id} 已撤回`)
    expect(await titles(a)).toEqual([])
    expect((await open(a, id)).msg).toBe('公告不存在')
    // A second withdrawal is refused, so the action cannot be repeated silently.
    expect(() => noticesSection.actions!.withdraw!(s.ctx, { id: String(id) })).toThrow('公告不存在或已撤回')
  })

  it('needs a sign-in', async () => {
    expect((await s.get('/notice/list', { pageNo: 1, pageSize: 10 })).code).toBe(500002)
    expect((await s.get('/notice/getNoticeById', { id: 1 })).code).toBe(500002)
  })
})

describe('notice detail and read state', () => {
  it('marks the notice read for the artisan who opened it, not for the others', async () => {
    const [a, b] = [makeArtisan(s.ctx), makeArtisan(s.ctx)]
    const first = idOf(publish({ title: '一', publishedAt: inMinutes(-2) }))
    publish({ title: '二', publishedAt: inMinutes(-1) })
    expect([await unread(a), await unread(b)]).toEqual([2, 2])
    const r = await open(a, first)
    // The answer to the very first opening already says read, so the mark is reflected in the same
    // response.
    expect(r.data).toMatchObject({ id: first, noticeTitle: '一', isRead: true })
    expect((await page(a)).records.map((n) => [n.noticeTitle, n.isRead])).toEqual([['二', false], ['一', true]])
    expect((await page(b)).records.map((n) => n.isRead)).toEqual([false, false])
    // Opening the same notice again must not lower the count twice: a stays at 1 of 2 unread, and
    // b, who opened nothing, stays at 2.
    await open(a, first)
    expect([await unread(a), await unread(b)]).toEqual([1, 2])
  })

  // The last row publishes nothing; it only returns a message in the usual form, from which `idOf`
  // reads 999999.
  it.each([
    ['another artisan’s notice', (a: TestArtisan, other: TestArtisan) => publish({ title: '给别人', artisanId: String(other.id) })],
    ['a notice not yet published', () => publish({ title: '未来', publishedAt: inMinutes(30) })],
    ['an id that does not exist', () => '系统消息 999999 已发布'],
  ])('reveals nothing of %s and marks nothing read', async (_label, make) => {
    const [a, other] = [makeArtisan(s.ctx), makeArtisan(s.ctx)]
    const id = idOf(make(a, other))
    const r = await open(a, id)
    // All three cases give the same code, text and null data, so the reader cannot tell a hidden
    // notice from one that does not exist.
    expect([r.code, r.msg, r.data]).toEqual([500, '公告不存在', null])
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM notice_reads').pluck().get()).toBe(0)
  })

  it('refuses a missing or malformed id', async () => {
    const a = makeArtisan(s.ctx)
    expect((await client(s.base, a.token).get('/notice/getNoticeById')).msg).toBe('缺少参数id')
    expect((await open(a, 'abc')).msg).toBe('参数id格式错误')
  })

  it('answers our own pictures in the body at the address the reader came in on, and leaves other markup as published', async () => {
    const a = makeArtisan(s.ctx)
    // Three forms in one body: a double-quoted `src` and a single-quoted `href` under /wx, which
    // get the host put in front, and a picture on another host, which must come back untouched.
    const body = '<p>看图</p><img src="/wx/static/service1.png"><a href=\'/wx/upload/x.png\'>原图</a><img src="https://cdn.example/x.png">'
    const id = idOf(publish({ title: '图文', content: body }))
    const r = await open(a, id)
    const host = new URL(s.base).host
    expect(r.data!.noticeContent).toBe(
      `<p>看图</p><img src="http://${host}/wx/static/service1.png"><a href='http://${host}/wx/upload/x.png'>原图</a><img src="https://cdn.example/x.png">`,
    )
    // The list stays on what is stored.
    expect((await page(a)).records[0]!.noticeContent).toBe(body)
  })
})

// Each row breaks one rule and leaves the rest of the form valid, with the default body filling in
// where none is given. The title is one character over its limit, and 2025-02-30 has the right
// shape but is no calendar day.
describe('publishing in the console', () => {
  it.each([
    [{ title: '' }, '请输入标题'],
    [{ title: '标'.repeat(NOTICE_TITLE_MAX_CHARS + 1) }, `标题不能超过${NOTICE_TITLE_MAX_CHARS}字`],
    [{ title: '题', content: '  ' }, '请输入正文'],
    [{ title: '题', content: 'x'.repeat(70_000) }, '正文过长'],
    [{ title: '题', publishedAt: '明天' }, '发布时间格式错误'],
    [{ title: '题', publishedAt: '2025-02-30 10:00' }, '发布时间格式错误'],
    [{ title: '题', artisanId: '99999' }, '手艺人不存在'],
    [{ title: '题', artisanId: '1;DROP' }, '手艺人ID格式错误'],
  ])('refuses %j with "%s" and stores nothing', (form, message) => {
    expect(() => publish(form)).toThrow(new ApiError(message))
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()).toBe(0)
  })

  it('publishes at the clock’s time when no time is given', async () => {
    const a = makeArtisan(s.ctx)
    publish({ title: '现在' })
    // The clock was set back to `start` before this test, so the expected time is exact to the
    // second.
    expect((await page(a)).records[0]!.createTime).toBe(dateTimeText(start))
  })

  it('lists what was published with its readers in the section', async () => {
    const a = makeArtisan(s.ctx)
    // Markup in the title shows that the section escapes it before putting it into the table.
    const id = idOf(publish({ title: '<b>注意</b>' }))
    await open(a, id)
    const html = String(noticesSection.render(s.ctx))
    expect(html).toContain('&lt;b&gt;注意&lt;/b&gt;')
    // The row is matched cell by cell: id, escaped title, 全部 because no artisan was named, a cell
    // whose text is left open, and 1 for the single artisan who opened it.
    expect(html).toMatch(new RegExp(`<td>${id}</td><td>&lt;b&gt;注意&lt;/b&gt;</td><td>全部</td><td>[^<]+</td><td>1</td>`))
  })
})
