/*
 * Drives the ledger from outside, through the artisan's HTTP routes and the console's actions, and
 * checks the figures against amounts worked out by hand. All tests share one stand, its database
 * and its settable clock, while each group or test makes its own artisan. Orders are completed at
 * chosen moments to create income, then balances, lists and summaries are read back. The tests run
 * in order, and the console test needs the failed withdrawal left by the one on identities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../account/password'
import { ledgerSection } from '../console/ledger'
import type { ArtisanRecord, Balance, BalanceLogEntry, IncomeSummary, Page, WithdrawalRecord } from '../../contract/records'
import { completeOrder } from './orders'
import { completeAt as completeAtWith } from '../test/ledger'
import { client, makeArtisan, makeCustomerAndService, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'

// Tuesday 2025-06-10, 08:00 local: the week began on Monday the 9th, the month on Sunday the 1st.
const pad = (n: number) => String(n).padStart(2, '0')
const local = (m: number, d: number, h = 12, mi = 0) => platformMoment(`2025-${pad(m)}-${pad(d)}`, `${pad(h)}:${pad(mi)}`)
const START = local(6, 10, 8)

let s: Stand
let fixtures: { customerId: number; serviceId: number }
/**
 * Reads `fixtures` only when called, so it can be defined before `beforeAll` fills them in.
 */
const completeAt = (ctx: Stand['ctx'], clock: Stand['clock'], artisanId: number, cents: number, when: number) =>
  completeAtWith(ctx, clock, artisanId, cents, when, fixtures)
beforeAll(async () => {
  s = await startStand(routeStand(START))
  fixtures = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

describe('income summary', () => {
  let a: TestArtisan
  beforeAll(() => {
    a = makeArtisan(s.ctx)
    const book = (cents: number, when: number) => completeAt(s.ctx, s.clock, a.id, cents, when)
    book(10000, local(5, 31, 23, 59)) // last month, though inside no week of June
    book(2550, local(6, 1, 0, 0)) // first second of the month, Sunday: before this week
    // The last minute of Sunday, so it belongs to the month but not to the week that starts a
    // minute later.
    book(1001, local(6, 8, 23, 59))
    book(12345, local(6, 9, 0, 0)) // Monday: this week
    book(99, local(6, 10, 7, 59))
    book(500, local(6, 10, 7, 59))
  })

  it('counts the month and the Monday-started week, and lists every day of the month newest first', async () => {
    const res = await client(s.base, a.token).get<IncomeSummary>('/artisan-balance-log/income-summary', { artisanId: a.id })
    expect(res.code).toBe(200)
    const { monthIncome, weekIncome, dailyIncome } = res.data!
    // The month is 2550 + 1001 + 12345 + 99 + 500 = 16495 cents; the week leaves out the first two
    // and comes to 12944.
    expect({ monthIncome, weekIncome }).toEqual({ monthIncome: '164.95', weekIncome: '129.44' })
    expect(dailyIncome.map((d) => d.incomeDate)).toEqual(Array.from({ length: 10 }, (_, i) => `2025-06-${String(10 - i).padStart(2, '0')}`))
    // Days without income are in the list as 0.00, so the filter leaves just the four days with
    // bookings.
    expect(dailyIncome.filter((d) => d.income !== '0.00')).toEqual([
      { incomeDate: '2025-06-10', income: '5.99' },
      { incomeDate: '2025-06-09', income: '123.45' },
      { incomeDate: '2025-06-08', income: '10.01' },
      { incomeDate: '2025-06-01', income: '25.50' },
    ])
  })

  it('takes the week back into last month when it began there', async () => {
    const b = makeArtisan(s.ctx)
    const prev = s.clock.now
    s.clock.now = local(7, 1, 9) // Tuesday: the week began on Monday 30 June
    try {
      completeAt(s.ctx, s.clock, b.id, 700, local(6, 30, 10))
      // Sunday 29 June lies before both the week and the month, so its 3.00 must appear in neither
      // figure.
      completeAt(s.ctx, s.clock, b.id, 300, local(6, 29, 10))
      completeAt(s.ctx, s.clock, b.id, 50, local(7, 1, 8))
      const res = await client(s.base, b.token).get<IncomeSummary>('/artisan-balance-log/income-summary', { artisanId: b.id })
      // The week is 7.00 + 0.50, more than the month's 0.50, and the daily list still starts at
      // the first of July.
      expect(res.data).toEqual({ monthIncome: '0.50', weekIncome: '7.50', dailyIncome: [{ incomeDate: '2025-07-01', income: '0.50' }] })
    } finally {
      // The clock is shared with the tests that follow, which expect to be in June; `finally` puts
      // it back even when an assertion fails.
      s.clock.now = prev
    }
  })

  it('a day lists its own movements, newest first and paged; no day lists none', async () => {
    const c = client(s.base, a.token)
    const day = (date: string, pageNo = 1, pageSize = 10) => c.get<BalanceLogEntry[]>('/artisan-balance-log/income-detail', { artisanId: a.id, date, pageNo, pageSize })
    // Both rows carry the same second, so the higher row id decides: the 5.00 was booked after the
    // 0.99 and comes first.
    expect((await day('2025-06-10')).data).toEqual([
      { remark: '订单收入-日式美甲', createTime: '2025-06-10 07:59:00', amount: '5.00' },
      { remark: '订单收入-日式美甲', createTime: '2025-06-10 07:59:00', amount: '0.99' },
    ])
    // With one row to a page, the second page skips the 5.00 and holds the older row of the tie.
    expect((await day('2025-06-10', 2, 1)).data).toEqual([{ remark: '订单收入-日式美甲', createTime: '2025-06-10 07:59:00', amount: '0.99' }])
    // The detail is not tied to the current month, unlike the summary's list of days.
    expect((await day('2025-05-31')).data).toEqual([{ remark: '订单收入-日式美甲', createTime: '2025-05-31 23:59:00', amount: '100.00' }])
    expect((await day('')).data).toEqual([])
    // A date that is not on the calendar is refused with a message, while an empty one gives an
    // empty list.
    expect((await day('2025-02-30')).msg).toBe('日期格式错误')
  })
})

describe('ledger identities', () => {
  it('after completions, withdrawals, payments, failures and a freeze, every figure is the sum of its movements', async () => {
    const a = makeArtisan(s.ctx)
    s.ctx.db.prepare('UPDATE artisans SET transaction_password = ? WHERE id = ?').run(hashPassword('135790'), a.id)
    const c = client(s.base, a.token)
    const withdraw = (amount: string) =>
      c.post('/artisan-withdraw/apply', { amount, accountNo: 'a@b.cn', accountName: '张三', withdrawPwd: '135790', artisanId: a.id, withdrawType: 2 })
    // The highest id is the withdrawal just applied for, so this has to be read before the next
    // application.
    const lastWithdrawal = () => s.ctx.db.prepare('SELECT MAX(id) FROM withdrawals WHERE artisan_id = ?').pluck().get(a.id) as number

    completeAt(s.ctx, s.clock, a.id, 12800, local(6, 2, 10))
    completeAt(s.ctx, s.clock, a.id, 6401, local(6, 5, 15))
    expect((await withdraw('100.00')).code).toBe(200)
    ledgerSection.actions!.pay!(s.ctx, { id: String(lastWithdrawal()) })
    expect((await withdraw('50.5')).code).toBe(200)
    // A failure puts the money back: 9201 cents were available before this withdrawal of 5050,
    // 4151 during it, and 9201 again afterwards.
    ledgerSection.actions!.fail!(s.ctx, { id: String(lastWithdrawal()), reason: '账户异常' })
    completeAt(s.ctx, s.clock, a.id, 999, local(6, 9, 11))
    expect((await withdraw('30')).code).toBe(200)
    ledgerSection.actions!.freeze!(s.ctx, { artisanId: String(a.id), amount: '10.10' })
    expect((await withdraw('0.01')).code).toBe(200)

    // Rounding is needed because decimal text times 100 is not exact in floating point: 0.29 * 100
    // gives 28.999999999999996.
    const cents = (m: unknown) => Math.round(Number(m) * 100)
    const bal = (await c.get<Balance>('/artisan-balance-log/get-balance', { artisanId: a.id })).data!
    const moves = (await c.get<Page<BalanceLogEntry>>('/artisan-balance-log/get-balance-detail', { artisanId: a.id, date: '2025-06', pageNo: 1, pageSize: 100 })).data!
    const record = (await c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
    const income = (await c.get<IncomeSummary>('/artisan-balance-log/income-summary', { artisanId: a.id })).data!
    const withdrawals = (await c.get<WithdrawalRecord[]>('/artisan-withdraw/records', { artisanId: a.id, month: '2025-06' })).data!

    const booked = 12800 + 6401 + 999
    const paid = 10000
    // After the failure 9201 cents are available; adding 999 and taking 3000, 1010 and 1 leaves
    // 6189. The two unsettled withdrawals hold 3000 + 1 = 3001.
    expect(bal).toEqual({ availableBalance: '61.89', freezeBalance: '10.10', withdrawBalance: '30.01' })
    // Withdrawing and freezing only shift money between buckets; payment alone takes it out, so
    // 20200 booked less 10000 paid leaves 10200.
    expect(cents(bal.availableBalance) + cents(bal.freezeBalance) + cents(bal.withdrawBalance)).toBe(booked - paid)
    // The total comes from the kept sums and the records from the rows, so this also checks one
    // against the other. It needs a page large enough for the whole month.
    expect(moves.total).toBe(moves.records.length)
    // Holds because all of this artisan's movements fall in June; an earlier one would count in
    // the balance but not in this list.
    expect(moves.records.reduce((n, m) => n + cents(m.amount), 0)).toBe(cents(bal.availableBalance))
    expect(record.withdrawableAmount).toBe(bal.availableBalance)
    // The 50.50 that came back to the available balance is not income, because only rows of kind
    // `income` are summed.
    expect(cents(income.monthIncome)).toBe(booked)
    expect(income.dailyIncome.reduce((n, d) => n + cents(d.income), 0)).toBe(booked)
    const pending = withdrawals.filter((w) => w.status === 1).reduce((n, w) => n + cents(w.amount), 0)
    expect(pending).toBe(cents(bal.withdrawBalance))
    expect(withdrawals.map((w) => [w.amount, w.status, w.failReason])).toEqual([
      ['0.01', 1, ''],
      ['30.00', 1, ''],
      ['50.50', 3, '账户异常'],
      ['100.00', 2, ''],
    ])
    expect(moves.records.map((m) => [m.remark, m.amount])).toContainEqual(['提现失败退回（账户异常）', '50.50'])
  })

  it('a settled withdrawal cannot be settled again, and a failure needs its reason', async () => {
    const a = makeArtisan(s.ctx)
    completeAt(s.ctx, s.clock, a.id, 5000, local(6, 3, 10))
    s.ctx.db.prepare('UPDATE artisans SET transaction_password = ? WHERE id = ?').run(hashPassword('135790'), a.id)
    const res = await client(s.base, a.token).post('/artisan-withdraw/apply', { amount: '20', accountNo: 'x', accountName: 'y', withdrawPwd: '135790', artisanId: a.id, withdrawType: 2 })
    expect(res.code).toBe(200)
    const id = String(s.ctx.db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get())
    // A reason of blanks counts as none, and the refusal must leave the withdrawal open, or the
    // payment below would fail.
    expect(() => ledgerSection.actions!.fail!(s.ctx, { id, reason: ' ' })).toThrow('请填写失败原因')
    ledgerSection.actions!.pay!(s.ctx, { id })
    expect(() => ledgerSection.actions!.pay!(s.ctx, { id })).toThrow('该提现已处理')
    expect(() => ledgerSection.actions!.fail!(s.ctx, { id, reason: '迟到的失败' })).toThrow('该提现已处理')
    // 5000 less the 2000 withdrawn leaves 3000 cents available, so this asks for one cent too
    // many.
    expect(() => ledgerSection.actions!.freeze!(s.ctx, { artisanId: String(a.id), amount: '30.01' })).toThrow('可用余额不足')
    // Summed over all buckets, one payment leaves 5000 - 2000 = 3000; a second one booked would
    // leave 1000.
    expect(s.ctx.db.prepare('SELECT SUM(amount_cents) FROM artisan_balance_log WHERE artisan_id = ?').pluck().get(a.id)).toBe(3000)
  })

  it('the console lists waiting withdrawals first with their actions, and each ledger escaped', async () => {
    const a = makeArtisan(s.ctx)
    s.ctx.db.prepare("UPDATE artisans SET nick_name = '<b>坏</b>', transaction_password = ? WHERE id = ?").run(hashPassword('135790'), a.id)
    completeAt(s.ctx, s.clock, a.id, 3000, local(6, 6, 10))
    const res = await client(s.base, a.token).post('/artisan-withdraw/apply', { amount: '12', accountNo: 'q@q.cn', accountName: '甲', withdrawPwd: '135790', artisanId: a.id, withdrawType: 2 })
    expect(res.code).toBe(200)
    const page = String(ledgerSection.render(s.ctx))
    // Cut to the queue alone, so that a remark in the ledgers further down cannot satisfy the
    // order check.
    const queue = page.slice(page.indexOf('提现队列'), page.indexOf('手艺人账本'))
    // The second text is the reason of the withdrawal failed in the identities test. Without that
    // row `indexOf` gives -1 and the comparison fails.
    expect(queue.indexOf('q@q.cn')).toBeLessThan(queue.indexOf('账户异常'))
    expect(queue).toContain('/console/action/ledger/pay')
    // 3000 cents earned less 1200 being withdrawn leaves 18.00 available.
    expect(page).toContain('&lt;b&gt;坏&lt;/b&gt;（' + a.id + '）：可用 18.00，冻结 0.00，提现中 12.00')
    expect(page).not.toContain('<b>坏</b>')
  })

  it('books an order once, so a second completion cannot double the income', () => {
    const a = makeArtisan(s.ctx)
    const id = completeAt(s.ctx, s.clock, a.id, 4200, local(6, 4, 9))
    // Only the order's status is overwritten; its income row stays, so the second completion meets
    // an order that is already booked.
    s.ctx.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(id)
    expect(() => completeOrder(s.ctx, id)).toThrow()
    // The throw alone is not enough: the count shows that the refused completion left no second
    // income row behind.
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM artisan_balance_log WHERE order_id = ? AND kind = 'income'").pluck().get(id)).toBe(1)
  })
})
