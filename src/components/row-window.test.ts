/*
 * Checks the choice of rendered rows and the height bookkeeping with plain numbers and no DOM. The
 * range cases use rows of 100 px, so an expected spacer is a row count times 100; a further test
 * compares spacers for uneven heights with sums made independently. The RowHeights test is one
 * sequence, in which each expectation builds on the calls before it.
 */
import { describe, expect, it } from 'vitest'
import { RowHeights, rowRange } from './row-window'

const even = (px: number) => () => px

describe('rowRange', () => {
  // The middle case traced: rows 500 to 506 touch 50000–50667, which leaves 93 of the 100 to
  // share; 46 go above, so start is 454 and end 554.
  it.each([
    // total, view top, view bottom, max → start, end, above, below (rows of 100 px)
    ['a short list renders whole', 50, 0, 667, 100, { start: 0, end: 50, above: 0, below: 0 }],
    ['at the top: the first rows', 1000, 0, 667, 100, { start: 0, end: 100, above: 0, below: 90000 }],
    ['in the middle: the seven rows in view with the rest shared above and below', 1000, 50000, 50667, 100, { start: 454, end: 554, above: 45400, below: 44600 }],
    ['at the end: the last rows', 1000, 99400, 100067, 100, { start: 900, end: 1000, above: 90000, below: 0 }],
    ['past the end (the list just shrank): the last rows', 1000, 200000, 200667, 100, { start: 900, end: 1000, above: 90000, below: 0 }],
    ['above the list: the first rows', 1000, -5000, -4333, 100, { start: 0, end: 100, above: 0, below: 90000 }],
    ['a viewport taller than the cap: every row in view', 1000, 0, 29950, 100, { start: 0, end: 300, above: 0, below: 70000 }],
  ])('%s', (_name, total, top, bottom, max, expected) => {
    expect(rowRange(total, even(100), top, bottom, max)).toEqual(expected)
  })

  it('spacers add up to the rows left out, whatever their heights', () => {
    // Heights cycle from 60 to 240 px, so a spacer computed as count times one height would not
    // match.
    const height = (i: number) => 60 + (i % 7) * 30
    const r = rowRange(500, height, 20000, 20667)
    const sum = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => height(from + k)).reduce((a, b) => a + b, 0)
    expect(r.end - r.start).toBe(100)
    expect(r.above).toBe(sum(0, r.start))
    expect(r.below).toBe(sum(r.end, 500))
    // The rows in view are among those rendered.
    expect(sum(0, r.start)).toBeLessThanOrEqual(20000)
    expect(sum(0, r.end)).toBeGreaterThanOrEqual(20667)
  })
})

describe('RowHeights', () => {
  it('a row never rendered takes the mean of those measured; setting answers the change from what was assumed', () => {
    const h = new RowHeights()
    expect(h.get(5)).toBe(120)
    expect(h.set(0, 100)).toBe(-20)
    // Row 1 was assumed to be as tall as row 0, the only one measured.
    expect(h.set(1, 200)).toBe(100)
    expect(h.get(9)).toBe(150)
    // Measuring a row again replaces its height: the mean becomes (100 + 250) / 2 = 175, still
    // over two rows.
    expect(h.set(1, 250)).toBe(50)
    expect(h.get(9)).toBe(175)
    h.clear()
    expect(h.get(1)).toBe(120)
  })
})
