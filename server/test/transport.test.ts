/*
 * Checks what holds for the API as a whole: the JSON envelope around successes and failures, and
 * the codes for missing, unknown and expired tokens. The envelope tests call `fetch` themselves to
 * see status and headers, which the stand's helpers drop; the token tests use those helpers and
 * move the stand's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from './stand'

let s: Stand
beforeAll(async () => {
  // One hour, so that the expiry test can cross the limit with a single `advance(3600)`.
  s = await startStand({ settings: { tokenTtlSeconds: 3600 } })
})
afterAll(() => s.close())

describe('envelope', () => {
  it('wraps a success as code 200 with data', async () => {
    const res = await fetch(`${s.base}/prod-api/system-config/queryByKey?key=nothing-here`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toEqual({ code: 200, msg: '操作成功', data: null })
  })

  it.each([
    ['a malformed JSON body', 'POST', '/artisan/updateArtisan', '{"userId": 1,', 'application/json', 400],
    ['an unknown path', 'GET', '/no/such/endpoint', undefined, undefined, 404],
    ['an unknown path by POST', 'POST', '/login/nothing', 'a=1', 'application/x-www-form-urlencoded', 404],
    ['an unsupported body type', 'POST', '/login/artisanTelLogin', '<x/>', 'application/xml', 400],
  ])('answers %s with a JSON failure envelope, never HTML', async (_label, method, p, body, type, code) => {
    const res = await fetch(`${s.base}/prod-api${p}`, { method, body, headers: type ? { 'content-type': type } : {} })
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    // A response body can be read once, so the text is kept for both the HTML check and the parse.
    const text = await res.text()
    expect(text).not.toMatch(/<html|<!doctype/i)
    const env = JSON.parse(text)
    expect(env).toMatchObject({ code, data: null })
    expect(typeof env.msg).toBe('string')
    expect(env.msg.length).toBeGreaterThan(0)
  })
})

describe('token', () => {
  // Undefined leaves the header out, while '' sends it empty; both must give the same code.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-real-token'],
  ])('%s gives 500002', async (_label, token) => {
    const env = await s.get('/artisan/getArtisanById', { id: 1 }, token)
    expect(env.code).toBe(500002)
  })

  it('an expired token gives 500003, a fresh sign-in works again', async () => {
    const { token, userId } = await s.signIn('13911110000')
    expect((await s.get('/artisan/getArtisanById', { id: userId }, token)).code).toBe(200)
    // The clock stands still between calls, so this lands exactly 3600 seconds after sign-in: the
    // token is already refused at its full lifetime, not one second later.
    s.clock.advance(3600)
    expect((await s.get('/artisan/getArtisanById', { id: userId }, token)).code).toBe(500003)
    s.clock.advance(60)
    const again = await s.signIn('13911110000')
    // Signing in again with the same phone must find the existing account, not create another.
    expect(again.userId).toBe(userId)
    expect((await s.get('/artisan/getArtisanById', { id: userId }, again.token)).code).toBe(200)
  })
})
