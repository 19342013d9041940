/*
 * Mounts the reschedule picker as a page opened from the order detail and follows a choice from
 * the tap to the event that returns it. `open` fixes the date, stores artisan 7, prepares the slot
 * answers and listens for the event before the page exists. The choice is held as text with its
 * date, which is why it outlasts a change of tab or a failed load. 确定 publishes it and goes back;
 * the back control just goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { TimeSlot } from '@contract/records'
import Time2 from './time2.vue'

const SLOTS_PATH = '/artisan-time-mangemer/getArtisanNext7DaysTimeSlot'

const slot = (date: string, time: string, status: unknown): TimeSlot =>
  ({ artisanTimeManagementDate: date, artisanTimeManagementDateTime: time, artisanTimeManagementStatus: status }) as TimeSlot
/** Bookable 09:00 and 10:00; 11:00 to 14:00 are not, each for another reason. */
const dayOf = (date: string) => [slot(date, '09:00', 0), slot(date, '10:00', 0), slot(date, '11:00', 1), slot(date, '12:00', 2), slot(date, '13:00', null), slot(date, '14:00', 3)]

/**
 * The default route names artisan 999 while the store holds 7, so a request shows which of the two
 * was used.
 */
async function open(query: Record<string, string> = { artisanId: '999', orderId: '55' }) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0))
  const p = testPlatform()
  p.store.set('userId', 7)
  // Pushed from the order detail.
  p.nav.stack.push({ route: '/pages/order/order', query: { orderId: '55' } }, { route: '/pages/order/time2', query })
  p.http.reply(SLOTS_PATH, (c) => ok({ artisanTimeMangemerList: dayOf(c.query.date!) }))
  const sent: unknown[] = []
  // The event name has to match the page's spelling exactly, or `sent` would stay empty.
  p.events.on('chooweTime', (payload) => sent.push(payload))
  const page = await mountPage(Time2, { query })
  const cells = () => page.wrapper.findAll('.slot')
  // `chosen` and `greyed` read the slot classes, so they report what the user sees and not the
  // page's inner state.
  const chosen = () => cells().filter((c) => c.classes('slot--chosen')).map((c) => c.text())
  const greyed = () => cells().filter((c) => c.classes('slot--off')).map((c) => c.text())
  const tap = async (time: string) => {
    await cells().find((c) => c.text() === time)!.trigger('click')
    await flushPromises()
  }
  const tab = async (i: number) => {
    await page.wrapper.findAll('.van-tab')[i]!.trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    await page.wrapper.find('.time2-page__confirm').trigger('click')
    await flushPromises()
  }
  return { p, page, sent, chosen, greyed, tap, tab, confirm }
}

describe('reschedule picker', () => {
  it("asks with the signed-in artisan instead of the route's artisanId, keeping the other parameters", async () => {
    const { p, page, tab } = await open({ artisanId: '999', orderId: '55', from: 'detail' })
    expect(page.wrapper.findAll('.van-tab')).toHaveLength(31)
    await tab(12)
    // 999 is replaced by the stored 7, while `orderId` and the extra `from` pass through on each
    // load.
    expect(p.http.to(SLOTS_PATH).map((c) => c.query)).toEqual([
      { artisanId: '7', orderId: '55', from: 'detail', date: '2026-12-20', type: 'user' },
      { artisanId: '7', orderId: '55', from: 'detail', date: '2027-01-01', type: 'user' },
    ])
  })

  it('greys every status but 0; a greyed tap shows 该时间不可预约 and keeps the choice', async () => {
    const { greyed, chosen, tap, confirm, sent } = await open()
    expect(greyed()).toEqual(['11:00', '12:00', '13:00', '14:00'])
    await tap('10:00')
    // These are the statuses 1, 2, null and 3, tapped after a valid choice to see whether one of
    // them disturbs it.
    for (const t of ['11:00', '12:00', '13:00', '14:00']) await tap(t)
    expect(toastTexts()).toEqual(Array(4).fill('该时间不可预约'))
    expect(chosen()).toEqual(['10:00'])
    // Confirming shows that the choice itself survived, not just its mark on screen.
    await confirm()
    expect(sent).toEqual([{ appointmentTime: '2026-12-20 10:00' }])
  })

  it('the choice follows across tabs: one at a time, shown again on its day, returned by 确定', async () => {
    const { p, chosen, tap, tab, confirm, sent } = await open()
    await tap('09:00')
    await tap('10:00')
    expect(chosen()).toEqual(['10:00'])
    await tab(3)
    // Tab 3 has a 10:00 slot too, but its text begins with 2026-12-23, so it does not match the
    // choice.
    expect(chosen()).toEqual([])
    await tab(0)
    expect(chosen()).toEqual(['10:00'])
    // Confirming from another day's tab must still return the date that was tapped, not the date
    // on display.
    await tab(3)
    await confirm()
    expect(sent).toEqual([{ appointmentTime: '2026-12-20 10:00' }])
    expect(p.nav.ops).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  it('确定 without a choice publishes an empty appointmentTime and goes back', async () => {
    const { p, confirm, sent } = await open()
    await confirm()
    // The event goes out even with nothing chosen, so a listener has to cope with an empty
    // `appointmentTime`.
    expect(sent).toEqual([{ appointmentTime: '' }])
    expect(p.nav.ops).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  it('the back control publishes nothing', async () => {
    const { p, page, tap, sent } = await open()
    await tap('09:00')
    // The tap before this had set a choice, so the empty `sent` shows that leaving this way
    // discards it.
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
    expect(p.nav.ops).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  it('a failed load shows an empty grid; the choice made earlier stays', async () => {
    const { p, page, tap, tab, confirm, sent } = await open()
    await tap('09:00')
    // The reply changes after the first load, so the refusal hits the next tab and the earlier
    // choice was made on a good day.
    p.http.reply(SLOTS_PATH, refused('系统繁忙'))
    await tab(1)
    expect(page.wrapper.findAll('.slot')).toEqual([])
    // No slot is on screen now, yet the choice can still be confirmed because it does not depend
    // on the loaded list.
    await confirm()
    expect(sent).toEqual([{ appointmentTime: '2026-12-20 09:00' }])
  })
})
