/*
 * Checks which rows `useLongListWindow` gives when its window code fails to load. The mocked
 * module throws on import and counts the attempts, while `host` renders the indices and keeps the
 * last set for the tests to read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '@/test/harness'
import { WINDOW_FROM_ROWS, useLongListWindow } from './long-list-window'

// The window's code cannot be fetched (no network, and the worker has no copy).
const attempts = vi.hoisted(() => ({ n: 0 }))
// The throw makes the dynamic import reject. `attempts` comes from `vi.hoisted` because `vi.mock`
// is lifted above ordinary declarations.
vi.mock('./lazy-row-window', () => {
  attempts.n++
  throw new TypeError('Failed to fetch dynamically imported module')
})

function host(count: number, eager = false) {
  const items = ref(Array.from({ length: count }, (_, i) => i))
  let shown: number[] = []
  const wrapper = mount(
    defineComponent({
      setup() {
        const rowsEl = ref<HTMLElement>()
        const win = useLongListWindow(rowsEl, items, () => true, { eager })
        return () => {
          // Reading `indices` during render makes the component render again when they change.
          shown = win.indices
          return h('div', { ref: rowsEl }, win.indices.map((i) => h('p', { key: i }, String(i))))
        }
      },
    }),
  )
  return { items, wrapper, shown: () => shown }
}

describe('useLongListWindow without the window’s code', () => {
  it('a short list shows every row and asks for no code', async () => {
    const t = host(WINDOW_FROM_ROWS)
    await settle()
    expect(t.shown()).toHaveLength(WINDOW_FROM_ROWS)
    // The counter is never reset, so this holds only before a test that triggers an import.
    expect(attempts.n).toBe(0)
  })

  it('a list that pages asks for the code at once, however short', async () => {
    const before = attempts.n
    const t = host(3, true)
    await settle()
    expect(t.shown()).toHaveLength(3)
    expect(attempts.n).toBeGreaterThan(before)
  })

  it('a long list shows every row when the code cannot load, and asks again as more rows come', async () => {
    const t = host(WINDOW_FROM_ROWS + 20)
    await settle()
    // The cap is 40 while loading; the failure lifts it, so all 60 rows show.
    expect(t.shown()).toHaveLength(WINDOW_FROM_ROWS + 20)
    const asked = attempts.n
    expect(asked).toBeGreaterThan(0)
    // The new length, 62, runs the watcher again, and with nothing loaded it retries the import.
    t.items.value = [...t.items.value, 60, 61]
    await settle()
    expect(t.shown()).toHaveLength(WINDOW_FROM_ROWS + 22)
    expect(attempts.n).toBeGreaterThan(asked)
  })
})
