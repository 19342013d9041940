/*
 * Starts one stand, signs in two artisans and sends a table of requests carrying the first one's
 * token and the second one's id. Each must be answered with code 403; then the second artisan's
 * row is read straight from the database, a check that means something only after the table has
 * run. Calls with the caller's own id follow, so a server that refused everybody would fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, TINY_PNG, type Stand } from './stand'

// Every protected endpoint must refuse a request that names another artisan, under whichever name it
// carries the id, and must leave that artisan's data untouched.
let s: Stand
let me: { token: string; userId: number }
let other: { token: string; userId: number }

beforeAll(async () => {
  s = await startStand()
  me = await s.signIn('13700000001')
  other = await s.signIn('13700000002')
})
afterAll(() => s.close())

type Call = 'get' | 'json' | 'form'
/**
 * The parameters come from a function because `it.each` reads this table while tests are
 * collected, before `beforeAll` has signed anyone in and the other id exists.
 */
const cases: [string, Call, string, (otherId: number) => Record<string, unknown>][] = [
  ['getArtisanById id', 'get', '/artisan/getArtisanById', (o) => ({ id: o })],
  ['getArtisanById artisanId', 'get', '/artisan/getArtisanById', (o) => ({ artisanId: o })],
  ['getArtisanById operatorId', 'get', '/artisan/getArtisanById', (o) => ({ operatorId: o })],
  ['getArtisanById merchantId', 'get', '/artisan/getArtisanById', (o) => ({ merchantId: o })],
  ['getArtisanById artistId', 'get', '/artisan/getArtisanById', (o) => ({ artistId: o })],
  ['updateArtisan userId', 'json', '/artisan/updateArtisan', (o) => ({ userId: o, hobby: 'hijacked' })],
  ['updateArtisan id', 'json', '/artisan/updateArtisan', (o) => ({ id: o, hobby: 'hijacked' })],
  ['updateStatus artisanId', 'get', '/artisan/updateStatus', (o) => ({ artisanId: o, status: 1 })],
  ['productNotice id', 'get', '/artisan/productNotice', (o) => ({ id: o, note: 'hijacked' })],
  ['productNotice artisanId by POST', 'form', '/artisan/productNotice', (o) => ({ artisanId: o, note: 'hijacked' })],
  ['editShopNotice artisanId', 'form', '/artisan/editShopNotice', (o) => ({ artisanId: o, storeNotice: 'hijacked' })],
  ['editShopNotice id', 'form', '/artisan/editShopNotice', (o) => ({ id: o, storeNotice: 'hijacked' })],
  ['openNightService artisanId', 'get', '/artisan-apply/openNightService', (o) => ({ artisanId: o, isOpen: 0 })],
  ['getUserSig userId', 'get', '/user/getUserSig', (o) => ({ userId: o, type: 'artisan' })],
  ['userBindTel userId', 'form', '/api/v1/user/user/check/userBindTel', (o) => ({ userId: o, code: 'abc' })],
]

describe('requests naming another artisan', () => {
  it.each(cases)('%s is refused', async (_label, call, p, params) => {
    const body = params(other.userId)
    const env =
      call === 'get' ? await s.get(p, body, me.token) : call === 'json' ? await s.postJson(p, body, me.token) : await s.postForm(p, body, me.token)
    // This is the code inside the JSON envelope; the stand's helpers parse the body whatever the
    // HTTP status is.
    expect(env.code).toBe(403)
    expect(env.msg).toBe('无权访问其他手艺人的数据')
    // A refusal may leave `data` out or send null, but must not carry the other artisan's record.
    expect(env.data ?? null).toBeNull()
  })

  it('left the other artisan untouched', () => {
    const row = s.ctx.db.prepare('SELECT hobby, note, store_notice, night_service_fee FROM artisans WHERE id = ?').get(other.userId)
    // These are the values of an account that has just signed in and changed nothing, so a
    // 'hijacked' text that got through would show here.
    expect(row).toEqual({ hobby: '', note: '', store_notice: '', night_service_fee: 1 })
  })

  it('the same calls with my own id pass the check', async () => {
    expect((await s.get('/artisan/getArtisanById', { id: me.userId, artisanId: me.userId }, me.token)).code).toBe(200)
    expect((await s.get('/artisan/productNotice', { id: me.userId, note: 'mine' }, me.token)).code).toBe(200)
  })

  it('an upload needs a token', async () => {
    // With no token argument the stand sends no token header at all.
    expect((await s.upload(TINY_PNG, 'a.png')).code).toBe(500002)
  })
})
