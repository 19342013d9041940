/*
 * Drives the slow-answer timer with faked timeouts, so that waits of seconds pass at once and the
 * turn to slow can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { SLOW_ANSWER_MS, useSlowAnswer } from './slow-answer'

describe('useSlowAnswer', () => {
  it('turns slow after the wait, starts over on a new start, and clears on stop', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = useSlowAnswer({ after: 1000 })
    w.start()
    vi.advanceTimersByTime(999)
    expect(w.slow.value).toBe(false)
    // Restarting at 999 ms must drop the first timer, or the next 999 ms would carry it past its
    // 1000 ms mark.
    w.start()
    vi.advanceTimersByTime(999)
    expect(w.slow.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(w.slow.value).toBe(true)
    w.stop()
    expect(w.slow.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(w.slow.value).toBe(false)
  })

  it('waits 15 s by default and leaves no timer behind its scope', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The clean-up is registered only when a scope is active, so the call has to run inside one.
    const scope = effectScope()
    const w = scope.run(() => useSlowAnswer())!
    w.start()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(SLOW_ANSWER_MS)
    expect(w.slow.value).toBe(false)
    expect(SLOW_ANSWER_MS).toBe(15_000)
  })
})
