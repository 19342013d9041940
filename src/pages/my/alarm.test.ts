/*
 * Runs `alarmThenDial` under fake timers and checks the order in which it sends, tells and dials.
 * The steps log into one array, so a single comparison covers both which steps ran and in what
 * sequence. The alarm module keeps its running promise between calls, so a case has to await its
 * call to the end, or the next one would join it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALARM_TOLD, ALARM_WAIT_MS, alarmThenDial } from './alarm'
import type { AlarmResult, ApiEnvelope } from '@contract/records'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function steps(send: () => Promise<ApiEnvelope<AlarmResult>>) {
  const order: string[] = []
  return {
    order,
    s: {
      // The comma logs the call before handing back the promise, so 'send' is in the log even when
      // that promise rejects or never settles.
      send: () => (order.push('send'), send()),
      dial: () => order.push('dial'),
      tell: (t: string) => order.push(`tell:${t}`),
    },
  }
}

describe('the held alarm', () => {
  it.each([
    ['texted: tells, then dials', () => Promise.resolve({ code: 200, msg: '', data: { texted: true } }), ['send', `tell:${ALARM_TOLD}`, 'dial']],
    ['no contact: just dials', () => Promise.resolve({ code: 200, msg: '', data: { texted: false } }), ['send', 'dial']],
    ['refused: dials', () => Promise.resolve({ code: 500, msg: '操作过于频繁', data: undefined }), ['send', 'dial']],
    ['network gone: dials', () => Promise.reject(new Error('offline')), ['send', 'dial']],
  ] as const)('%s', async (_, send, expected) => {
    const { order, s } = steps(send)
    await alarmThenDial(s)
    expect(order).toEqual(expected)
  })

  it('dials after the wait when the stand does not answer, and a second hold meanwhile adds nothing', async () => {
    const { order, s } = steps(() => new Promise(() => undefined))
    const first = alarmThenDial(s)
    const second = alarmThenDial(s)
    // At 2999 ms the race is still open and only the send is logged; one more millisecond lets the
    // wait win with null, so nothing is told and the dial follows.
    await vi.advanceTimersByTimeAsync(ALARM_WAIT_MS - 1)
    expect(order).toEqual(['send'])
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all([first, second])
    expect(order).toEqual(['send', 'dial'])
  })
})
