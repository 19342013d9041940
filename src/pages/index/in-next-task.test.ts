/*
 * Shows that the second part of a render waits for a timer task, and that unmounting first cancels
 * that timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { useInNextTask } from './in-next-task'

const Split = defineComponent({
  setup() {
    const later = useInNextTask()
    return () => h('div', [h('p', 'first'), later.value ? h('p', 'rest') : null])
  },
})

describe('useInNextTask', () => {
  it('renders the rest only in the task after the first render', async () => {
    vi.useFakeTimers()
    const w = mount(Split)
    // nextTick only lets Vue's pending updates run; the faked timer has not fired, so the rest
    // must still be absent.
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('p').map((p) => p.text())).toEqual(['first', 'rest'])
  })

  it('a page closed before that task sets nothing late', async () => {
    vi.useFakeTimers()
    const w = mount(Split)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
