/*
 * Drives the replenishment and payment-sheet endpoints over HTTP against one stand that all cases
 * share. The setup books two orders for one artisan and completes the later one, which leaves
 * `held` as the order that can be replenished and `done` as the one that must be refused. The
 * payment case follows a single order text through tampering, payment, a second payment and a
 * cancel, reading the database row in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { completeOrder, placeOrder } from '../domain/orders'
import { at, client, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { FulfilmentOrder, Page } from '../../contract/records'
import { parseOrderInfo } from '../../contract/payment'

let s: Stand
let a: TestArtisan
let held: number
let done: number

/**
 * Uses plain fetch because this endpoint answers with its own resultStatus and a meaningful HTTP
 * status, and the cases check both.
 */
const confirm = async (orderInfo: string) => {
  const r = await fetch(`${s.base}/alipay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo }) })
  return { status: r.status, body: (await r.json()) as { resultStatus: string; memo?: string } }
}

beforeAll(async () => {
  s = await startStand(routeStand())
  const cs = makeCustomerAndService(s.ctx)
  a = makeArtisan(s.ctx)
  const book = (time: string) => placeOrder(s.ctx, { ...cs, address: '静安', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 0, time), artisanId: a.id })
  held = book('14:00')
  done = book('16:00')
  // Completing the 16:00 order takes it out of service, so the list below must hold exactly one
  // record.
  completeOrder(s.ctx, done)
})
afterAll(() => s.close())

describe('replenishment', () => {
  it('offers the orders being served', async () => {
    const r = await client(s.base, a.token).get<Page<FulfilmentOrder>>('/orders/replenish/list', { pageNo: 1, pageSize: 10, artisanId: a.id })
    expect(r.data!.records).toHaveLength(1)
    // The artisan's expected share is 80% of the amount: 128.00 × 0.8 = 102.40.
    expect(r.data!.records[0]).toMatchObject({ orderId: held, status: 1, amount: '128.00', expectGet: '102.40', serviceTitle: '日式美甲' })
    expect(r.data!.records[0]!.createTime).toMatch(/ 14:00:00$/)
  })

  it('issues a real code picture for the customer to scan', async () => {
    const r = await client(s.base, a.token).get<string>('/order-replenish/addOrderReplenish', { artisanId: a.id })
    expect(r.code).toBe(200)
    expect(r.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wx\/upload\/[0-9a-f]{32}\.png$/)
    const pic = await fetch(r.data!)
    expect(pic.headers.get('content-type')).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(await pic.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    const row = s.ctx.db.prepare("SELECT code, status FROM replenishments WHERE kind = 'scan' AND artisan_id = ?").get(a.id) as { code: string; status: number }
    expect(row.status).toBe(0)
    expect(row.code).toMatch(/^[\w-]{16}$/)
  })

  // 10000.01 is one cent above the 10000 that the payment case below gets accepted, so the two pin
  // the upper limit. 1e3 is a valid number to JavaScript but is still refused as an amount.
  it.each(['', '0', '0.00', '-5', 'abc', '1.234', '10000.01', '1e3'])('refuses the amount %j', async (amount) => {
    const r = await client(s.base, a.token).post('/order-replenish/addArtisanOrderReplenish', { artisanId: a.id, amount, orderId: held, payType: 1, reason: '' })
    expect(r).toMatchObject({ code: 500, msg: '请输入正确的补单金额' })
  })

  it.each([
    ['no order', ''],
    ['a finished order', 'done'],
    ['an unknown order', '999999'],
  ])('refuses %s', async (_label, which) => {
    // The table is built before beforeAll runs, when `done` has no id yet, so the word stands in
    // for it and is swapped here.
    const orderId = which === 'done' ? done : which
    const r = await client(s.base, a.token).post('/order-replenish/addArtisanOrderReplenish', { artisanId: a.id, amount: '20', orderId, payType: 1, reason: '' })
    expect(r).toMatchObject({ code: 500, msg: '请选择订单' })
  })

  it('answers a signed payment order that is paid once through the payment sheet', async () => {
    const r = await client(s.base, a.token).post<string>('/order-replenish/addArtisanOrderReplenish', { artisanId: a.id, amount: '10000', orderId: held, payType: 1, reason: '加做手部护理' })
    expect(r.code).toBe(200)
    const text = r.data!
    expect(text).toMatch(/^app_id=2021000000000000&method=alipay\.trade\.app\.pay&charset=utf-8&timestamp=[^&]+&biz_content=[^&]+&sign=[0-9a-f]{64}$/)
    const info = parseOrderInfo(text)!
    expect(info).toMatchObject({ subject: '补单-日式美甲', total_amount: '10000.00' })

    // The amount sits percent-encoded inside biz_content, so both the search text and its
    // replacement are encoded. The next check proves that something was replaced; otherwise the
    // untouched text would be sent and paid.
    const tampered = text.replace(encodeURIComponent('"10000.00"'), encodeURIComponent('"0.01"'))
    expect(tampered).not.toBe(text)
    expect(await confirm(tampered)).toMatchObject({ status: 400, body: { resultStatus: '4000' } })
    // Changes the last digit of the signature: a 0 becomes 1 and anything else becomes 0, so the
    // result is certain to differ.
    expect(await confirm(text.slice(0, -1) + (text.endsWith('0') ? '1' : '0'))).toMatchObject({ status: 400, body: { resultStatus: '4000' } })
    // Queries the row afresh on every call, so the same helper shows it before and after the
    // payment.
    const pending = () => s.ctx.db.prepare('SELECT status, amount_cents, reason FROM replenishments WHERE out_trade_no = ?').get(info.out_trade_no)
    // Still unpaid after two refused attempts; 10000 yuan is stored as 1,000,000 cents.
    expect(pending()).toEqual({ status: 0, amount_cents: 1_000_000, reason: '加做手部护理' })

    expect(await confirm(text)).toMatchObject({ status: 200, body: { resultStatus: '9000' } })
    expect(pending()).toMatchObject({ status: 1 })
    expect(await confirm(text)).toMatchObject({ status: 400, body: { resultStatus: '4000', memo: '该订单已支付，请勿重复支付' } })
    const cancel = await fetch(`${s.base}/alipay/cancel`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await cancel.json()).toMatchObject({ resultStatus: '6001' })
  })
})
