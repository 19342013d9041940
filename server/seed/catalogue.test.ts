/*
 * Checks the seeded catalogue and the console's item and activity actions against one running
 * server, seeded once for all the tests. Setup posts the console key and keeps the session cookie,
 * which the console tests send back with their requests, while the item endpoints are read with a
 * token. The tests share one database and change it, so order matters: the seeded rows are counted
 * before an activity is created or an item approved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { seed } from './index'
import type { Page, ServiceDetail, ServiceItem } from '../../contract/records'

let s: Stand
let cookie: string

beforeAll(async () => {
  s = await startStand({ seed: true })
  // The redirect is not followed, because the cookie is on this answer and fetch would otherwise
  // return the headers of the page it leads to.
  const res = await fetch(`${s.base}/console`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `key=${encodeURIComponent(s.settings.consoleKey)}`,
    redirect: 'manual',
  })
  // Only the name=value pair goes back in a request, so the attributes after the first semicolon
  // are cut off.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
})
afterAll(() => s.close())

/**
 * Gives the first column of the first row; with no matching row the result is undefined despite
 * the cast.
 */
const count = (sql: string, ...a: unknown[]) => s.ctx.db.prepare(sql).pluck().get(...a) as number

describe('catalogue seed', () => {
  it('gives each approved demo artisan items in every status, and three activities; a second run adds nothing', () => {
    for (const phone of [s.settings.demoPhone, '13800000001']) {
      const id = count('SELECT id FROM artisans WHERE phone = ?', phone)
      expect(count('SELECT COUNT(DISTINCT status) FROM services WHERE artisan_id = ?', id)).toBe(5)
    }
    const before = [count('SELECT COUNT(*) FROM services'), count('SELECT COUNT(*) FROM marketing_activities')]
    seed(s.ctx)
    expect([count('SELECT COUNT(*) FROM services'), count('SELECT COUNT(*) FROM marketing_activities')]).toEqual(before)
    expect(before[1]).toBe(3)
  })

  it('seeded items read back whole: category path, project and pictures', async () => {
    const { token, userId } = await s.signIn(s.settings.demoPhone)
    const list = await s.get<Page<ServiceItem>>('/service/listMyService', { pageNo: 1, pageSize: 10, status: 2, artisanId: userId }, token)
    expect(list.data!.records).toHaveLength(1)
    const d = await s.get<ServiceDetail>('/service/getServiceDetail', { id: list.data!.records[0]!.serviceId }, token)
    // These values belong to the nail item seeded with leaf 10401 and project 2, the only one in
    // that list with a note.
    expect(d.data).toMatchObject({ serviceCateName: '美甲>手部护理>手部护理', classification: { classificationName: '手部护理·升级款' } })
    expect(d.data!.note).not.toBe('')
    // The row stores a path such as /wx/static/service5.png; the answer must carry it with the
    // server's host and port in front.
    expect(d.data!.serviceMainImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wx\/static\/service\d\.png$/)
  })
})

describe('console sections', () => {
  // Posts an action's form and returns the msg parameter of the redirect, or null when it has
  // none. The base is needed for a relative location.
  const consoleAction = async (section: string, action: string, form: Record<string, string>) => {
    const res = await fetch(`${s.base}/console/action/${section}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(form),
      redirect: 'manual',
    })
    return new URL(res.headers.get('location')!, s.base).searchParams.get('msg')
  }

  it('lists items in review with their filing, escaped, and reviews them', async () => {
    const id = count('SELECT id FROM services WHERE status = 0 ORDER BY id LIMIT 1')
    s.ctx.db.prepare('UPDATE services SET title = ? WHERE id = ?').run('<script>x</script>', id)
    const page = await (await fetch(`${s.base}/console`, { headers: { cookie } })).text()
    expect(page).toContain('商品审核')
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(page).not.toContain('<script>x</script>')
    // The refused rejection must leave the item awaiting approval, or the approval on the next
    // line would not go through.
    expect(await consoleAction('catalogue', 'reject', { id: String(id), reason: '' })).toBe('请填写驳回原因')
    expect(await consoleAction('catalogue', 'approve', { id: String(id) })).toBe(`商品 ${id} 已通过审核并上架`)
    expect(count('SELECT status FROM services WHERE id = ?', id)).toBe(4)
    expect(await consoleAction('catalogue', 'approve', { id: String(id) })).toBe('该商品不在审核中')
  })

  it("offers the console's order form only services on sale", async () => {
    const page = await (await fetch(`${s.base}/console`, { headers: { cookie } })).text()
    // The capture stops at < or （, so 手绘美甲（草稿） would show up as 手绘美甲; the hidden titles below are
    // cut the same way.
    const options = [...page.matchAll(/<option value="\d+">([^<（]+)/g)].map((m) => m[1])
    expect(options).toContain('法式渐变美甲')
    expect(options).toContain('日式美甲·单色')
    for (const hidden of ['手绘美甲（草稿）', '延长甲·自然款', '足部美甲·单色']) expect(options).not.toContain(hidden.split('（')[0])
  })

  it('creates an activity with its terms, refuses bad dates, and ends one early', async () => {
    expect(await consoleAction('activities', 'create', { title: '', startDay: '2025-01-01', endDay: '2025-01-02' })).toBe('请填写活动标题')
    expect(await consoleAction('activities', 'create', { title: '测试', startDay: '2025-01-05', endDay: '2025-01-02' })).toBe('结束日期不能早于开始日期')
    const msg = await consoleAction('activities', 'create', { title: '控制台活动', startDay: '2025-06-01', endDay: '2099-06-30', promotion_type: '满减' })
    // The action answers with text only, so the new id is taken from the message.
    const id = Number(/活动 (\d+) 已创建/.exec(msg ?? '')![1])
    expect(s.ctx.db.prepare('SELECT title, promotion_type FROM marketing_activities WHERE id = ?').get(id)).toEqual({ title: '控制台活动', promotion_type: '满减' })
    expect(await consoleAction('activities', 'close', { id: String(id) })).toBe(`活动 ${id} 已结束`)
    expect(await consoleAction('activities', 'close', { id: String(id) })).toBe('活动已结束')
  })
})
