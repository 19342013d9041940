/*
 * Runs a stand of the server with a clock the tests set by hand, and compares three results for
 * one artisan: the answers kept before a change, figures computed straight from the ledger after
 * it, and what the server then sends over HTTP. The stand, its database and the customer and
 * service fixtures are shared by the tests, so each test makes its own artisans and the clock is
 * put back before each one. A case has to ask once before it changes anything, otherwise no
 * earlier answer is kept that could go stale.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../account/password'
import { ledgerSection } from '../console/ledger'
import { openDb } from '../core/db'
import type { BalanceLogEntry, IncomeSummary, Page } from '../../contract/records'
import { AVAILABLE_PAGE_SQL, balanceDetail, incomeSummary } from './ledger'
import { balanceDetailAnswer, incomeSummaryAnswer } from './ledger-answers'
import { completeAt as completeAtWith } from '../test/ledger'
import { client, makeArtisan, makeCustomerAndService, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'

// The kept answers of the income tab and the account's month: whatever changes an artisan's ledger,
// from wherever, and the business day turning over, each shows in the very next answer.

// Tuesday 2025-06-10, 08:00 in the platform's zone.
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Seconds are added on top because the time string stops at the minute: local(6, 30, 23, 59, 59)
 * is the last second of June.
 */
const local = (m: number, d: number, h = 12, mi = 0, sec = 0) => platformMoment(`2025-${pad(m)}-${pad(d)}`, `${pad(h)}:${pad(mi)}`) + sec
const START = local(6, 10, 8)
/**
 * Has to name the same page as the HTTP queries in asked, page 1 of 10, or the computed and the
 * answered pages would differ in their own fields.
 */
const PAGE = { pageNo: 1, pageSize: 10, offset: 0 }

let s: Stand
let fixtures: { customerId: number; serviceId: number }
/**
 * The default moment is worked out at each call, a minute before the clock as it then stands. The
 * fixtures are read at the call too, so nothing can be booked before beforeAll has run.
 */
const book = (a: TestArtisan, cents: number, when = s.clock.now - 60) => completeAtWith(s.ctx, s.clock, a.id, cents, when, fixtures)
beforeAll(async () => {
  s = await startStand(routeStand(START))
  fixtures = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())
beforeEach(() => {
  // The turnover tests leave the clock at a later day or month, and the amounts expected elsewhere
  // count on 10 June.
  s.clock.now = START
})

interface Answers {
  summary: IncomeSummary
  thisMonth: Page<BalanceLogEntry>
  june: Page<BalanceLogEntry>
}

/** What the phone is answered, twice over: the second time from what the server kept of the first. */
async function asked(a: TestArtisan): Promise<Answers> {
  const c = client(s.base, a.token)
  const once = async () => ({
    summary: (await c.get<IncomeSummary>('/artisan-balance-log/income-summary', { artisanId: a.id })).data!,
    thisMonth: (await c.get<Page<BalanceLogEntry>>('/artisan-balance-log/get-balance-detail', { pageNo: 1, pageSize: 10, artisanId: a.id, date: '' })).data!,
    june: (await c.get<Page<BalanceLogEntry>>('/artisan-balance-log/get-balance-detail', { pageNo: 1, pageSize: 10, artisanId: a.id, date: '2025-06' })).data!,
  })
  const first = await once()
  expect(await once()).toEqual(first)
  return first
}

/** The same figures computed afresh from the ledger, as the answers were before any was kept. */
const computed = (a: TestArtisan): Answers =>
  JSON.parse(
    JSON.stringify({ summary: incomeSummary(s.ctx, a.id), thisMonth: balanceDetail(s.ctx, a.id, '', PAGE), june: balanceDetail(s.ctx, a.id, '2025-06', PAGE) }),
  ) as Answers

/** An artisan with income to withdraw and a trade password, asked once so that their answers are kept. */
async function keptArtisan(): Promise<{ a: TestArtisan; before: Answers }> {
  const a = makeArtisan(s.ctx)
  // The withdrawal case posts this same password, so the two have to change together.
  s.ctx.db.prepare('UPDATE artisans SET transaction_password = ? WHERE id = ?').run(hashPassword('135790'), a.id)
  // 200.00 and 12.34, both in June and before the starting clock: the month's income begins at
  // 212.34 with two movements, which the rollback test builds on.
  book(a, 20000, local(6, 2, 10))
  book(a, 1234, local(6, 9, 15))
  return { a, before: await asked(a) }
}

describe('kept ledger answers', () => {
  // Each case gives its name, the answers that the write must alter, and the write itself. An
  // answer left off the list is still compared with the computed one afterwards.
  it.each<[string, Array<keyof Answers>, (a: TestArtisan) => void | Promise<void>]>([
    ['a booking', ['summary', 'thisMonth', 'june'], (a) => void book(a, 4321)],
    [
      'a withdrawal',
      ['thisMonth', 'june'],
      async (a) => {
        const res = await client(s.base, a.token).post('/artisan-withdraw/apply', {
          amount: '12.34',
          accountNo: 'a@b.cn',
          accountName: '张三',
          withdrawPwd: '135790',
          artisanId: a.id,
          withdrawType: 2,
        })
        // Tells a refused withdrawal apart from an answer that failed to follow an accepted one.
        expect(res.code).toBe(200)
      },
    ],
    ["the console's freeze", ['thisMonth', 'june'], (a) => void ledgerSection.actions!.freeze!(s.ctx, { artisanId: String(a.id), amount: '1.00' })],
    [
      "another connection's booking",
      ['summary', 'thisMonth', 'june'],
      (a) => {
        // A second connection to the same data directory, so the write does not pass through the
        // connection the server answers from.
        const other = openDb(s.settings.dataDir)
        try {
          other
            .prepare("INSERT INTO artisan_balance_log (artisan_id, bucket, amount_cents, kind, remark, created) VALUES (?, 'available', 777, 'income', '订单收入', ?)")
            .run(a.id, s.clock.now - 5)
        } finally {
          other.close()
        }
      },
    ],
    ['a remark corrected in place', ['thisMonth', 'june'], (a) => void s.ctx.db.prepare("UPDATE artisan_balance_log SET remark = '订单收入-更正' WHERE artisan_id = ?").run(a.id)],
  ])('%s shows in the next answers', async (_, changed, write) => {
    const { a, before } = await keptArtisan()
    // Both artisans have been asked before the write, so the last check sees whether a write to
    // one disturbs the other's answers.
    const other = await keptArtisan()
    await write(a)
    const after = computed(a)
    // Guards the case itself: a write that altered nothing would let the comparison below pass
    // with stale answers.
    for (const name of changed) expect(after[name]).not.toEqual(before[name])
    expect(await asked(a)).toEqual(after)
    // Someone else's ledger answers as before.
    expect(await asked(other.a)).toEqual(other.before)
  })

  it.each([
    ['the next answer', false],
    ['the answer after a committed write takes the ledger to the version the rolled-back one had reached', true],
  ])('keeps nothing of a write that is rolled back, also when it was answered inside its transaction: %s', async (_, writeAgain) => {
    const { a, before } = await keptArtisan()
    expect(() =>
      s.ctx.db.transaction(() => {
        // 212.34 plus 500.00 gives the 712.34 expected below, and the page goes from two movements
        // to three. The answer functions are called directly because the transaction's callback is
        // synchronous and cannot await a request.
        book(a, 50000)
        // Answered inside the transaction, the booking shows; it is only ever this transaction's.
        expect((JSON.parse(incomeSummaryAnswer(s.ctx, a.id).json) as { data: IncomeSummary }).data.monthIncome).toBe('712.34')
        expect((JSON.parse(balanceDetailAnswer(s.ctx, a.id, '2025-06', PAGE).json) as { data: Page<BalanceLogEntry> }).data.total).toBe(3)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // Without a further write the ledger is back where it was, so the answers from before the
    // transaction must return.
    if (!writeAgain) return void expect(await asked(a)).toEqual(before)
    // This booking brings the ledger version to the number the undone one had reached. Had the
    // 712.34 answer been kept under that number, it would be served now; the right figure is
    // 212.34 plus 1.00, 213.34.
    book(a, 100)
    const after = await asked(a)
    expect(after).toEqual(computed(a))
    expect(after.summary.monthIncome).toBe('213.34')
  })

  it.each([
    ['the day', local(6, 10, 23, 59, 59), local(6, 11, 0, 0)],
    ['the month', local(6, 30, 23, 59, 59), local(7, 1, 0, 0)],
  ])('shows %s turning over in the next answers', async (_, lastSecond, firstSecond) => {
    s.clock.now = lastSecond
    const { a, before } = await keptArtisan()
    // One second later and with no write in between, so the ledger version stays and only the
    // business day can make the kept answers give way.
    s.clock.now = firstSecond
    const after = computed(a)
    expect(after.summary.dailyIncome[0]!.incomeDate).not.toBe(before.summary.dailyIncome[0]!.incomeDate)
    expect(await asked(a)).toEqual(after)
  })

  it('a named month does not move with the clock; the current one does', async () => {
    s.clock.now = local(6, 30, 23, 59, 59)
    const { a, before } = await keptArtisan()
    s.clock.now = local(7, 1, 0, 0)
    const after = await asked(a)
    expect(after.june).toEqual(before.june)
    expect(after.thisMonth).toEqual({ records: [], total: 0, pageNo: 1, pageSize: 10 })
    // While it was still June, the empty month and "2025-06" named the same page; this shows that
    // the clock alone parted them.
    expect(before.thisMonth).toEqual(before.june)
  })

  it("reads a page of the month's movements from the index in its order, sorting nothing", () => {
    const plan = (s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${AVAILABLE_PAGE_SQL}`).all(1, 0, 1, 10, 0) as { detail: string }[]).map((r) => r.detail)
    // The plan must be this single step: SQLite would report a sort as a further row, using a
    // temporary B-tree for the ORDER BY.
    expect(plan).toEqual([expect.stringMatching(/^SEARCH artisan_balance_log USING INDEX artisan_balance_log_bucket \(artisan_id=\? AND bucket=\? AND created>\? AND created<\?\)$/)])
  })
})
