/*
 * Drives `useRenderSteps` under a fake clock, so each frame and the task after it happen only when
 * a test advances time. A small component shows one more paragraph per step, and the tests compare
 * what is drawn with whether the launch screen is still held. The count of holds lives in the
 * module and is shared by these tests, so a screen left halfway through its steps would keep the
 * launch screen held in the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { launchScreenFree, useRenderSteps } from './render-steps'

/** A frame, then the task after it (a timer set while timers run comes a millisecond later). */
const STEP_MS = 17
/** Frames as well as timers: each step waits for one. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })

/**
 * Step 0 shows one paragraph and step n shows n + 1, so a count of 2 ends with all three. `drawn`
 * receives 'done' when the sequence's promise resolves.
 */
function stepped(count: number, drawn: string[] = []) {
  return defineComponent({
    setup() {
      const { step, done } = useRenderSteps(count)
      void done.then(() => drawn.push('done'))
      return () => h('div', ['first', 'second', 'third'].slice(0, step.value + 1).map((t) => h('p', t)))
    },
  })
}
const texts = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text())

/** Whether the launch screen is free now (its promise settles within the microtasks). */
async function free(): Promise<boolean> {
  // A free launch screen answers with an already resolved promise, whose callback runs within
  // these two microtask turns. Timers don't move, so asking can't advance the steps under test.
  let settled = false
  void launchScreenFree().then(() => (settled = true))
  await Promise.resolve()
  await Promise.resolve()
  return settled
}

describe('useRenderSteps', () => {
  it('renders one more part in a task after each frame, holding the launch screen until the last is in', async () => {
    fakeClock()
    const drawn: string[] = []
    const w = mount(stepped(2, drawn))
    await nextTick()
    expect(texts(w)).toEqual(['first'])
    expect(await free()).toBe(false)
    // Not in the same frame: the first part is laid out and painted on its own.
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(w)).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(texts(w)).toEqual(['first', 'second'])
    expect(await free()).toBe(false)
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(texts(w)).toEqual(['first', 'second', 'third'])
    expect(await free()).toBe(true)
    // The hold ends together with the last step, but `done` waits for one more frame and task, so
    // that the last part is painted first.
    expect(drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(drawn).toEqual(['done'])
    w.unmount()
  })

  it('holds the launch screen until every screen in steps is in', async () => {
    fakeClock()
    const short = mount(stepped(1))
    const long = mount(stepped(2))
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(texts(short)).toEqual(['first', 'second'])
    // Two screens hold at first; the short one's release only brings the count from 2 to 1.
    expect(await free()).toBe(false)
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(await free()).toBe(true)
    short.unmount()
    long.unmount()
  })

  it('a screen closed before its last step renders nothing late and frees the launch screen', async () => {
    fakeClock()
    const drawn: string[] = []
    const w = mount(stepped(2, drawn))
    await vi.advanceTimersByTimeAsync(STEP_MS)
    w.unmount()
    // Unmounting cancels whichever is outstanding, the frame or the timer behind it, so nothing is
    // left to run `next` on a closed screen.
    expect(vi.getTimerCount()).toBe(0)
    expect(await free()).toBe(true)
    await vi.advanceTimersByTimeAsync(10 * STEP_MS)
    expect(drawn).toEqual([])
  })

  it('in a hidden page (no frames) the steps go one task apart', async () => {
    fakeClock()
    // `afterNextFrame` reads the visibility each time it schedules, so the mock has to stay in
    // place until the last step.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const w = mount(stepped(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(w)).toEqual(['first', 'second'])
    await vi.advanceTimersByTimeAsync(1)
    expect(texts(w)).toEqual(['first', 'second', 'third'])
    w.unmount()
    visibility.mockRestore()
  })
})
