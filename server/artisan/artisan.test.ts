/*
 * Reads and edits the seeded demo artisan's record over HTTP, then looks at the stored row
 * wherever the answer masks or rewrites a value. The tests share one stand, one token and one
 * artisan, so an edit made by one test is still there for the next. That is why the edit and
 * refusal tests compare with a record read just before, and why the check of the seeded values has
 * to come first. The last group covers the small endpoints that write a single column each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, TINY_PNG, type Stand } from '../test/stand'
import { demoArtisanId } from '../seed'
import type { ArtisanRecord } from '../../contract/records'
import { verifyPassword } from '../account/password'

let s: Stand
let token: string
let id: number

// Seeding comes before the sign-in, so that the demo phone signs in as the seeded artisan and not
// as a new account.
beforeAll(async () => {
  s = await startStand({ seed: true })
  ;({ token, userId: id } = await s.signIn(s.settings.demoPhone))
})
afterAll(() => s.close())

/**
 * Checks the code itself, so a failed read stops the test here instead of passing undefined on to
 * a comparison.
 */
const read = async () => {
  const env = await s.get<ArtisanRecord>('/artisan/getArtisanById', { id }, token)
  expect(env.code).toBe(200)
  return env.data!
}
/**
 * Posts the whole record back with the changes laid over it. userId is spread last, so no change
 * can point the post at another artisan. A caller that already holds a record passes it as base
 * and saves the extra read.
 */
const update = (changes: Record<string, unknown>, base?: ArtisanRecord) =>
  (async () => s.postJson<ArtisanRecord>('/artisan/updateArtisan', { ...(base ?? (await read())), ...changes, userId: id }, token))()
/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; pass literals only.
 * pluck() gives the bare value instead of a row.
 */
const column = (name: string) => s.ctx.db.prepare(`SELECT ${name} FROM artisans WHERE id = ?`).pluck().get(id)

describe('getArtisanById', () => {
  // Has to run before the edits below, which change gender, workCity and serviceDistance.
  it('answers the whole seeded record with addresses for this host and money as text', async () => {
    expect(demoArtisanId(s.ctx)).toBe(id)
    const r = await read()
    expect(r).toMatchObject({
      userId: id,
      nickName: '小雅美甲',
      gender: 2,
      phone: s.settings.demoPhone,
      workCity: '上海市',
      artistTypes: [{ typeName: '美甲师' }, { typeName: '美睫师' }],
      qualificationStarRating: 4,
      businessStatus: 0,
      serviceDistance: 20,
      withdrawableAmount: '1288.50',
      bond: '500.00',
      transactionPassword: '',
    })
    // The days left of the seeded paid term.
    expect(r.remainDays).toBeGreaterThan(150)
    expect(r.profilePicture).toBe(`${s.base}/wx/static/avatar1.png`)
    expect(r.lifePhotos.split(',')).toHaveLength(3)
    // Fetches each picture, since an address can be well formed and still lead to nothing.
    for (const p of r.lifePhotos.split(',')) expect((await fetch(p)).status).toBe(200)
    // One digit of precision means within 0.05: any latitude between 31.18 and 31.28 passes.
    expect(Number(r.latitude)).toBeCloseTo(31.23, 1)
    expect(Number(r.longitude)).toBeCloseTo(121.45, 1)
    // Only the presence of these fields is checked: a blank value passes, a field left out of the
    // answer does not.
    for (const field of ['myAddress', 'invitationCode', 'withdrawalName', 'withdrawalAlipayAccount', 'nightServiceFee', 'note', 'storeNotice']) {
      expect(r).toHaveProperty(field)
    }
  })
})

describe('updateArtisan', () => {
  it('writes the editable fields and ignores what the artisan may not set', async () => {
    const before = await read()
    // One post mixes fields the artisan may not set (the first three lines) with editable ones
    // (the last). The 200 below shows that the forbidden ones are dropped silently and do not make
    // the whole edit fail.
    const env = await update({
      nickName: '改名', phone: '13999999999', withdrawableAmount: '99999.00', bond: '0.00', qualificationStarRating: 5,
      artistTypes: [{ typeName: '黑客' }], remainDays: 999, invitationCode: 'HACKED', businessStatus: 1, note: 'x', storeNotice: 'y',
      nightServiceFee: 0, withdrawalName: '别人', withdrawalAlipayAccount: 'thief@example.com', approved: 1,
      hobby: '画画', personalIntroduction: '你好', serviceDistance: 35, gender: 1, workCity: '杭州市', constellation: '白羊座',
    })
    expect(env.code).toBe(200)
    const after = await read()
    expect(after).toMatchObject({ hobby: '画画', personalIntroduction: '你好', serviceDistance: 35, gender: 1, workCity: '杭州市', constellation: '白羊座' })
    for (const f of ['nickName', 'phone', 'withdrawableAmount', 'bond', 'qualificationStarRating', 'artistTypes', 'remainDays', 'invitationCode',
      'businessStatus', 'note', 'storeNotice', 'nightServiceFee', 'withdrawalName', 'withdrawalAlipayAccount'] as const) {
      // The second argument names the field in the failure message; without it the loop would not
      // say which one moved.
      expect(after[f], f).toEqual(before[f])
    }
    // The record has no earlier value of approved to compare with, so its absence is checked
    // instead.
    expect(after).not.toHaveProperty('approved')
  })

  // From here on the record read back carries the mask, so each later update() in this file echoes
  // '******' and relies on that being accepted.
  it('sets the trade password once, keeps only a hash and answers it masked', async () => {
    // Five digits break the length rule and six letters the digit rule, so each half is tested
    // alone.
    expect((await update({ transactionPassword: '12345' })).msg).toBe('交易密码须为6位数字')
    expect((await update({ transactionPassword: 'abcdef' })).msg).toBe('交易密码须为6位数字')
    const env = await update({ transactionPassword: '246810' })
    expect(env.code).toBe(200)
    expect(env.data!.transactionPassword).toBe('******')
    // Read from the row, because the answer shows only the mask.
    const stored = column('transaction_password') as string
    expect(stored).not.toContain('246810')
    expect(await verifyPassword(stored, '246810')).toBe(true)
    // Searches the whole serialized record, so the password would be found in whatever field it
    // turned up.
    expect(JSON.stringify(await read())).not.toContain('246810')
    expect(column('extra')).not.toContain('246810')
    // Echoing the mask or sending '' leaves it as it was; replacing it is refused.
    for (const pw of ['******', '']) expect((await update({ transactionPassword: pw })).code).toBe(200)
    expect(await update({ transactionPassword: '135790' })).toMatchObject({ code: 500, msg: '交易密码已设置，不能重复设置' })
    // The very same hash, not merely one that still verifies: neither the mask, the empty string
    // nor the refused password was written over it.
    expect(column('transaction_password')).toBe(stored)
  })

  // Most rows sit just past a limit: 4 and 81 around the range 5 to 80, 301 characters against
  // 300, ten pictures against nine. The wechatCode row has a path under /wx/upload/, but no test
  // here uploaded a file of that name.
  it.each([
    [{ serviceDistance: 4 }, '服务范围须为5到80公里的整数'],
    [{ serviceDistance: 81 }, '服务范围须为5到80公里的整数'],
    [{ serviceDistance: 12.5 }, '服务范围须为5到80公里的整数'],
    [{ hobby: '爱'.repeat(301) }, '爱好不能超过300字'],
    [{ personalIntroduction: 'x'.repeat(301) }, '个人介绍不能超过300字'],
    [{ gender: 3 }, '性别取值无效'],
    [{ latitude: 91 }, '位置坐标无效'],
    [{ profilePicture: 'https://evil.example/a.png' }, '图片地址无效，请重新上传'],
    [{ wechatCode: 'http://x/wx/upload/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    [{ lifePhotos: Array(10).fill('/wx/static/service1.png').join(',') }, '生活照最多9张'],
  ])('refuses %j', async (changes, msg) => {
    const before = await read()
    // Posting the snapshot itself as base makes the listed change the only difference, so the
    // message can come from nothing else.
    expect(await update(changes, before)).toMatchObject({ code: 500, msg })
    expect(await read()).toEqual(before)
  })

  // Both ends of the range are allowed; 4 and 81 are refused above.
  it.each([[5], [80]])('accepts a service distance of %i km', async (d) => {
    expect((await update({ serviceDistance: d })).data!.serviceDistance).toBe(d)
  })

  it('accepts our own uploads (from any host) and answers them for the asking host', async () => {
    // The upload is sent with another forwarded host, so the address it answers need not name the
    // host that asks later.
    const up = await s.upload(TINY_PNG, 'me.png', token, { 'x-forwarded-host': 'old.example' })
    const env = await update({ profilePicture: up.data, lifePhotos: `${up.data},${s.base}/wx/static/service2.png` })
    expect(env.code).toBe(200)
    const name = String(up.data).split('/').pop()
    expect(env.data!.profilePicture).toBe(`${s.base}/wx/upload/${name}`)
    // The row keeps the path without a host; the host is put in front when the record is answered,
    // as the line above shows.
    expect(column('profile_picture')).toBe(`/wx/upload/${name}`)
    // The comma-separated list keeps its order, and each entry gets the asking host.
    expect(env.data!.lifePhotos).toBe(`${s.base}/wx/upload/${name},${s.base}/wx/static/service2.png`)
  })

  it('stores no field the record does not know, and still writes the known ones sent beside them', async () => {
    const env = await update({ favouriteColour: 'teal', shopTags: ['a', 'b'], hobby: '插花' })
    expect(env.code).toBe(200)
    expect(env.data).toMatchObject({ hobby: '插花' })
    expect(env.data).not.toHaveProperty('favouriteColour')
    expect((await read()) as unknown as Record<string, unknown>).not.toHaveProperty('shopTags')
    // Unknown fields must not be tucked away in the extra column either, where the answer would
    // not show them.
    expect(column('extra')).toBe('{}')
  })
})

describe('narrow writers', () => {
  // In these flags 0 means open or on and 1 means closed or off. openNightService takes its flag
  // under three names, isOpen, nightServiceFee or status, and night_service_fee stores that flag,
  // not an amount. Successive rows flip the value, so a call that wrote nothing would be caught.
  it.each([
    ['/artisan/updateStatus', { status: 1 }, 'business_status', 1],
    ['/artisan/updateStatus', { status: 0 }, 'business_status', 0],
    ['/artisan-apply/openNightService', { isOpen: 0 }, 'night_service_fee', 0],
    ['/artisan-apply/openNightService', { nightServiceFee: 1 }, 'night_service_fee', 1],
    ['/artisan-apply/openNightService', { status: 0 }, 'night_service_fee', 0],
    ['/artisan/productNotice', { note: '请提前卸甲' }, 'note', '请提前卸甲'],
    ['/artisan/editShopNotice', { storeNotice: '五一不休息' }, 'store_notice', '五一不休息'],
  ])('%s %j', async (p, params, col, value) => {
    expect((await s.get(p, { artisanId: id, ...params }, token)).code).toBe(200)
    expect(column(col)).toBe(value)
  })

  it('takes the shop notice as a form post, as the app sends it', async () => {
    expect((await s.postForm('/artisan/editShopNotice', { artisanId: id, storeNotice: '表单公告' }, token)).code).toBe(200)
    expect((await read()).storeNotice).toBe('表单公告')
  })

  // The rows send a value outside 0 and 1, no value, a word in place of a flag, and notices one
  // character over 500.
  it.each([
    ['/artisan/updateStatus', { status: 2 }],
    ['/artisan/updateStatus', {}],
    ['/artisan-apply/openNightService', { isOpen: 'yes' }],
    ['/artisan/productNotice', { note: '长'.repeat(501) }],
    ['/artisan/editShopNotice', { storeNotice: '长'.repeat(501) }],
  ])('%s refuses %j and changes nothing', async (p, params) => {
    const before = await read()
    expect((await s.get(p, { artisanId: id, ...params }, token)).code).toBe(500)
    expect(await read()).toEqual(before)
  })

  it('lets only an approved artisan open the shop', async () => {
    // A phone that has not gone through approval. It uses its own id and token, so the refusal is
    // about approval and not about touching someone else's shop.
    const fresh = await s.signIn('13500000000')
    expect(await s.get('/artisan/updateStatus', { artisanId: fresh.userId, status: 0 }, fresh.token)).toMatchObject({
      code: 500,
      msg: '入驻审核通过后才能开始营业',
    })
  })
})
