/*
 * Mounts the balance page and the withdrawal records page against canned replies, then checks both
 * the rendered text and the queries that were sent. Each test starts from an opener that fixes the
 * date, stores the user id and registers replies before mounting, because the pages fetch as they
 * mount. Later steps swap a reply and drive the page by hiding and showing it, by picking a month
 * or by emitting a component's event. The recorded calls accumulate within a test, so expected
 * lengths include the request made on opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Account from './index.vue'
import Records from './list.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const BALANCE = { availableBalance: '1288.5', freezeBalance: '0.005', withdrawBalance: '100.00' }
const MOVES = [
  { remark: '订单收入-日式美甲', createTime: '2026-03-04 10:00:00', amount: '102.40' },
  { remark: '提现申请', createTime: '2026-03-04 11:00:00', amount: '-100.00' },
]

/** The phone's clock: 5 March 2026, local time. */
function atMarch2026() {
  // Only Date is faked. Real timers and promises keep running, so mounting and flushPromises
  // settle as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 2 is March. The pages' default month follows from this date,
  // which is why the first queries carry 2026-03.
  vi.setSystemTime(new Date(2026, 2, 5, 23, 50))
}

/**
 * The balance is a parameter so that a test can open the page with missing or empty figures; the
 * two movements stay the same.
 */
async function openAccount(balance: unknown = BALANCE) {
  atMarch2026()
  const p = testPlatform()
  // Stored as a number, yet the recorded queries show '42', since query values are compared as
  // text.
  p.store.set('userId', 42)
  p.http.reply('/artisan-balance-log/get-balance', ok(balance))
  p.http.reply('/artisan-balance-log/get-balance-detail', ok({ records: MOVES, total: 2, pageNo: 1, pageSize: 10 }))
  const page = await mountPage(Account, { route: '/pages/my/account/index' })
  await flushPromises()
  return { p, page }
}

/**
 * Asks testPlatform() again instead of taking `p`, so it relies on getting the same platform that
 * the opener prepared.
 */
const detailCalls = () => testPlatform().http.to('/artisan-balance-log/get-balance-detail')
const text = (page: Page, selector: string) => page.wrapper.find(selector).text()

/** The picker of the month row: open it and answer it. */
async function pick(page: Page, answer: 'confirm' | 'cancel', columns: string[] = []) {
  // The picker is looked up only after the click and one tick, when the opened popup has rendered.
  await page.wrapper.find('.month-picker').trigger('click')
  await nextTick()
  const picker = page.wrapper.findComponent({ name: 'van-date-picker' })
  // Emits the picker's own event rather than scrolling columns. Only selectedValues carries data;
  // the other two fields just complete the event's shape.
  if (answer === 'confirm') picker.vm.$emit('confirm', { selectedValues: columns, selectedOptions: [], selectedIndexes: [] })
  else picker.vm.$emit('cancel')
  // Lets the reload that a confirmed month starts run as far as its reply allows before the caller
  // looks at the page.
  await flushPromises()
  return picker
}

describe('personal account', () => {
  it('shows the three figures and the movements exactly as sent, for the current month', async () => {
    const { p, page } = await openAccount()
    // The amounts are compared as text to catch any formatting: 1288.5 must not become 1288.50,
    // and 0.005 must not be rounded.
    expect([text(page, '.account__available'), text(page, '.account__freeze'), text(page, '.account__in-withdrawal')]).toEqual(['1288.5', '0.005', '100.00'])
    expect(p.http.to('/artisan-balance-log/get-balance').map((c) => c.query)).toEqual([{ artisanId: '42' }])
    expect(detailCalls().map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '10', artisanId: '42', date: '2026-03' }])
    expect(page.wrapper.findAll('.money-row__amount').map((a) => a.text())).toEqual(['102.40', '-100.00'])
    expect(text(page, '.month-picker__value')).toBe('2026-03')
  })

  it.each([
    ['absent', {}],
    ['empty', { availableBalance: '', freezeBalance: '', withdrawBalance: '' }],
  ])('%s figures show 0', async (_name, balance) => {
    const { page } = await openAccount(balance)
    expect([text(page, '.account__available'), text(page, '.account__freeze'), text(page, '.account__in-withdrawal')]).toEqual(['0', '0', '0'])
  })

  it('a refused balance keeps the figures shown before', async () => {
    const { p, page } = await openAccount()
    p.http.reply('/artisan-balance-log/get-balance', refused('查询失败'))
    await page.hide()
    await page.show()
    // Two calls prove that coming back into view did ask again, so the figure below survived a
    // refusal and is not merely the first load left alone.
    expect(p.http.to('/artisan-balance-log/get-balance')).toHaveLength(2)
    expect(text(page, '.account__available')).toBe('1288.5')
  })

  it('reloads the list and the figures every time it comes into view', async () => {
    const { p, page } = await openAccount()
    p.http.reply('/artisan-balance-log/get-balance', ok({ ...BALANCE, availableBalance: '1188.50' }))
    await page.hide()
    await page.show()
    // One call comes from opening and one from showing the page again.
    expect(detailCalls()).toHaveLength(2)
    expect(text(page, '.account__available')).toBe('1188.50')
  })

  it('提现 opens the withdrawal form', async () => {
    const { p, page } = await openAccount()
    await page.wrapper.find('.account__withdraw').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/my/account/tixian', query: {} })
  })
})

describe('month picker', () => {
  it('offers January 2025 to this month, starting on the selected month', async () => {
    const { page } = await openAccount()
    await page.wrapper.find('.month-picker').trigger('click')
    await nextTick()
    const picker = page.wrapper.findComponent({ name: 'van-date-picker' })
    const min = picker.props('minDate') as Date
    const max = picker.props('maxDate') as Date
    // Month 0 is January, and 2 on the next line is March, the month of the faked date.
    expect([min.getFullYear(), min.getMonth()]).toEqual([2025, 0])
    expect([max.getFullYear(), max.getMonth()]).toEqual([2026, 2])
    expect(picker.props('modelValue')).toEqual(['2026', '03'])
    // The popup's content is read from document.body instead of the page wrapper. The first column
    // holds the years.
    const years = [...document.body.querySelectorAll('.van-picker-column')][0]!
    expect([...years.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent.trim())).toEqual(['2025', '2026'])
  })

  it('confirming selects the month and reloads the list from the start, emptied at once', async () => {
    const { p, page } = await openAccount()
    // Holds the pending request's resolve function. The `!` is needed because the assignment
    // happens inside the reply callback, where TypeScript cannot see it.
    let answer!: (v: ReturnType<typeof ok>) => void
    // The reply stays open until the test resolves it, which makes the moment between request and
    // answer observable.
    p.http.reply('/artisan-balance-log/get-balance-detail', () => new Promise((resolve) => (answer = resolve)))
    await pick(page, 'confirm', ['2025', '01'])
    expect(text(page, '.month-picker__value')).toBe('2025-01')
    // Both queries ask for page 1: a new month starts the paging over instead of continuing from
    // the old list.
    expect(detailCalls().map((c) => [c.query.pageNo, c.query.date])).toEqual([['1', '2026-03'], ['1', '2025-01']])
    // Checked while the request is still unanswered, so the two March rows must have been cleared
    // by the pick itself.
    expect(page.wrapper.findAll('.money-row')).toHaveLength(0)
    answer(ok({ records: [MOVES[0]], total: 1, pageNo: 1, pageSize: 10 }))
    await flushPromises()
    expect(page.wrapper.findAll('.money-row')).toHaveLength(1)
  })

  it('cancelling closes it and changes nothing', async () => {
    const { page } = await openAccount()
    const picker = await pick(page, 'cancel')
    expect(text(page, '.month-picker__value')).toBe('2026-03')
    expect(detailCalls()).toHaveLength(1)
    expect(page.wrapper.findAll('.money-row')).toHaveLength(2)
    // Closing only turns `show` off; the picker component stays mounted, as the next check
    // confirms.
    expect(page.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(picker.exists()).toBe(true)
  })
})

describe('withdrawal records', () => {
  // The day is n % 5 + 1, from 1 to 5, so the single digit after the 0 gives a valid date: n = 12
  // yields 2026-03-03.
  const record = (n: number, status: number, failReason = '') => ({
    id: n, accountNo: `acc${n}`, status, failReason, createTime: `2026-03-0${(n % 5) + 1} 10:00:00`, amount: `${n}.00`,
  })
  /** Twelve withdrawals, more than one page of the list. */
  const MONTH = Array.from({ length: 12 }, (_, i) => record(i + 1, i === 1 ? 3 : i % 2 ? 2 : 1, i === 1 ? '账户异常' : '不该显示'))

  async function openRecords() {
    atMarch2026()
    const p = testPlatform()
    p.store.set('userId', 42)
    // The reply is a bare array of twelve records, unlike the balance movements, which arrive
    // wrapped with total and page fields.
    p.http.reply('/artisan-withdraw/records', ok(MONTH))
    const page = await mountPage(Records, { route: '/pages/my/account/list' })
    await flushPromises()
    return { p, page }
  }

  // Gives one inner array per row, so a failed withdrawal is recognisable by its second entry.
  const lines = (page: Page) => page.wrapper.findAll('.money-row').map((r) => r.findAll('.records__line').map((l) => l.text()))

  it('shows the whole month once, the failed one with its reason on a second line', async () => {
    const { p, page } = await openRecords()
    expect(p.http.to('/artisan-withdraw/records').map((c) => c.query)).toEqual([{ artisanId: '42', month: '2026-03' }])
    expect(lines(page)).toHaveLength(12)
    // Records 1, 2 and 3 have status 1, 3 and 2. All three carry a reason, but only status 3 may
    // show it.
    expect(lines(page).slice(0, 3)).toEqual([['提现到(acc1)'], ['提现到(acc2)', '提现失败-失败原因(账户异常)'], ['提现到(acc3)']])
    expect(page.wrapper.findAll('.money-row__amount').map((a) => a.text()).slice(0, 2)).toEqual(['1.00', '2.00'])
    // Simulates the list asking for more. The month came whole, so the count of requests must stay
    // at 1.
    page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(p.http.to('/artisan-withdraw/records')).toHaveLength(1)
  })

  it('a picked month is asked for; pulling down asks again', async () => {
    const { p, page } = await openRecords()
    await pick(page, 'confirm', ['2025', '12'])
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // The calls come from opening, picking and pulling down, in that order; the refresh keeps the
    // picked month and does not fall back to the current one.
    expect(p.http.to('/artisan-withdraw/records').map((c) => c.query.month)).toEqual(['2026-03', '2025-12', '2025-12'])
    expect(toastTexts()).toEqual([])
  })
})
