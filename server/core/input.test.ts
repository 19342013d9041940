/*
 * Sends malformed or borderline input over HTTP to a running stand and checks both the envelope
 * that comes back and what the database holds afterwards. One stand and one artisan serve all the
 * tests, so values written by one test are still there for the next. That is why a refusal is
 * checked against the value read just before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, makeArtisan, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { dayText } from '../domain/time'

let s: Stand
let a: TestArtisan
beforeAll(async () => {
  s = await startStand(routeStand())
  a = makeArtisan(s.ctx)
})
afterAll(() => s.close())

/**
 * Sends the body text exactly as given, which lets a test post broken forms or very deep JSON.
 * Both the HTTP status and the parsed envelope are returned, because a refusal may arrive with
 * status 200.
 */
const raw = (method: string, apiPath: string, body: string, type: string) =>
  fetch(`${s.base}/prod-api${apiPath}`, { method, body, headers: { 'content-type': type, token: a.token } }).then(async (r) => ({ status: r.status, env: await r.json() }))
/**
 * A column name cannot be a bound parameter, so it is spliced into the SQL; pass literals only.
 */
const column = (name: string) => s.ctx.db.prepare(`SELECT ${name} FROM artisans WHERE id = ?`).pluck().get(a.id)

describe('paging', () => {
  // The first two are all digits but not safe integers: 9007199254740993 is 2^53 + 1, which a
  // double cannot hold. 10001 is a good integer, one past `MAX_PAGE_NO`.
  it.each([
    ['99999999999999999999999', '参数pageNo格式错误'],
    ['9007199254740993', '参数pageNo格式错误'],
    ['10001', '页码超出范围'],
  ])('refuses pageNo %s with a clear envelope', async (pageNo, msg) => {
    const env = await client(s.base, a.token).get('/orders/artisan/list', { artisanId: a.id, status: '', pageNo, pageSize: 10 })
    expect(env).toMatchObject({ code: 500, msg })
  })

  it('still answers the last page an honest list can ask for', async () => {
    const env = await client(s.base, a.token).get('/orders/artisan/list', { artisanId: a.id, status: '', pageNo: 10000, pageSize: 10 })
    expect(env).toMatchObject({ code: 200, data: { records: [] } })
  })
})

describe('JSON bodies', () => {
  const nest = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`
  // The last row shows the exact edge: 32 lists inside one object make 33 levels, and 32 are
  // allowed.
  it.each([
    ['a deep list', nest(100_000)],
    ['a deep field', `{"userId":${1},"hobby":${nest(100_000)}}`],
    ['just past the limit', `{"a":${nest(32)}}`],
  ])('refuses %s with an envelope, not a crash', async (_label, deep) => {
    const res = await raw('POST', '/artisan/updateArtisan', deep, 'application/json')
    expect(res.env).toMatchObject({ code: 400, msg: '请求嵌套过深', data: null })
  })

  it('takes brackets inside texts for text, and a shallow nesting as usual', async () => {
    // The text holds 100 opening brackets, far past the limit if they counted. The quote at its
    // end is escaped in the JSON, so a scan that took it for the end of the string would lose its
    // place.
    const res = await raw('POST', '/artisan/updateArtisan', JSON.stringify({ userId: a.id, hobby: '[['.repeat(50) + '{"' }), 'application/json')
    expect(res.env.code).toBe(200)
    expect(column('hobby')).toBe('[['.repeat(50) + '{"')
  })
})

describe('updateArtisan stores known fields only', () => {
  // A list must not turn its positions into parameter names, hence the later check for "0".
  it.each([
    ['a JSON list', 'application/json', JSON.stringify(['杭州', { x: 1 }])],
    ['a garbled form', 'application/x-www-form-urlencoded', '%%%&&&=='],
    ['unknown names', 'application/json', JSON.stringify({ favouriteColour: 'teal', __proto__x: 1, shopTags: ['a'] })],
  ])('ignores %s', async (_label, type, body) => {
    const res = await raw('POST', '/artisan/updateArtisan', body, type)
    expect(res.status).toBe(200)
    expect(column('extra')).toBe('{}')
    expect(res.env.data ?? {}).not.toHaveProperty('favouriteColour')
    expect(res.env.data ?? {}).not.toHaveProperty('0')
  })
})

describe('numbers are plain decimals', () => {
  // `Number()` would take all of these, "0x1F" as 31 and "1e1" as 10, so the refusal has to come
  // from the form of the text.
  it.each(['0x1F', '1e1', 'Infinity', '0b11', '3.', '.5', '+5'])('refuses the latitude %j', async (latitude) => {
    const before = column('latitude')
    // A position travels whole: the longitude is a good one, the latitude is on trial.
    const env = await client(s.base, a.token).post('/artisan/updateArtisan', { userId: a.id, latitude, longitude: '121.4737' })
    expect(env).toMatchObject({ code: 500, msg: '位置坐标无效' })
    expect(column('latitude')).toBe(before)
  })

  it.each(['31.2285', '-12', '0'])('accepts the latitude %s', async (latitude) => {
    expect((await client(s.base, a.token).post('/artisan/updateArtisan', { userId: a.id, latitude, longitude: '121.4737' })).code).toBe(200)
    expect(column('latitude')).toBe(Number(latitude))
  })

  // Plain conversion would turn these into 0, or 1 for `true`, and a garbled status would pass as
  // a real one.
  it.each(['', ' ', '0x0', '0.0', null, true, '00'])('refuses the slot status %j', async (status) => {
    const day = dayText(s.clock.now + 86400)
    const env = await client(s.base, a.token).post('/artisan-time-mangemer/updateArtisanTimeManager', {
      artisanId: a.id,
      timeSlots: [{ artisanTimeManagementDate: day, artisanTimeManagementDateTime: '09:00', artisanTimeManagementStatus: status }],
    })
    expect(env).toMatchObject({ code: 500, msg: '时间段状态错误' })
    const stored = s.ctx.db.prepare('SELECT status FROM time_slots WHERE artisan_id = ? AND day = ? AND time = ?').pluck().get(a.id, day, '09:00')
    // The slot may have no row at all; if it has one, its status must still be 2.
    expect(stored === undefined || stored === 2).toBe(true)
  })
})
