/*
 * Drives withdrawals, the trade password and the wallet's read endpoints over HTTP, then compares
 * the answers with the ledger and the tables behind them. Amounts travel as decimals, such as
 * "10.00", and are booked in cents, 1000, which is the unit buckets() reports. Server, database
 * and clock are shared by all tests, so tests take fresh artisans from funded() to keep their
 * balances, password guards and request keys apart. Time passes only where a test moves the clock,
 * and that shift lasts into later tests unless it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../account/password'
import { completeAt } from '../test/ledger'
import { buckets } from '../domain/ledger'
import { REQUEST_KEY_INVALID, REQUEST_KEY_REUSED, WITHDRAWAL_ACCEPTED } from '../domain/withdrawals'
import { MAX_PASSWORD_FAILURES, PASSWORD_LOCK_SECONDS } from '../account/trade-password'
import { TRADE_PASSWORD_FORMAT } from '../artisan/update'
import { client, makeArtisan, makeCustomerAndService, platformMoment, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { WITHDRAWAL_REQUEST_KEY_TTL_SECONDS } from '../../contract/codes'
import type { ArtisanRecord, Balance, WithdrawalRecord } from '../../contract/records'

/**
 * Ten minutes before the platform's day ends, so the tests start near a change of date.
 */
const START = platformMoment('2025-06-10', '23:50')
const PW = '246810'

let s: Stand
/**
 * One customer and one service stand behind all the completed orders; only the artisans differ.
 */
let fixtures: { customerId: number; serviceId: number }

beforeAll(async () => {
  s = await startStand(routeStand(START))
  fixtures = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

/** An artisan with `cents` booked from one completed order, its trade password set through the app's road. */
async function funded(cents: number, withPassword = true): Promise<TestArtisan & { c: ReturnType<typeof client> }> {
  const a = makeArtisan(s.ctx)
  // The order is completed an hour before the current clock time. With 0 cents none is made, and
  // the artisan starts with an empty ledger.
  if (cents) completeAt(s.ctx, s.clock, a.id, cents, s.clock.now - 3600, fixtures)
  const c = client(s.base, a.token)
  // Checked here so that a failed set-up shows at once and not as a puzzling refusal later in the
  // test.
  if (withPassword) expect((await c.post('/artisan/updateArtisan', { userId: a.id, transactionPassword: PW })).code).toBe(200)
  return { ...a, c }
}

/**
 * A request valid in every field, for 1000 cents, so a test changes only what it is about. The
 * overrides come last; one set to undefined is dropped when the body is turned into JSON, which is
 * how a field is left out.
 */
const request = (a: TestArtisan, over: Record<string, unknown> = {}) => ({
  amount: '10.00', accountNo: 'linya@example.com', accountName: '林雅', withdrawPwd: PW, artisanId: a.id, withdrawType: 2, ...over,
})

describe('withdrawal refusals', () => {
  let a: Awaited<ReturnType<typeof funded>>
  beforeAll(async () => {
    // All rows share this artisan, which works because a refusal books nothing: each row finds the
    // same 5000 cents.
    a = await funded(5000)
  })

  // Each row spoils one field, so the message shows which check answered. "1e2" would be 100 to
  // Number() but is refused for its form, and "50.01" is 5001 cents, one more than the balance.
  it.each([
    ['no amount', { amount: '' }, '请输入提现金额'],
    ['amount absent', { amount: undefined }, '请输入提现金额'],
    ['not a number', { amount: '12元' }, '提现金额格式错误'],
    ['a number in exponent form', { amount: '1e2' }, '提现金额格式错误'],
    ['zero', { amount: '0.00' }, '提现金额须大于0'],
    ['negative', { amount: '-5' }, '提现金额须大于0'],
    ['three decimals', { amount: '1.005' }, '提现金额最多保留两位小数'],
    ['more than available', { amount: '50.01' }, '可提现余额不足'],
    ['absurdly large', { amount: '99999999999' }, '提现金额过大'],
    ['no name', { accountName: ' ' }, '请输入姓名'],
    ['no account', { accountNo: '' }, '请输入支付宝账号'],
    ['no password', { withdrawPwd: '' }, '请输入交易密码'],
    ['another kind of withdrawal', { withdrawType: 1 }, '暂只支持提现到支付宝'],
  ])('%s is refused with a message and moves nothing', async (_name, over, msg) => {
    const res = await a.c.post('/artisan-withdraw/apply', request(a, over))
    expect({ code: res.code, msg: res.msg }).toEqual({ code: 500, msg })
    expect(buckets(s.ctx.db, a.id)).toEqual({ available: 5000, freeze: 0, withdraw: 0 })
  })

  it('a number sent as a number, the whole balance, is accepted and the account is remembered', async () => {
    const b = await funded(1234)
    // The amount is a JSON number here, not text, and equals the 1234 cents booked, so the
    // available balance has to end at exactly zero.
    const res = await b.c.post<string>('/artisan-withdraw/apply', request(b, { amount: 12.34, accountName: '王五', accountNo: '13900000000' }))
    expect(res).toMatchObject({ code: 200, data: WITHDRAWAL_ACCEPTED })
    expect((await b.c.get<Balance>('/artisan-balance-log/get-balance', { artisanId: b.id })).data).toEqual({
      availableBalance: '0.00', freezeBalance: '0.00', withdrawBalance: '12.34',
    })
    const record = (await b.c.get<Record<string, unknown>>('/artisan/getArtisanById', { id: b.id })).data!
    expect([record.withdrawalName, record.withdrawalAlipayAccount, record.withdrawableAmount]).toEqual(['王五', '13900000000', '0.00'])
  })

  it('without a trade password every request is refused first', async () => {
    const b = await funded(5000, false)
    // The amount is empty as well, so this message proves that the missing password is noticed
    // before the amount is looked at.
    expect((await b.c.post('/artisan-withdraw/apply', request(b, { amount: '' }))).msg).toBe('请先设置交易密码')
  })
})

describe('trade password', () => {
  /** The set-up dialog's request: the record as the form loaded it, its password replaced by what was typed. */
  async function setUp(a: Awaited<ReturnType<typeof funded>>, typed: unknown) {
    // The password comes after the spread, so the typed value replaces the loaded one while all
    // other fields go back as read.
    const loaded = (await a.c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
    return a.c.post<ArtisanRecord>('/artisan/updateArtisan', { ...loaded, transactionPassword: typed, userId: a.id })
  }
  // Reads the column itself, because the API shows at most a mask. An empty string stands for no
  // password set.
  const storedPassword = (a: TestArtisan) => s.ctx.db.prepare('SELECT transaction_password FROM artisans WHERE id = ?').pluck().get(a.id)

  it('a whole-record save that sends back the empty password it read sets none and changes nothing', async () => {
    const a = await funded(0, false)
    // The form returns every field it loaded, so an empty password has to count as untouched and
    // not as a badly formed one.
    expect((await setUp(a, '')).code).toBe(200)
    expect(storedPassword(a)).toBe('')
  })

  // Blanks at either end are not trimmed away, and the mask is no password while none is set, so
  // each of these has to reach the format check as typed.
  it.each([
    ['blanks', '      '],
    ['six asterisks, which look like the mask', '******'],
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a letter', '12345a'],
    ['six digits after a blank', ' 123456'],
    ['six digits before a blank', '123456 '],
    ['full-width digits', '１２３４５６'],
  ])('set up with %s is refused with the bad-password message, and none is set', async (_label, typed) => {
    const a = await funded(0, false)
    expect(await setUp(a, typed)).toMatchObject({ code: 500, msg: TRADE_PASSWORD_FORMAT })
    expect(storedPassword(a)).toBe('')
    expect((await a.c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!.transactionPassword).toBe('')
  })

  it('six digits are set, sent as text or as a number', async () => {
    // 246810 has no leading zero, so the number still has six digits when it becomes text again.
    for (const typed of [PW, Number(PW)]) {
      const a = await funded(0, false)
      expect((await setUp(a, typed)).data!.transactionPassword).toBe('******')
      // What is stored is not compared with the password directly but through verifyPassword; the
      // answer above shows only the mask.
      expect(await verifyPassword(storedPassword(a) as string, PW)).toBe(true)
    }
  })

  it('a whole-record save of other fields still takes an empty password as "none set"', async () => {
    const a = await funded(0, false)
    const loaded = (await a.c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
    const saved = await a.c.post<ArtisanRecord>('/artisan/updateArtisan', { ...loaded, hobby: '插花', userId: a.id })
    expect(saved.code).toBe(200)
    expect(saved.data).toMatchObject({ hobby: '插花', transactionPassword: '' })
    expect(storedPassword(a)).toBe('')
  })

  it('once set, the record as read (the mask) or as loaded before (empty) saves other fields and keeps it', async () => {
    const a = await funded(0, false)
    const before = (await a.c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
    expect((await setUp(a, PW)).code).toBe(200)
    const hash = storedPassword(a)
    const after = (await a.c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
    // The first record carries the mask and the second the empty password from before the set-up.
    // Neither may be taken for a new password, so the stored text has to stay the same after both
    // saves.
    for (const [record, hobby] of [[after, '画画'], [before, '插花']] as const) {
      expect((await a.c.post('/artisan/updateArtisan', { ...record, hobby, userId: a.id })).code).toBe(200)
    }
    expect(storedPassword(a)).toBe(hash)
  })

  it('is set once; a second set-up is refused and the first one stays', async () => {
    const a = await funded(0)
    const again = await a.c.post('/artisan/updateArtisan', { userId: a.id, transactionPassword: '135790' })
    expect({ code: again.code, msg: again.msg }).toEqual({ code: 500, msg: '交易密码已设置，不能重复设置' })
    const stored = s.ctx.db.prepare('SELECT transaction_password FROM artisans WHERE id = ?').pluck().get(a.id) as string
    // The second check shows that the refused password did not replace the first one.
    expect([await verifyPassword(stored, PW), await verifyPassword(stored, '135790')]).toEqual([true, false])
  })

  it('locks withdrawals after too many wrong guesses in a row, even with the right one, until the lock ends', async () => {
    const a = await funded(5000)
    // Each accepted try withdraws the default 10.00, which the final balance counts.
    const tryWith = async (pw: string) => (await a.c.post('/artisan-withdraw/apply', request(a, { withdrawPwd: pw }))).msg
    expect(await tryWith('000000')).toBe(`交易密码错误，还可尝试${MAX_PASSWORD_FAILURES - 1}次`)
    // A right guess in between starts the count again.
    expect(await tryWith(PW)).toBe('操作成功')
    // The right guess has cleared the count, so these are one fewer than the limit and do not lock
    // yet; the next wrong guess does.
    for (let i = 1; i < MAX_PASSWORD_FAILURES; i++) await tryWith('000000')
    expect(await tryWith('000000')).toBe('交易密码错误次数过多，请15分钟后再试')
    expect(await tryWith(PW)).toBe('交易密码错误次数过多，请15分钟后再试')
    // One minute of the lock is left, and the message names the time remaining. After 60 more
    // seconds the lock ends exactly on its last second, not one later.
    s.clock.advance(PASSWORD_LOCK_SECONDS - 60)
    expect(await tryWith(PW)).toBe('交易密码错误次数过多，请1分钟后再试')
    s.clock.advance(60)
    expect(await tryWith(PW)).toBe('操作成功')
    // Two tries were accepted, at 1000 cents each: 5000 - 2000 leaves 3000.
    expect(buckets(s.ctx.db, a.id)).toEqual({ available: 3000, freeze: 0, withdraw: 2000 })
  })

  it('never appears in an answer or in the stored request', async () => {
    const a = await funded(5000)
    const answers = [
      await a.c.get('/artisan/getArtisanById', { id: a.id }),
      await a.c.post('/artisan-withdraw/apply', request(a)),
      await a.c.get('/artisan-withdraw/records', { artisanId: a.id, month: '2025-06' }),
    ]
    // Searching the whole serialized answer finds the password in whatever field it might turn up.
    for (const res of answers) expect(JSON.stringify(res)).not.toContain(PW)
    const rows = JSON.stringify(s.ctx.db.prepare('SELECT * FROM withdrawals WHERE artisan_id = ?').all(a.id))
    expect(rows).not.toContain(PW)
  })
})

describe('the order of the checks and the pace of password checks', () => {
  // An artisan without a guard row has no failures yet; get() gives undefined then, which becomes
  // 0.
  const guardOf = (a: TestArtisan) => s.ctx.db.prepare('SELECT failures FROM trade_password_guards WHERE artisan_id = ?').pluck().get(a.id) ?? 0

  it('a request the balance cannot cover is refused as such before its password is judged, and counts no wrong guess', async () => {
    const a = await funded(1000)
    // 10.01 is 1001 cents against a balance of 1000. The wrong and the right password get the same
    // answer, because the balance is checked first.
    for (const pw of ['000000', PW]) {
      const res = await a.c.post('/artisan-withdraw/apply', request(a, { amount: '10.01', withdrawPwd: pw }))
      expect(res.msg).toBe('可提现余额不足')
    }
    expect(guardOf(a)).toBe(0)
    expect(buckets(s.ctx.db, a.id).available).toBe(1000)
  })

  it('checks of one account beyond the minute\'s limit are refused, right password or not, until the minute has passed', async () => {
    const a = await funded(100000)
    const other = await funded(5000)
    const tryWith = async (who: typeof a, pw: string) => (await who.c.post('/artisan-withdraw/apply', request(who, { amount: '1.00', withdrawPwd: pw }))).msg
    // Wrong and right ones alike count; a right one in between keeps the lock-out from starting.
    const first = [PW, '000000', PW, '000000', PW, '000000', PW, '000000', PW, '000000']
    const answers = []
    for (const pw of first) answers.push(await tryWith(a, pw))
    expect(answers.filter((m) => m === '操作成功')).toHaveLength(5)
    const tooFast = '交易密码验证过于频繁，请1分钟后再试'
    expect([await tryWith(a, PW), await tryWith(a, '000000')]).toEqual([tooFast, tooFast])
    // The refused ones were no guesses: the count stands where the last wrong one left it.
    expect(guardOf(a)).toBe(1)
    // Another account is not held by this one's pace.
    expect(await tryWith(other, PW)).toBe('操作成功')
    // The clock has stood still until now, so all ten checks fell on the same second, and 60
    // seconds take them out of the minute together.
    s.clock.advance(60)
    expect(await tryWith(a, PW)).toBe('操作成功')
    // Five withdrawals before the pause and one after it, 100 cents each.
    expect(buckets(s.ctx.db, a.id).withdraw).toBe(600)
  })

  it('concurrent checks of one account stop at the limit and book no more than they passed', async () => {
    // The balance would cover all fifteen requests of 100 cents many times over, so only the pace
    // limit can refuse any.
    const a = await funded(100000)
    const results = await Promise.all(Array.from({ length: 15 }, () => a.c.post('/artisan-withdraw/apply', request(a, { amount: '1.00' }))))
    const passed = results.filter((r) => r.code === 200).length
    expect(passed).toBe(10)
    expect(results.filter((r) => r.msg === '交易密码验证过于频繁，请1分钟后再试')).toHaveLength(5)
    // Ten passed checks make 1000 cents. A higher sum would mean that a refused request had been
    // booked too.
    expect(buckets(s.ctx.db, a.id).withdraw).toBe(passed * 100)
  })
})

describe('concurrent withdrawals', () => {
  it('two withdrawals of the whole balance at once: one is accepted, one refused, nothing below zero', async () => {
    const a = await funded(8888)
    const results = await Promise.all([1, 2].map(() => a.c.post('/artisan-withdraw/apply', request(a, { amount: '88.88' }))))
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(results.map((r) => r.code).sort()).toEqual([200, 500])
    expect(results.find((r) => r.code === 500)!.msg).toBe('可提现余额不足')
    expect(buckets(s.ctx.db, a.id)).toEqual({ available: 0, freeze: 0, withdraw: 8888 })
  })

  it('many smaller ones at once stop exactly where the balance ends', async () => {
    // Three withdrawals of 300 cents fit into 1000 and leave 100, too little for a fourth. Only
    // the accepted ones are counted, since with twelve at once some may be refused for their pace
    // instead of the balance.
    const a = await funded(1000)
    const results = await Promise.all(Array.from({ length: 12 }, () => a.c.post('/artisan-withdraw/apply', request(a, { amount: '3.00' }))))
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    expect(buckets(s.ctx.db, a.id).available).toBe(100)
    // Adds up the log entry by entry in id order and takes the lowest point. The final balance
    // alone would not show a dip below zero that a later entry made good.
    const lowest = s.ctx.db
      .prepare(
        `SELECT MIN(running) FROM (SELECT SUM(amount_cents) OVER (ORDER BY id) AS running FROM artisan_balance_log WHERE artisan_id = ? AND bucket = 'available')`,
      )
      .pluck()
      .get(a.id)
    expect(lowest).toBeGreaterThanOrEqual(0)
  })
})

describe('a repeated submission of one form', () => {
  const KEY = '0b6f3a52-9d1e-4c7a-8f00-5e2d1c3b4a69'
  const withdrawals = (a: TestArtisan) => s.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE artisan_id = ?').pluck().get(a.id)
  // Sends the same key each time unless the overrides replace or drop it, so two plain calls stand
  // for one form sent twice.
  const apply = (a: Awaited<ReturnType<typeof funded>>, over: Record<string, unknown> = {}) =>
    a.c.post<string>('/artisan-withdraw/apply', request(a, { requestKey: KEY, ...over }))

  it('is answered with the first answer and moves the money once', async () => {
    const a = await funded(5000)
    const first = await apply(a)
    const again = await apply(a)
    expect(first).toMatchObject({ code: 200, data: WITHDRAWAL_ACCEPTED })
    // The second answer has to equal the first as a whole, so the app cannot tell a repeat from
    // the original.
    expect(again).toEqual(first)
    expect(withdrawals(a)).toBe(1)
    expect(buckets(s.ctx.db, a.id)).toEqual({ available: 4000, freeze: 0, withdraw: 1000 })
  })

  it('sent several times at once, is booked once and every copy gets the same answer', async () => {
    const a = await funded(5000)
    // The copies overlap, so a later one may arrive before the first is booked. It still has to
    // end in the same success, not in an error about a duplicate.
    const results = await Promise.all(Array.from({ length: 6 }, () => apply(a)))
    expect(results.map((r) => [r.code, r.data])).toEqual(Array.from({ length: 6 }, () => [200, WITHDRAWAL_ACCEPTED]))
    expect(withdrawals(a)).toBe(1)
    expect(buckets(s.ctx.db, a.id)).toEqual({ available: 4000, freeze: 0, withdraw: 1000 })
  })

  it('a new form (another key) is a new withdrawal, and so is the same key of another artisan', async () => {
    const a = await funded(5000)
    const b = await funded(5000)
    // Keys are kept per artisan: the first artisan uses two different keys and gets two
    // withdrawals, the second reuses KEY and gets one of its own.
    for (const [who, key] of [[a, KEY], [a, `${KEY}-2`], [b, KEY]] as const) expect((await apply(who, { requestKey: key })).code).toBe(200)
    expect([withdrawals(a), withdrawals(b)]).toEqual([2, 1])
  })

  it('the same key asking for another amount or account is refused, not answered as done', async () => {
    const a = await funded(5000)
    expect((await apply(a)).code).toBe(200)
    // Each override changes one field of the accepted request. The 4000 cents left would cover
    // even 20.00, so the refusal comes from the key and not from the balance.
    for (const over of [{ amount: '20.00' }, { accountNo: 'other@example.com' }, { accountName: '王五' }]) {
      expect(await apply(a, over)).toMatchObject({ code: 500, msg: REQUEST_KEY_REUSED })
    }
    expect(withdrawals(a)).toBe(1)
  })

  it('a refused request is not kept: the same form, put right, goes through', async () => {
    const a = await funded(5000)
    // The wrong password is refused before the key is kept, so the second try with the same key is
    // judged afresh.
    expect((await apply(a, { withdrawPwd: '000000' })).code).toBe(500)
    expect((await apply(a)).code).toBe(200)
    expect(withdrawals(a)).toBe(1)
  })

  it('is remembered for a day, then forgotten and purged', async () => {
    const a = await funded(5000)
    // Serves twice: as the creation time expected of the stored key, and as the time to return to.
    const at = s.clock.now
    try {
      expect((await apply(a)).code).toBe(200)
      // One second short of the limit the repeat still gets the first answer. The further second
      // below makes the age equal to the limit, and from there the key counts as forgotten.
      s.clock.advance(WITHDRAWAL_REQUEST_KEY_TTL_SECONDS - 1)
      expect((await apply(a)).code).toBe(200)
      expect(withdrawals(a)).toBe(1)
      s.clock.advance(1)
      const kept = () => s.ctx.db.prepare('SELECT created FROM withdrawal_requests WHERE artisan_id = ?').pluck().all(a.id)
      // An expired row stays in the table until a later request comes in; time passing does not
      // delete it.
      expect(kept()).toEqual([at])
      expect((await apply(a)).code).toBe(200)
      expect(withdrawals(a)).toBe(2)
      // One row is left, with the new time: the request that booked the second withdrawal also
      // removed the old key.
      expect(kept()).toEqual([s.clock.now])
    } finally {
      // Runs even when an expectation fails, so the shared clock is not left a day ahead for the
      // tests that follow.
      s.clock.now = at
    }
  })

  // 65 characters are one of the ways to be too long or malformed; the number and the list are
  // refused as they are and not turned into text first.
  it.each([
    ['too long', 'k'.repeat(65)],
    ['with a blank', 'form 1'],
    ['with other characters', '表单1'],
    ['with markup', '<script>'],
    ['a number', 12345],
    ['a list', ['a']],
  ])('a key %s is refused and moves nothing', async (_label, requestKey) => {
    const a = await funded(5000)
    expect(await apply(a, { requestKey })).toMatchObject({ code: 500, msg: REQUEST_KEY_INVALID })
    expect(withdrawals(a)).toBe(0)
  })

  it('a request without a key (an older app) is judged on its own, as before', async () => {
    const a = await funded(5000)
    // The two requests are identical, yet without a key nothing marks the second as a repeat, so
    // both are booked.
    for (let i = 0; i < 2; i++) expect((await apply(a, { requestKey: undefined })).code).toBe(200)
    expect(withdrawals(a)).toBe(2)
  })
})

describe('ownership', () => {
  it("every wallet and income endpoint refuses another artisan's id and shows only one's own money", async () => {
    const mine = await funded(3000)
    const other = await funded(7000)
    // Gives the other artisan a withdrawal record, so that a leak into the first one's list would
    // have something to show.
    expect((await other.c.post('/artisan-withdraw/apply', request(other))).code).toBe(200)
    const calls: Array<[string, Record<string, string | number>]> = [
      ['/artisan-balance-log/income-summary', {}],
      ['/artisan-balance-log/income-detail', { date: '2025-06-10', pageNo: 1, pageSize: 10 }],
      ['/artisan-balance-log/get-balance', {}],
      ['/artisan-balance-log/get-balance-detail', { date: '2025-06', pageNo: 1, pageSize: 10 }],
      ['/artisan-withdraw/records', { month: '2025-06' }],
    ]
    for (const [path, q] of calls) {
      const res = await mine.c.get(path, { ...q, artisanId: other.id })
      // The path is part of the comparison so that a failure names the endpoint.
      expect([path, res.code]).toEqual([path, 403])
    }
    // The password is the caller's own and correct; only the artisan id is foreign, so the 403 is
    // about ownership.
    const apply = await mine.c.post('/artisan-withdraw/apply', request(mine, { artisanId: other.id, withdrawPwd: PW }))
    expect(apply.code).toBe(403)
    expect((await mine.c.get<WithdrawalRecord[]>('/artisan-withdraw/records', { artisanId: mine.id, month: '2025-06' })).data).toEqual([])
    expect((await mine.c.get<Balance>('/artisan-balance-log/get-balance', { artisanId: mine.id })).data!.availableBalance).toBe('30.00')
    // Only the other artisan's own withdrawal of 1000 was taken from the 7000.
    expect(buckets(s.ctx.db, other.id)).toEqual({ available: 6000, freeze: 0, withdraw: 1000 })
  })

  it('answers nothing without a sign-in', async () => {
    // Uses plain fetch because client() would send the artisan's token along.
    const res = await fetch(`${s.base}/prod-api/artisan-balance-log/get-balance?artisanId=1`, { headers: { type: '1' } })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(500002)
  })
})

describe('months', () => {
  it('refuses a malformed month and treats none as the current one, at 23:50 as at noon', async () => {
    // Earlier tests have moved the clock, and the creation time expected below holds only from
    // START.
    s.clock.now = START
    const a = await funded(5000)
    expect((await a.c.post('/artisan-withdraw/apply', request(a))).code).toBe(200)
    const records = (month: string) => a.c.get<WithdrawalRecord[]>('/artisan-withdraw/records', { artisanId: a.id, month })
    expect((await records('2025-13')).msg).toBe('月份格式错误')
    // An empty month finds the withdrawal just made, so it was read as the clock's own month,
    // 2025-06.
    expect((await records('')).data).toHaveLength(1)
    // The first 16 characters run up to the minute, which leaves the seconds out of the
    // comparison.
    expect((await records('2025-06')).data![0]!.createTime.slice(0, 16)).toBe('2025-06-10 23:50')
    // A valid month without withdrawals gives an empty list, unlike the malformed one, which is an
    // error.
    expect((await records('2025-07')).data).toEqual([])
  })
})
