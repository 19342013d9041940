/*
 * Drives a long press through the functions `useLongPress` returns, without DOM events, on a fake
 * clock so no test waits for the hold time. Each case mounts a small component, plays the finger's
 * part, then counts the holds fired and asks `swallowClick` about the click. The clock has to be
 * faked before `start` sets its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { DEFAULT_HOLD_MS, useLongPress, type UseLongPressReturn } from './use-long-press'

/**
 * `useLongPress` registers `onBeforeUnmount`, which needs a component's setup to run in. `mount`
 * runs setup synchronously, so `api` is set by the time it is returned.
 */
function host(onHold: () => void) {
  let api!: UseLongPressReturn
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useLongPress({ onHold })
        return () => h('button')
      },
    }),
  )
  return { api, wrapper }
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLongPress', () => {
  // With the default slop of 10 px, a move to (0, 30) is 30 px and clears the timer, while (3, 4)
  // is only 5 px away and the hold goes on.
  it.each([
    // [what the finger does, holds fired, the click that follows is swallowed]
    ['lifted before the hold time: a tap', (a: UseLongPressReturn) => (a.start(touch(0, 0)), vi.advanceTimersByTime(DEFAULT_HOLD_MS - 1), a.end()), 0, false],
    ['held for the hold time: one hold, and the click is swallowed', (a: UseLongPressReturn) => (a.start(touch(0, 0)), vi.advanceTimersByTime(DEFAULT_HOLD_MS), a.end()), 1, true],
    ['held far longer: still one hold', (a: UseLongPressReturn) => (a.start(touch(0, 0)), vi.advanceTimersByTime(DEFAULT_HOLD_MS * 5), a.end()), 1, true],
    ['moved away (a scroll) before the hold time: nothing', (a: UseLongPressReturn) => (a.start(touch(0, 0)), a.move(touch(0, 30)), vi.advanceTimersByTime(DEFAULT_HOLD_MS)), 0, false],
    ['a small wobble: still a hold', (a: UseLongPressReturn) => (a.start(touch(0, 0)), a.move(touch(3, 4)), vi.advanceTimersByTime(DEFAULT_HOLD_MS)), 1, true],
  ] as const)('%s', (_, finger, holds, swallowed) => {
    const onHold = vi.fn()
    const { api } = host(onHold)
    finger(api)
    expect(onHold).toHaveBeenCalledTimes(holds)
    expect(api.swallowClick()).toBe(swallowed)
    // Only the one click after a hold is swallowed: the next tap is a tap.
    expect(api.swallowClick()).toBe(false)
  })

  it('a page closed while the finger is down fires nothing', () => {
    const onHold = vi.fn()
    const { api, wrapper } = host(onHold)
    api.start(touch(0, 0))
    wrapper.unmount()
    vi.advanceTimersByTime(DEFAULT_HOLD_MS * 2)
    expect(onHold).not.toHaveBeenCalled()
  })
})
