/*
 * Drives the withdrawal form through its inputs, button and dialog, and checks the bodies it
 * posts, the toasts and how often the artisan record is read. The record fills name and account
 * and decides whether the link for a first trade password shows, so tests change its reply and
 * then trigger a reload. A second concern is the request key: it must survive a call that got no
 * answer, and change after an answer or an edit. The password set-up tests also fake setTimeout,
 * because the reload after an accepted set-up is delayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import { setLogSink } from '@/platform/log'
import Withdraw from './tixian.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * The empty transactionPassword means none is set, so the set-up link shows. `hobby` has no input
 * on the form; it is there to prove that a save of the record carries unrelated fields along.
 */
const RECORD = {
  userId: 42,
  nickName: '小雅美甲',
  withdrawableAmount: '1288.5',
  withdrawalName: '林雅',
  withdrawalAlipayAccount: 'linya@example.com',
  transactionPassword: '',
  hobby: '插花',
}

async function openForm(record: Record<string, unknown> = RECORD) {
  // Replies must be registered before mounting, since the page reads the record as it opens.
  const p = testPlatform()
  p.store.set('userId', 42)
  p.http.reply('/artisan/getArtisanById', ok(record))
  const page = await mountPage(Withdraw, { route: '/pages/my/account/tixian' })
  await flushPromises()
  return { p, page }
}

const input = (page: Page, field: string) => page.wrapper.find(`.tixian__${field} input`).element as HTMLInputElement
const type = async (page: Page, field: string, value: string) => {
  await page.wrapper.find(`.tixian__${field} input`).setValue(value)
}
/**
 * Counts every read of the record, the one on opening included, so 1 means no reload happened.
 */
const reads = () => testPlatform().http.to('/artisan/getArtisanById')
const applies = () => testPlatform().http.to('/artisan-withdraw/apply')
const setupLink = (page: Page) => page.wrapper.find('.tixian__setup')
/**
 * The dialog is looked up in document.body because it is not found through the page wrapper. The
 * result is null while it has not been rendered.
 */
const dialogInput = () => document.body.querySelector<HTMLInputElement>('.tixian__setup-input input')
/**
 * A closed dialog can stay in the document hidden by its style, so presence alone does not mean it
 * is open.
 */
const dialogShown = () => {
  const el = document.body.querySelector<HTMLElement>('.tixian__dialog')
  return !!el && el.style.display !== 'none'
}
async function confirmDialog() {
  ;(document.body.querySelector('.tixian__dialog .van-dialog__confirm') as HTMLElement).click()
  // Settles the save request and the closing that follows it; a delayed reload still needs the
  // clock advanced.
  await flushPromises()
}

// Undoes the faked setTimeout of the set-up tests, which would otherwise leak into whichever test
// runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal form', () => {
  it('shows the withdrawable amount and fills name and account from the record', async () => {
    const { page } = await openForm()
    expect(page.wrapper.find('.tixian__balance').text()).toBe('1288.5')
    expect([input(page, 'name').value, input(page, 'account').value, input(page, 'amount').value]).toEqual(['林雅', 'linya@example.com', ''])
  })

  it('全部提现 copies the withdrawable amount exactly; without one it empties the amount', async () => {
    const { p, page } = await openForm()
    await page.wrapper.find('.tixian__all').trigger('click')
    expect(input(page, 'amount').value).toBe('1288.5')
    // Copies the record without its withdrawable amount; `_gone` only takes the removed value.
    const { withdrawableAmount: _gone, ...without } = RECORD
    p.http.reply('/artisan/getArtisanById', ok(without))
    // Hiding and showing makes the page read the record again, which brings in the reply without
    // the amount.
    await page.hide()
    await page.show()
    // Typed first so that the empty field below proves a clearing and not a field that never held
    // anything.
    await type(page, 'amount', '88')
    await page.wrapper.find('.tixian__all').trigger('click')
    expect(input(page, 'amount').value).toBe('')
    // The missing amount has two faces: the balance displays 0, while the input gets an empty
    // text.
    expect(page.wrapper.find('.tixian__balance').text()).toBe('0')
    expect(applies()).toHaveLength(0)
  })

  it('提现 with every input empty still sends; the refusal is the backend\'s and nothing else follows', async () => {
    // An empty record leaves name and account blank too; the id 42 in the body comes from the
    // store, not from the record.
    const { p, page } = await openForm({})
    p.http.reply('/artisan-withdraw/apply', refused('请先设置交易密码'))
    await page.wrapper.find('.tixian__submit').trigger('click')
    await flushPromises()
    // The key is random, so the test can only require that some text was sent.
    expect(applies().map((c) => c.body)).toEqual([
      { amount: '', accountNo: '', accountName: '', withdrawPwd: '', artisanId: 42, withdrawType: 2, requestKey: expect.any(String) },
    ])
    expect(toastTexts()).toEqual(['请先设置交易密码'])
    // A refusal does not reload the record; the single read is the one from opening.
    expect(reads()).toHaveLength(1)
  })

  it('an accepted withdrawal shows the answer, reloads the record and keeps amount and password', async () => {
    const { p, page } = await openForm()
    p.http.reply('/artisan-withdraw/apply', ok('提现申请已提交'))
    await type(page, 'name', '林小雅')
    await type(page, 'amount', '100.5')
    await type(page, 'password', '246810')
    // Swapped in before submitting, so that the reload after acceptance already finds the lower
    // balance.
    p.http.reply('/artisan/getArtisanById', ok({ ...RECORD, withdrawableAmount: '1188.00', withdrawalName: '林小雅' }))
    await page.wrapper.find('.tixian__submit').trigger('click')
    await flushPromises()
    // The account was not edited and goes out as the record filled it, next to the name typed
    // over.
    expect(applies().map((c) => c.body)).toEqual([
      { amount: '100.5', accountNo: 'linya@example.com', accountName: '林小雅', withdrawPwd: '246810', artisanId: 42, withdrawType: 2, requestKey: expect.any(String) },
    ])
    expect(toastTexts()).toEqual(['提现申请已提交'])
    expect(reads()).toHaveLength(2)
    expect(page.wrapper.find('.tixian__balance').text()).toBe('1188.00')
    // The reload refreshes the balance but must leave these two inputs alone.
    expect([input(page, 'amount').value, input(page, 'password').value]).toEqual(['100.5', '246810'])
  })

  it('coming into view again refills name and account, dropping their edits', async () => {
    const { page } = await openForm()
    await type(page, 'name', '别人')
    await type(page, 'amount', '5')
    await page.hide()
    await page.show()
    // The record's name replaces the edit, while the typed amount stays because the record does
    // not fill it.
    expect([input(page, 'name').value, input(page, 'amount').value]).toEqual(['林雅', '5'])
  })

  it('the trade password is never stored on the phone nor written to the debug log', async () => {
    const lines: string[] = []
    // Captures the log before the page opens, so that lines from every request of this test are
    // collected.
    setLogSink((l) => lines.push(l))
    const { p, page } = await openForm()
    p.http.reply('/artisan-withdraw/apply', ok('提现申请已提交'))
    await type(page, 'password', '246810')
    await page.wrapper.find('.tixian__submit').trigger('click')
    await flushPromises()
    setLogSink(null)
    // This check and the one for the apply path in the log keep the two absence checks meaningful:
    // the password was really sent, and the request really was logged.
    expect(applies()[0]!.body.withdrawPwd).toBe('246810')
    expect(JSON.stringify([...p.store.data.entries()])).not.toContain('246810')
    expect(lines.some((l) => l.includes('/artisan-withdraw/apply'))).toBe(true)
    expect(lines.join('\n')).not.toContain('246810')
  })
})

describe('withdrawing once', () => {
  const submit = (page: Page) => page.wrapper.find('.tixian__submit')
  const keys = () => applies().map((c) => c.body.requestKey as string)
  /** A call without answer rejects and the screen leaves it unhandled; collect it instead of failing the run. */
  const unanswered = (page: Page) => {
    // The array is returned at once and fills up later, so callers read it after the failing call.
    // Replacing the app's handler keeps the rejection from failing the test.
    const errors: unknown[] = []
    page.wrapper.vm.$.appContext.config.errorHandler = (e) => void errors.push(e)
    return errors
  }

  /** A filled-in form whose first withdrawal is accepted. */
  async function withdrawOnce() {
    // A filled transactionPassword stands for one already set, so the set-up link plays no part in
    // these tests.
    const h = await openForm({ ...RECORD, transactionPassword: '******' })
    h.p.http.reply('/artisan-withdraw/apply', ok('提现申请已提交'))
    await type(h.page, 'amount', '100')
    await type(h.page, 'password', '246810')
    await submit(h.page).trigger('click')
    await flushPromises()
    // Confirms acceptance here, so the tests that build on this helper start from a form that has
    // been spent.
    expect(toastTexts()).toEqual(['提现申请已提交'])
    return h
  }

  it('after 提现申请已提交, 提现 is inert with amount and password still filled', async () => {
    const { page } = await withdrawOnce()
    expect([input(page, 'amount').value, input(page, 'password').value]).toEqual(['100', '246810'])
    // The attribute may be present with an empty value, so the check is for being defined, not for
    // being truthy.
    expect(submit(page).attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.tixian__spent').text()).toBe('本次提现已提交，修改金额或交易密码后可再次提现')
    await submit(page).trigger('click')
    // Coming back into view reloads the record, and that must not arm the button again.
    await page.hide()
    await page.show()
    await submit(page).trigger('click')
    await flushPromises()
    expect(applies()).toHaveLength(1)
  })

  it.each([
    ['the amount', 'amount', '200'],
    ['the password', 'password', '135790'],
  ])('changing %s arms it again, with a new request key', async (_name, field, value) => {
    // Starts from an accepted withdrawal, so the edit alone has to make the button usable.
    const { page } = await withdrawOnce()
    await type(page, field, value)
    expect(submit(page).attributes('disabled')).toBeUndefined()
    expect(page.wrapper.find('.tixian__spent').exists()).toBe(false)
    await submit(page).trigger('click')
    await flushPromises()
    expect(applies()).toHaveLength(2)
    // A reused key would make the backend treat the new withdrawal as one it has already answered.
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('a withdrawal without answer keeps its key, so the resend of the same form is answered once; a refusal does not', async () => {
    const { p, page } = await openForm({ ...RECORD, transactionPassword: '******' })
    const errors = unanswered(page)
    await type(page, 'amount', '100')
    await type(page, 'password', '246810')
    // Makes the call fail without any answer, so the page cannot know whether the withdrawal was
    // booked.
    p.http.cut('/artisan-withdraw/apply')
    await submit(page).trigger('click')
    await flushPromises()
    // The form is unchanged, so this second submission must repeat the first key. The refusal it
    // receives is an answer and ends that key's use.
    p.http.reply('/artisan-withdraw/apply', refused('余额不足'))
    await submit(page).trigger('click')
    await flushPromises()
    await submit(page).trigger('click')
    await flushPromises()
    expect(keys()).toHaveLength(3)
    // With keys written in order of sending, the three calls read A, A, B: kept after silence,
    // replaced after the refusal.
    expect(keys()[1]).toBe(keys()[0])
    expect(keys()[2]).not.toBe(keys()[1])
    // A refused form is still armed.
    expect(submit(page).attributes('disabled')).toBeUndefined()
    // Only the cut call rejects. The two refusals do not reach the error handler.
    expect(errors).toEqual([{ errMsg: 'request:fail' }])
  })

  it.each([
    ['姓名', 'name', '林小雅'],
    ['支付宝账号', 'account', 'other@example.com'],
  ])('a changed %s is a new request key', async (_label, field, value) => {
    const { p, page } = await openForm({ ...RECORD, transactionPassword: '******' })
    // The collected errors are not needed here; the call just keeps the unanswered request from
    // failing the test.
    unanswered(page)
    p.http.cut('/artisan-withdraw/apply')
    // Amount and password are still empty, which is enough because the form sends whatever its
    // inputs hold.
    await submit(page).trigger('click')
    await flushPromises()
    await type(page, field, value)
    await submit(page).trigger('click')
    await flushPromises()
    expect(keys()).toHaveLength(2)
    // After silence the key would normally be kept, so the difference is due to the edit of this
    // field.
    expect(keys()[1]).not.toBe(keys()[0])
  })
})

describe('first trade password', () => {
  it('设置交易密码 follows the loaded record only, and goes after the reload that follows an accepted set-up', async () => {
    // Only setTimeout is held back. Promises still settle, so the test can look at the page
    // between the accepted save and its delayed reload.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { p, page } = await openForm()
    p.http.reply('/artisan/updateArtisan', ok(null))
    expect(setupLink(page).exists()).toBe(true)
    await setupLink(page).trigger('click')
    await flushPromises()
    expect(dialogShown()).toBe(true)
    // With no cancel button and no closing by a tap outside, confirming is the way out that this
    // test uses.
    expect(document.body.querySelector('.tixian__dialog .van-dialog__cancel')).toBeNull()
    expect(document.body.querySelector('.tixian__dialog .van-dialog__header')?.textContent).toBe('设置')
    dialogInput()!.value = '135790'
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // dialog to notice the text.
    dialogInput()!.dispatchEvent(new Event('input'))
    await flushPromises()
    // Text typed in the dialog must not count as a password that is set; the link depends on the
    // record alone.
    expect(setupLink(page).exists()).toBe(true)
    // A tap outside does not close it.
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(dialogShown()).toBe(true)

    // Has to be in place before the timer fires, because the delayed read is what removes the
    // link.
    p.http.reply('/artisan/getArtisanById', ok({ ...RECORD, transactionPassword: '******' }))
    await confirmDialog()
    // The whole record is sent back with just the password replaced, so `hobby` and the other
    // fields go along unchanged.
    expect(p.http.to('/artisan/updateArtisan').map((c) => c.body)).toEqual([{ ...RECORD, transactionPassword: '135790', userId: 42 }])
    expect(dialogShown()).toBe(false)
    expect(toastTexts()).toEqual(['设置成功'])
    // The save has been accepted, but the record has not been read again, so the link is still
    // there.
    expect(setupLink(page).exists()).toBe(true)
    expect(reads()).toHaveLength(1)
    // Runs the delay out; the second read then brings the masked password and the link disappears.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(reads()).toHaveLength(2)
    expect(setupLink(page).exists()).toBe(false)
  })

  it('a refused set-up closes the dialog without a toast of its own and keeps the link', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { p, page } = await openForm()
    p.http.reply('/artisan/updateArtisan', refused('交易密码须为6位数字'))
    await setupLink(page).trigger('click')
    await flushPromises()
    dialogInput()!.value = '12345'
    dialogInput()!.dispatchEvent(new Event('input'))
    await confirmDialog()
    // Goes past the 1500 ms after which an accepted set-up reloads, so the single read below shows
    // that a refused one schedules nothing.
    await vi.advanceTimersByTimeAsync(2000)
    expect(dialogShown()).toBe(false)
    // Exactly one toast, carrying the backend's message, means the dialog adds none of its own.
    expect(toastTexts()).toEqual(['交易密码须为6位数字'])
    expect(reads()).toHaveLength(1)
    expect(setupLink(page).exists()).toBe(true)
  })

  it('confirming with nothing typed shows 请输入交易密码, sends nothing and keeps the dialog open; what is typed then goes as typed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { p, page } = await openForm()
    p.http.reply('/artisan/updateArtisan', ok(null))
    await setupLink(page).trigger('click')
    await flushPromises()
    await confirmDialog()
    // Time passes so that a late request or a late closing of the dialog would show up in the
    // checks below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastTexts()).toEqual(['请输入交易密码'])
    expect(p.http.to('/artisan/updateArtisan')).toHaveLength(0)
    expect(dialogShown()).toBe(true)
    // Spaces and letters are deliberate: the text must reach the backend untrimmed and unjudged.
    dialogInput()!.value = ' 12ab '
    dialogInput()!.dispatchEvent(new Event('input'))
    await confirmDialog()
    expect(p.http.to('/artisan/updateArtisan').map((c) => c.body.transactionPassword)).toEqual([' 12ab '])
  })

  it('is not offered when the record has one, nor before a record arrived', async () => {
    const { page } = await openForm({ ...RECORD, transactionPassword: '******' })
    expect(setupLink(page).exists()).toBe(false)
    const p = testPlatform()
    // With the record refused, the second page knows nothing about a password. That must not be
    // taken for a record with an empty one.
    p.http.reply('/artisan/getArtisanById', refused('网络繁忙'))
    const fresh = await mountPage(Withdraw, { route: '/pages/my/account/tixian' })
    await flushPromises()
    expect(setupLink(fresh).exists()).toBe(false)
  })
})
