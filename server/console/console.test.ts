/*
 * Exercises the console over real HTTP against stands started for the purpose. One seeded stand,
 * with a signed-in cookie and an artisan whose nick name is markup, is shared by the access and
 * artisans tests. The session, proxy and lockout tests start their own stands, because they change
 * settings or move the clock. Redirects are mostly left unfollowed so that the status, cookie and
 * `Location` of the first answer can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'

let s: Stand
let cookie: string
beforeAll(async () => {
  s = await startStand({ seed: true })
  const hostile = await s.signIn('13300000000')
  // Written straight to the database, past any check the app's own routes may make, so that the
  // page's escaping is what gets tested.
  s.ctx.db.prepare('UPDATE artisans SET nick_name = ? WHERE id = ?').run('<script>alert("x")</script>&<b>', hostile.userId)
  const res = await fetch(`${s.base}/console`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `key=${encodeURIComponent(s.settings.consoleKey)}`,
    redirect: 'manual',
  })
  // Keeps only the `name=value` pair. Attributes such as `HttpOnly` belong to the response and
  // aren't sent back in a `cookie` header.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
})
afterAll(() => s.close())

/**
 * `manual` keeps fetch from following a redirect, so a test sees the console's own status.
 */
const page = (headers: Record<string, string> = {}, query = '') => fetch(`${s.base}/console${query}`, { headers, redirect: 'manual' })

describe('console access', () => {
  it.each([
    ['no key', {}, ''],
    ['a wrong key in the address', {}, '?key=wrong'],
    ['a forged cookie', { cookie: 'quilmo_console=AAAA' }, ''],
  ])('with %s shows only the login form', async (_label, headers, query) => {
    const res = await page(headers, query)
    expect(res.status).toBe(401)
    const body = await res.text()
    expect(body).toContain('name="key"')
    // The demo artisan's phone serves as a marker of console data: if it appeared, a section would
    // have been rendered for a visitor without a session.
    expect(body).not.toContain(s.settings.demoPhone)
  })

  it('refuses a wrong key posted to the login form', async () => {
    const res = await fetch(`${s.base}/console`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'key=nope' })
    expect(res.status).toBe(401)
    expect(res.headers.get('set-cookie')).toBeNull()
  })

  it('the right key sets an HttpOnly SameSite=Strict cookie that is not the key', async () => {
    const res = await fetch(`${s.base}/console`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${s.settings.consoleKey}`,
      redirect: 'manual',
    })
    expect(res.status).toBe(303)
    const set = res.headers.get('set-cookie')!
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
    // The cookie must not reveal the key, since anyone reading it could then sign in again after
    // the session ends.
    expect(set).not.toContain(s.settings.consoleKey)
  })

  it('takes no key from the address, not even the right one', async () => {
    const res = await page({}, `?key=${encodeURIComponent(s.settings.consoleKey)}`)
    expect(res.status).toBe(401)
    expect(res.headers.get('set-cookie')).toBeNull()
  })
})

describe('console sessions', () => {
  let st: Stand
  beforeAll(async () => {
    // Short, round limits let the tests reach the end of a session by moving the stand's clock
    // instead of waiting.
    st = await startStand({ settings: { consoleSessionSeconds: 3600, consoleMaxFailures: 3, consoleLockSeconds: 600 } })
  })
  afterAll(() => st.close())

  const signIn = async (key = st.settings.consoleKey, client = '192.0.2.1') => {
    const res = await fetch(`${st.base}/console`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
      body: `key=${encodeURIComponent(key)}`,
      redirect: 'manual',
    })
    return { status: res.status, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]! }
  }
  const status = async (c: string) => (await fetch(`${st.base}/console`, { headers: { cookie: c }, redirect: 'manual' })).status

  it('are random per sign-in and end on the server at logout', async () => {
    const a = await signIn()
    const b = await signIn()
    // Two sign-ins with the same key must give different cookies; otherwise logging out of one
    // would end the other too.
    expect(a.cookie).not.toBe(b.cookie)
    expect(await status(a.cookie)).toBe(200)
    await fetch(`${st.base}/console/logout`, { method: 'POST', headers: { cookie: a.cookie }, redirect: 'manual' })
    // The old cookie is sent again by hand, so the 401 shows that the server dropped the session
    // and didn't merely ask the browser to forget it. The second session must survive.
    expect(await status(a.cookie)).toBe(401)
    expect(await status(b.cookie)).toBe(200)
  })

  it('expire', async () => {
    const { cookie: c } = await signIn()
    // Checks both sides of the limit: at 3599 seconds the session still works, at 3600 it is over.
    // The successful request at 3599 also shows that use doesn't extend a session.
    st.clock.advance(3599)
    expect(await status(c)).toBe(200)
    st.clock.advance(1)
    expect(await status(c)).toBe(401)
  })
})

describe('over https through the trusted proxy', () => {
  it.each([
    ['https', true],
    ['http', false],
  ])('%s: Secure cookie and HSTS only over https; Referrer-Policy always', async (proto, secure) => {
    // The test's own requests come from the loopback address, so trusting it makes the server
    // believe the `x-forwarded-proto` header sent below.
    const st = await startStand({ settings: { trustProxy: '127.0.0.1' } })
    try {
      const res = await fetch(`${st.base}/console`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': proto },
        body: `key=${encodeURIComponent(st.settings.consoleKey)}`,
        redirect: 'manual',
      })
      expect(res.status).toBe(303)
      expect((res.headers.get('set-cookie') ?? '').includes('; Secure')).toBe(secure)
      expect(res.headers.get('strict-transport-security') !== null).toBe(secure)
      // Three different kinds of answer are compared: the console's redirect, an unknown API path
      // and a missing static file. The header has to be on errors as well as on successes.
      for (const r of [res, await fetch(`${st.base}/prod-api/no/such`), await fetch(`${st.base}/wx/static/none.png`)])
        expect(r.headers.get('referrer-policy')).toBe('same-origin')
    } finally {
      await st.close()
    }
  })
})

describe('wrong console keys', () => {
  it('refuse the client for a while but still let the right key in, and leave other clients alone', async () => {
    // With the loopback address trusted, `x-forwarded-for` decides which client a request counts
    // against. Without that, both test addresses would share one count.
    const st = await startStand({ settings: { consoleMaxFailures: 3, consoleLockSeconds: 600, trustProxy: '127.0.0.1' } })
    const post = (key: string, client: string) =>
      fetch(`${st.base}/console`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        body: `key=${encodeURIComponent(key)}`,
        redirect: 'manual',
      }).then((r) => r.status)
    try {
      // The three allowed failures each answer 401 and the fourth wrong key gets 429. The right
      // key is still accepted during the lock, and a second address starts with its own count.
      // After 600 seconds a wrong key is an ordinary 401 again.
      for (let i = 0; i < 3; i++) expect(await post('wrong', '192.0.2.1')).toBe(401)
      expect(await post('wrong', '192.0.2.1')).toBe(429)
      expect(await post(st.settings.consoleKey, '192.0.2.1')).toBe(303)
      expect(await post('wrong', '192.0.2.2')).toBe(401)
      st.clock.advance(600)
      expect(await post('wrong', '192.0.2.1')).toBe(401)
    } finally {
      await st.close()
    }
  })
})

describe('artisans section', () => {
  it('lists artisans and sign-in codes and escapes a hostile nick name', async () => {
    const res = await page({ cookie })
    expect(res.status).toBe(200)
    const body = await res.text()
    expect(body).toContain('小雅美甲')
    expect(body).toContain('1288.50')
    expect(body).toContain(s.codeOf('13300000000'))
    expect(body).toContain('已使用')
    // This looks at the whole page, so it also relies on the console page having no plain script
    // tag of its own.
    expect(body).not.toContain('<script>')
    // The expected text also shows that escaping happens once: the `&` becomes `&amp;`, and the
    // entities made for the brackets aren't escaped again.
    expect(body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&lt;b&gt;')
  })

  it('runs an action and shows its message; refuses it without the key', async () => {
    const demoId = s.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(s.settings.demoPhone) as number
    const post = (headers: Record<string, string>) =>
      fetch(`${s.base}/console/action/artisans/rest`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: `id=${demoId}`,
        redirect: 'manual',
      })
    expect((await post({})).status).toBe(401)
    // Still 0 after the refused post, so the 401 came before the action could change anything.
    expect(s.ctx.db.prepare('SELECT business_status FROM artisans WHERE id = ?').pluck().get(demoId)).toBe(0)
    const res = await post({ cookie })
    expect(res.status).toBe(303)
    const location = res.headers.get('location')!
    expect(s.ctx.db.prepare('SELECT business_status FROM artisans WHERE id = ?').pluck().get(demoId)).toBe(1)
    // The result message travels in the redirect address, so the page has to be loaded from
    // `location` for it to appear.
    const shown = await (await fetch(s.base + location, { headers: { cookie } })).text()
    expect(shown).toContain(`手艺人 ${demoId} 已设为休息`)
  })

  it('escapes a hostile message in the address', async () => {
    const body = await (await page({ cookie }, `?msg=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).text()
    expect(body).not.toContain('<img src=x')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it.each([
    ['an unknown action', '/console/action/artisans/dropTables'],
    ['an inherited name', '/console/action/artisans/toString'],
    ['an unknown section', '/console/action/nothing/rest'],
  ])('answers %s with a message, not a crash', async (_label, p) => {
    const res = await fetch(s.base + p, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: 'id=1', redirect: 'manual' })
    expect(res.status).toBe(303)
    expect(decodeURIComponent(res.headers.get('location')!)).toContain('操作不存在')
  })
})
