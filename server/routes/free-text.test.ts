import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../domain/orders'
import { completeAt } from '../test/ledger'
import { at, client, makeArtisan, makeCustomerAndService, makeUpload, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'

// Free text that reaches other eyes (an item's title and description, a coupon's name, a
// replenishment's reason, the account a withdrawal goes to) holds no control characters and no
// marks that reorder what a reader sees: a right-to-left override can make the operator's ledger
// show an account number that is not the one stored.

let s: Stand
let a: TestArtisan
let pics: string[]
let heldOrder: number
const PW = '246810'

beforeAll(async () => {
  s = await startStand(routeStand())
  a = makeArtisan(s.ctx)
  // An approved application under 美甲 fixes the catalogue root the item is filed under.
  s.ctx.db.prepare('INSERT INTO artisan_applications (artisan_id, cate_id, status, created_at, updated_at) VALUES (?, 1, 1, ?, ?)').run(a.id, s.clock.now, s.clock.now)
  pics = [0, 1, 2].map(() => makeUpload(s.ctx, a.id))
  const cs = makeCustomerAndService(s.ctx)
  heldOrder = placeOrder(s.ctx, { ...cs, address: '静安', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 0, '14:00'), artisanId: a.id })
  completeAt(s.ctx, s.clock, a.id, 50_000, s.clock.now - 3600, cs)
  expect((await api().post('/artisan/updateArtisan', { userId: a.id, transactionPassword: PW })).code).toBe(200)
})
afterAll(() => s.close())

const api = () => client(s.base, a.token)
const rows = (table: string) => s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE artisan_id = ?`).pluck().get(a.id) as number

interface Field {
  label: string
  path: string
  table: string
  /** A body that is accepted, with the field's text in it. */
  body: (text: string) => Record<string, unknown>
  /** A field that may hold several lines. */
  lines: boolean
}

const item = (over: Record<string, unknown>) => ({
  artisanId: a.id,
  serviceTitle: '日式纯色美甲',
  serviceName: '日式纯色美甲',
  serviceMainImage: pics[0],
  serviceImages: pics[1],
  servicePrice: '128',
  serviceDuration: 90,
  serviceDetails: `<p>上门美甲</p><p><img src="${pics[2]}"></p>`,
  serviceClassification: 10101,
  serviceCateName: '美甲>日式美甲>纯色美甲',
  serviceCombination: 1010101,
  ...over,
})
const dayMs = (days: number) => at(s.clock.now, days, '00:00') * 1000
const coupon = (couponName: string) => ({
  artisanId: a.id, couponName, couponPrice: '5', couponUseThresholdPrice: '0', couponEffectiveTime: dayMs(0), couponExpirationTime: dayMs(10),
  couponCount: '3', limitNumber: '1', promotionMethods: 0,
})
const withdrawal = (over: Record<string, unknown>) => ({
  amount: '1.00', accountName: '林雅', accountNo: 'linya@example.com', withdrawPwd: PW, artisanId: a.id, withdrawType: 2, ...over,
})

const FIELDS: Field[] = [
  { label: 'an item title', path: '/service/addService', table: 'services', body: (t) => item({ serviceTitle: `日式${t}美甲`, serviceName: `日式${t}美甲` }), lines: false },
  { label: 'an item description', path: '/service/addService', table: 'services', body: (t) => item({ serviceDetails: `<p>上门${t}美甲</p>` }), lines: true },
  { label: 'a coupon name', path: '/coupon/addCouponByArtisan', table: 'coupons', body: (t) => coupon(`满减${t}券`), lines: false },
  {
    label: 'a replenishment reason',
    path: '/order-replenish/addArtisanOrderReplenish',
    table: 'replenishments',
    body: (t) => ({ artisanId: a.id, amount: '20', orderId: heldOrder, payType: 1, reason: `加时${t}半小时` }),
    lines: true,
  },
  { label: 'a withdrawal account name', path: '/artisan-withdraw/apply', table: 'withdrawals', body: (t) => withdrawal({ accountName: `林${t}雅` }), lines: false },
  { label: 'a withdrawal account number', path: '/artisan-withdraw/apply', table: 'withdrawals', body: (t) => withdrawal({ accountNo: `1390000${t}0000` }), lines: false },
]

/** Characters no free text may hold, named. */
const REFUSED: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['the C1 control NEL', '\u0085'],
  ['the C1 control CSI', '\u009b'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right embedding', '\u202a'],
  ['a pop of the direction', '\u202c'],
  ['a left-to-right isolate', '\u2066'],
  ['a pop of an isolate', '\u2069'],
  ['a left-to-right mark', '\u200e'],
  ['a right-to-left mark', '\u200f'],
  ['an Arabic letter mark', '\u061c'],
]
/** Line breaks and tabs: refused on one line, kept where a field has lines. */
const LINE_BREAKS: [string, string][] = [
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
  ['a tab', '\t'],
  ['a line separator', '\u2028'],
]

const cases = FIELDS.flatMap((f) => REFUSED.map(([name, c]) => [f.label, name, f, c] as const))

describe('free text refuses control and reordering characters', () => {
  it.each(cases)('%s with %s is refused and nothing is stored', async (_field, _name, f, c) => {
    const before = rows(f.table)
    const r = await api().post(f.path, f.body(c))
    expect({ code: r.code, msg: r.msg }).toEqual({ code: 500, msg: '包含不支持的字符' })
    expect(rows(f.table)).toBe(before)
  })

  it.each(FIELDS.filter((f) => !f.lines).flatMap((f) => LINE_BREAKS.map(([name, c]) => [f.label, name, f, c] as const)))(
    '%s refuses %s where it has one line',
    async (_field, _name, f, c) => {
      const r = await api().post(f.path, f.body(c))
      expect(r.msg).toBe('包含不支持的字符')
    },
  )

  it.each(FIELDS.filter((f) => f.lines).flatMap((f) => LINE_BREAKS.map(([name, c]) => [f.label, name, f, c] as const)))(
    '%s keeps %s',
    async (_field, _name, f, c) => {
      const before = rows(f.table)
      expect((await api().post(f.path, f.body(c))).msg).toBe('操作成功')
      expect(rows(f.table)).toBe(before + 1)
    },
  )

  it.each(FIELDS.map((f) => [f.label, f] as const))('%s keeps what people type: CJK, emoji with joiners, symbols', async (_field, f) => {
    const before = rows(f.table)
    // 👩‍🍳 is joined by U+200D, which emoji need and which reorders nothing.
    expect((await api().post(f.path, f.body('👩‍🍳★·（）'))).msg).toBe('操作成功')
    expect(rows(f.table)).toBe(before + 1)
  })
})
