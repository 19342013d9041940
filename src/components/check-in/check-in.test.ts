/*
 * Checks the wording of the safety question and when the watcher asks for it, shows it and closes
 * it. `watch` prepares the token and the server's answer, then mounts the watcher. The tests go on
 * by moving the fake clock, firing `visibilitychange` or clicking, and then read the recorded
 * requests and the dialog in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ok, refused, settle, testPlatform, toastTexts } from '@/test/harness'
import type { CheckInPrompt } from '@contract/records'
import CheckInWatch from './CheckInWatch.vue'
import { CHECK_IN_POLL_MS, checkInMessage } from './check-in'

const PROMPT: CheckInPrompt = {
  checkInId: 7,
  orderId: 31,
  serviceTitle: '日式美甲',
  address: '上海市静安区南京西路1038号',
  deadline: '2026-12-23 12:00',
  contactTexted: false,
}

describe('the question', () => {
  it.each([
    [false, '日式美甲 · 上海市静安区南京西路1038号\n已到安全确认时间（12:00）。请确认您一切安好；10分钟内未确认，我们将短信通知您的紧急联系人。'],
    [true, '日式美甲 · 上海市静安区南京西路1038号\n已到安全确认时间（12:00）。超过10分钟未确认，已短信通知您的紧急联系人，确认后请给对方回个电话报平安。'],
  ])('contact texted %s', (contactTexted, text) => {
    expect(checkInMessage({ ...PROMPT, contactTexted })).toBe(text)
  })
})

const dialog = () => document.querySelector('.check-in')
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.check-in button')].find((b) => b.textContent.includes(label))!

describe('CheckInWatch', () => {
  // Only the four timer functions are faked: the poll runs when a test advances the clock, while
  // promises stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
  const mounted: Array<{ unmount(): void }> = []
  afterEach(() => {
    // A watcher left mounted would go on asking in the next case.
    mounted.splice(0).forEach((w) => w.unmount())
    vi.useRealTimers()
    // `dialog` and `button` search the whole document, so markup left behind would be found by the
    // next case.
    document.body.innerHTML = ''
  })

  async function watch(answer: unknown, signedIn = true) {
    const p = testPlatform()
    // Token and reply have to be in place before mounting, because the watcher asks at start.
    if (signedIn) p.store.set('token', 'tk')
    p.http.reply('/safety/openCheckIn', ok(answer))
    const wrapper = mount(CheckInWatch, { attachTo: document.body })
    mounted.push(wrapper)
    await settle()
    return { p, wrapper }
  }

  it('signed out it asks nothing', async () => {
    const { p } = await watch(PROMPT, false)
    await vi.advanceTimersByTimeAsync(CHECK_IN_POLL_MS)
    expect(p.http.to('/safety/openCheckIn')).toEqual([])
  })

  it('asks at start, every minute and on return to the app; shows the question when one waits', async () => {
    const { p } = await watch(null)
    expect(p.http.to('/safety/openCheckIn')).toHaveLength(1)
    expect(dialog()).toBeNull()
    await vi.advanceTimersByTimeAsync(CHECK_IN_POLL_MS)
    expect(p.http.to('/safety/openCheckIn')).toHaveLength(2)
    p.http.reply('/safety/openCheckIn', ok(PROMPT))
    // The clock has not moved since the second request, so the third can only come from the return
    // to the app.
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(p.http.to('/safety/openCheckIn')).toHaveLength(3)
    expect(dialog()?.textContent).toContain('一切安好？')
    expect(dialog()?.textContent).toContain('上海市静安区南京西路1038号')
  })

  it.each([
    ['安好', 'safe', '已确认平安，服务顺利'],
    ['已完成项目', 'done', '辛苦了，已结束本次安全确认'],
  ])('"%s" answers %s and closes the question', async (label, answer, tip) => {
    const { p } = await watch(PROMPT)
    p.http.reply('/safety/answerCheckIn', ok(null))
    // Nothing waits on the server after the answer, so asking again cannot bring the question
    // back.
    p.http.reply('/safety/openCheckIn', ok(null))
    button(label).click()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.http.to('/safety/answerCheckIn').map((c) => c.body)).toEqual([{ checkInId: 7, answer }])
    expect(toastTexts()).toContain(tip)
    // Accepts a removed dialog as well as a hidden one; a visible one has an empty `display`,
    // which `??` keeps, and fails.
    expect(document.querySelector<HTMLElement>('.check-in')?.style.display ?? 'none').toBe('none')
  })

  it('an answer that does not get through keeps the question open; a double tap sends one answer', async () => {
    const { p } = await watch(PROMPT)
    // The reply hangs until `release` is called, so the second click comes while the first answer
    // is still under way. `release` is set only once the request reaches this handler, hence the
    // `settle` before calling it.
    let release!: () => void
    p.http.reply('/safety/answerCheckIn', () => new Promise((r) => (release = () => r(refused('网络异常')))))
    button('安好').click()
    button('安好').click()
    await settle()
    release()
    await settle()
    expect(p.http.to('/safety/answerCheckIn')).toHaveLength(1)
    expect(dialog()?.textContent).toContain('一切安好？')
    expect((dialog() as HTMLElement).style.display).not.toBe('none')
  })
})
