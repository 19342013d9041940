/*
 * Drives the artisan's time page on the test platform and checks what it draws, requests and
 * saves. `open` fixes today's date, prepares the answer to the slot request, mounts the page and
 * hands back helpers for tapping slots, tabs and bottom buttons, each of which waits for pending
 * promises before the test looks again. Edits live on the page until 确定 sends the whole day's
 * list, so the tests compare the drawn grid with the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { RecordedCall } from '@/platform/memory'
import type { TimeSlot } from '@contract/records'
import TimePage from './time.vue'

const SLOTS_PATH = '/artisan-time-mangemer/getArtisanNext7DaysTimeSlot'
const SAVE_PATH = '/artisan-time-mangemer/updateArtisanTimeManager'

/**
 * The status is `unknown` and the result is cast, so a test can build a slot with a status outside
 * the known ones, such as 3. `note` plays no part on screen; since saved bodies are compared with
 * whole slots, a save that dropped fields would fail.
 */
const slot = (date: string, time: string, status: unknown, id: number): TimeSlot =>
  ({ id, artisanTimeManagementDate: date, artisanTimeManagementDateTime: time, artisanTimeManagementStatus: status, note: 'kept' }) as TimeSlot

/** Four slots a day: open, closed, locked, and a status the screen does not know. */
const dayOf = (date: string) => [slot(date, '09:00', 0, 1), slot(date, '10:00', 2, 2), slot(date, '11:00', 1, 3), slot(date, '12:00', 3, 4)]

async function open(slotsFor: (call: RecordedCall) => unknown = (c) => ok({ artisanTimeMangemerList: dayOf(c.query.date!) })) {
  // Only `Date` is faked: the page sees a fixed day while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December. Tab 0 is 2026-12-20, tab 11 is 12-31, tab 12 is
  // 2027-01-01 and tab 30 is 01-19.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0))
  const p = testPlatform()
  p.store.set('userId', 7)
  // Must be set before the mount, because the page asks for today's slots as it opens.
  p.http.reply(SLOTS_PATH, (call) => slotsFor(call) as never)
  const page = await mountPage(TimePage)
  // Looked up anew at each call, so a check after a tab change reads the cells drawn now.
  const cells = () => page.wrapper.findAll('.slot')
  /** A slot's time, then # open (brown), * booked, - closed (white). */
  const look = () => cells().map((c) => `${c.find('.slot__time').text()}${c.classes('slot--open') ? '#' : c.classes('slot--booked') ? '*' : '-'}`)
  const tap = async (i: number) => {
    await cells()[i]!.trigger('click')
    await flushPromises()
  }
  const tab = async (i: number) => {
    await page.wrapper.findAll('.van-tab')[i]!.trigger('click')
    await flushPromises()
  }
  const button = async (text: string) => {
    await page.wrapper.findAll('.qm-bottom-bar .van-button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  return { p, page, look, tap, tab, button }
}

describe('time management', () => {
  it('opens on today among 31 tabs that run over the year end, and loads today for the artisan', async () => {
    const { p, page, look } = await open()
    const titles = page.wrapper.findAll('.van-tab').map((t) => t.text())
    expect(titles).toHaveLength(31)
    expect([titles[0], titles[11], titles[12], titles[30]]).toEqual(['2026-12-20', '2026-12-31', '2027-01-01', '2027-01-19'])
    expect(p.http.to(SLOTS_PATH).map((c) => c.query)).toEqual([{ artisanId: '7', date: '2026-12-20', type: 'artisan' }])
    // Brown only for status 0.
    expect(look()).toEqual(['09:00#', '10:00-', '11:00*', '12:00-'])
    expect(page.wrapper.text()).toContain('tips: 白色为不可接单,棕色为可接单')
  })

  it('taps: 0 → 2 → 0, 2 → 0, unknown → 0; a locked slot shows 当前时间不可修改 and stays', async () => {
    const { p, look, tap, button } = await open()
    await tap(0)
    expect(look()[0]).toBe('09:00-')
    await tap(0)
    await tap(1)
    await tap(3)
    await tap(2)
    expect(look()).toEqual(['09:00#', '10:00#', '11:00*', '12:00#'])
    // Checked before 确定, since the answer to a save can raise a toast of its own.
    expect(toastTexts()).toEqual(['当前时间不可修改'])
    await button('确定')
    expect(p.http.to(SAVE_PATH)[0]!.body.timeSlots).toEqual([
      slot('2026-12-20', '09:00', 0, 1),
      slot('2026-12-20', '10:00', 0, 2),
      slot('2026-12-20', '11:00', 1, 3),
      slot('2026-12-20', '12:00', 0, 4),
    ])
  })

  it('全选 opens all but the locked slot and sends nothing', async () => {
    const { p, look, button } = await open()
    await button('全选')
    expect(look()).toEqual(['09:00#', '10:00#', '11:00*', '12:00#'])
    expect(p.http.to(SAVE_PATH)).toEqual([])
  })

  it('a booked slot (locked for the artisan) looks unlike a closed one, says 已预约, and stays so through 全选', async () => {
    const { page, button } = await open()
    const cell = (time: string) => page.wrapper.findAll('.slot').find((c) => c.find('.slot__time').text() === time)!
    // Only the `slot--` modifiers are kept. A closed slot carries none, so its class list is
    // empty, and `undefined` means the attribute is absent.
    const state = (time: string) => ({ classes: cell(time).classes().filter((c) => c.startsWith('slot--')), text: cell(time).text(), disabled: cell(time).attributes('aria-disabled') })
    expect(state('11:00')).toEqual({ classes: ['slot--booked'], text: '11:00已预约', disabled: 'true' })
    expect(state('10:00')).toEqual({ classes: [], text: '10:00', disabled: undefined })
    await button('全选')
    expect(state('11:00')).toEqual({ classes: ['slot--booked'], text: '11:00已预约', disabled: 'true' })
    expect(state('10:00')).toEqual({ classes: ['slot--open'], text: '10:00', disabled: undefined })
  })

  it.each([
    ['a day left unchanged sends its list as received', dayOf('2026-12-20')],
    ['a day without slots sends an empty list', []],
  ])('确定: %s, then shows 设置成功', async (_name, list) => {
    const { p, button } = await open(() => ok({ artisanTimeMangemerList: list }))
    p.http.reply(SAVE_PATH, ok(null))
    await button('确定')
    const [save] = p.http.to(SAVE_PATH)
    expect(save!.method).toBe('POST')
    // The query carried the artisan's id as the text '7'; the body keeps the stored number 7.
    expect(save!.body).toEqual({ artisanId: 7, timeSlots: list })
    expect(toastTexts()).toEqual(['设置成功'])
    // The one load is from opening the page: a successful save does not ask for the day again.
    expect(p.http.to(SLOTS_PATH)).toHaveLength(1)
  })

  it('a refused save keeps the edits on screen', async () => {
    const { p, look, tap, button } = await open()
    p.http.reply(SAVE_PATH, refused('当前时间不可修改'))
    await tap(1)
    await button('确定')
    expect(toastTexts()).toEqual(['当前时间不可修改'])
    // The tap turned status 2 into 0. Had the refusal brought back the loaded list, this slot
    // would read '10:00-'.
    expect(look()[1]).toBe('10:00#')
  })

  it('another tab loads its day at once and drops unsaved edits; coming back reloads from the backend', async () => {
    const { p, look, tap, tab } = await open()
    await tap(0)
    await tab(12)
    expect(p.http.to(SLOTS_PATH).at(-1)!.query.date).toBe('2027-01-01')
    expect(look()).toEqual(['09:00#', '10:00-', '11:00*', '12:00-'])
    await tab(0)
    // The dropped edit had closed this slot (0 → 2), so '#' shows the loaded status again.
    expect(look()[0]).toBe('09:00#')
    expect(p.http.to(SLOTS_PATH).map((c) => c.query.date)).toEqual(['2026-12-20', '2027-01-01', '2026-12-20'])
  })

  it('a failed load shows an empty grid', async () => {
    const { page, look, tab, p } = await open((c) => (c.query.date === '2026-12-21' ? refused('系统繁忙') : ok({ artisanTimeMangemerList: dayOf(c.query.date!) })))
    // Today's load succeeds, so there are four cells that the refused load of the next day has to
    // clear.
    expect(look()).toHaveLength(4)
    await tab(1)
    expect(look()).toEqual([])
    expect(page.wrapper.find('.slot-grid').exists()).toBe(false)
    expect(toastTexts()).toEqual(['系统繁忙'])
    expect(p.http.to(SAVE_PATH)).toEqual([])
  })

  it('a late answer for an earlier tab does not replace the day now selected', async () => {
    let releaseFirst!: () => void
    const { look, tab } = await open((c) => {
      if (c.query.date !== '2026-12-21') return ok({ artisanTimeMangemerList: dayOf(c.query.date!) })
      // The executor runs as soon as the request is made, so `releaseFirst` is set by the time
      // `tab(1)` returns. The 20:00 slot appears on no other day: if this answer were applied
      // late, the grid would read ['20:00#'].
      return new Promise((r) => (releaseFirst = () => r(ok({ artisanTimeMangemerList: [slot('2026-12-21', '20:00', 0, 9)] }))))
    })
    await tab(1)
    await tab(2)
    expect(look()).toEqual(['09:00#', '10:00-', '11:00*', '12:00-'])
    releaseFirst()
    await flushPromises()
    expect(look()).toEqual(['09:00#', '10:00-', '11:00*', '12:00-'])
  })
})
