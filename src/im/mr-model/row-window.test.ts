/*
 * Checks rowWindow's row range and padding for 85 px rows at chosen scroll positions, including
 * positions outside the list.
 */
import { describe, expect, it } from 'vitest'
import { OVERSCAN_ROWS, rowWindow } from './row-window'

const at = (count: number, scrollTop: number, viewport = 400) => rowWindow({ count, rowHeight: 85, scrollTop, viewport, fallbackViewport: 600 })

describe('rowWindow', () => {
  // A 400 px view at the top needs ceil(400 / 85) = 5 rows plus the margin; the 600 px fallback
  // needs 8. Near the end the sum is capped at the row count.
  it.each([
    ['top of a long list: the view and the margin below', 10_000, 0, 400, { from: 0, to: 5 + OVERSCAN_ROWS }],
    ['mid-list: a margin on both sides', 10_000, 85 * 5000, 400, { from: 5000 - OVERSCAN_ROWS, to: 5005 + OVERSCAN_ROWS }],
    ['the end: nothing past the last row', 10_000, 85 * 9995, 400, { from: 9995 - OVERSCAN_ROWS, to: 10_000 }],
    ['a short list: all of it', 3, 0, 400, { from: 0, to: 3 }],
    ['an empty list', 0, 0, 400, { from: 0, to: 0 }],
    ['not laid out yet: the fallback height', 10_000, 0, 0, { from: 0, to: 8 + OVERSCAN_ROWS }],
    ['an overscroll bounce above the top', 10_000, -120, 400, { from: 0, to: 5 + OVERSCAN_ROWS }],
    ['scrolled past the end (the list shrank)', 10, 85 * 500, 400, { from: 10, to: 10 }],
  ])('%s', (_label, count, scrollTop, viewport, rows) => {
    const w = at(count, scrollTop, viewport)
    expect({ from: w.from, to: w.to }).toEqual(rows)
    // The padding keeps the full list's height, whichever rows are drawn.
    expect(w.before + (w.to - w.from) * 85 + w.after).toBe(count * 85)
  })
})
