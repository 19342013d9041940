import { describe, expect, it } from 'vitest'
import { MARGIN_ROWS, RowHeights, endView, marginRange, rowRange, viewKeepingAnchor, type RowKey } from './row-window'

const even = (px: number) => () => px

describe('rowRange', () => {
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

describe('marginRange', () => {
  const at = (total: number, top: number, viewport = 400) => marginRange(total, even(85), top, top + viewport)

  it.each([
    // rows of 85 px, a view of 400 px (five rows and a part)
    ['top of a long list: the view and the margin below', 10_000, 0, { start: 0, end: 5 + MARGIN_ROWS }],
    ['mid-list: a margin on both sides', 10_000, 85 * 5000, { start: 5000 - MARGIN_ROWS, end: 5005 + MARGIN_ROWS }],
    ['the end: nothing past the last row', 10_000, 85 * 9995, { start: 9995 - MARGIN_ROWS, end: 10_000 }],
    ['a short list: all of it', 3, 0, { start: 0, end: 3 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['an overscroll bounce above the top: as at the top', 10_000, -120, { start: 0, end: 5 + MARGIN_ROWS }],
    ['scrolled past the end (the list shrank): its last rows', 10, 85 * 500, { start: 9 - MARGIN_ROWS, end: 10 }],
  ])('%s', (_label, total, top, rows) => {
    const r = at(total, top)
    expect({ start: r.start, end: r.end }).toEqual(rows)
    // The spacers keep the full list's height, whichever rows are drawn.
    expect(r.above + (r.end - r.start) * 85 + r.below).toBe(total * 85)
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
    expect(h.set(1, 250)).toBe(50)
    expect(h.get(9)).toBe(175)
    h.clear()
    expect(h.get(1)).toBe(120)
  })
})

describe('RowHeights by key', () => {
  it('a height stays with its key when rows are put before it', () => {
    const h = new RowHeights()
    h.set('m7', 300)
    h.set('m8', 60)
    // A page put above moves m7 from index 0 to 20; its height does not move with the index.
    expect(h.get('m7')).toBe(300)
    expect(h.get('m1')).toBe(180)
  })
})

describe('viewKeepingAnchor', () => {
  // A chat of keyed rows: text rows of 60 px, pictures of 200 px.
  const rows = (keys: string[]) => ({ keys, height: (i: number) => (keys[i]!.startsWith('p') ? 200 : 60) })
  const older = Array.from({ length: 20 }, (_, i) => (i % 5 === 0 ? `p${i}` : `t${i}`))
  const shown = ['t100', 'p101', 't102', 't103']

  it.each<[string, string[], { key: RowKey; offset: number }, { top: number; bottom: number }, { top: number; bottom: number }]>([
    // The anchor row t102 sat 260 px below the list's top, 20 px above the view's top.
    ['a page put above: the view moves down by the page', [...older, ...shown], { key: 't102', offset: 260 }, { top: 280, bottom: 947 }, { top: 280 + 16 * 60 + 4 * 200, bottom: 947 + 16 * 60 + 4 * 200 }],
    ['nothing above changed: the view stays', shown, { key: 't102', offset: 260 }, { top: 280, bottom: 947 }, { top: 280, bottom: 947 }],
    ['a row above deleted: the view moves up by its height', ['t100', 't102', 't103'], { key: 't102', offset: 260 }, { top: 280, bottom: 947 }, { top: 80, bottom: 747 }],
    ['the anchor row itself gone: the view stays', ['t100', 't103'], { key: 't102', offset: 260 }, { top: 280, bottom: 947 }, { top: 280, bottom: 947 }],
  ])('%s', (_name, keys, anchor, view, expected) => {
    const r = rows(keys)
    expect(viewKeepingAnchor(r.keys, r.height, anchor, view)).toEqual(expected)
  })

  it('held by its bottom edge, a row that shrank at its top (its time line gone) keeps its bottom where it was', () => {
    // t102 was 90 px tall with its time line, its bottom 350 px below the list's top; now 60 px.
    const r = rows([...older, ...shown])
    const view = viewKeepingAnchor(r.keys, r.height, { key: 't102', offset: 350 }, { top: 280, bottom: 947 }, 'bottom')
    expect(view.top).toBe(280 + 16 * 60 + 4 * 200 + 260 + 60 - 350)
  })

  it('the range chosen for the moved view still renders the anchor row, at the offset it had', () => {
    const keys = [...Array.from({ length: 5000 }, (_, i) => `t${i}`), ...shown]
    const r = rows(keys)
    const view = viewKeepingAnchor(keys, r.height, { key: 't102', offset: 260 }, { top: 250, bottom: 917 })
    const range = rowRange(keys.length, r.height, view.top, view.bottom)
    const at = keys.indexOf('t102')
    expect(at).toBeGreaterThanOrEqual(range.start)
    expect(at).toBeLessThan(range.end)
    // The rows above the anchor add up to where the view was moved, plus the 10 px it sat below the view's top.
    const above = range.above + Array.from({ length: at - range.start }, (_, k) => r.height(range.start + k)).reduce((a, b) => a + b, 0)
    expect(above - view.top).toBe(10)
  })
})

describe('endView and the range at the bottom', () => {
  it.each([
    // total rows of 50 px, viewport → the view, and the last row rendered
    ['a long list: the last screen', 10_000, 600, { top: 499_400, bottom: 500_000 }],
    ['a list shorter than the viewport: from the top', 5, 600, { top: 0, bottom: 250 }],
    ['an empty list', 0, 600, { top: 0, bottom: 0 }],
  ])('%s', (_name, total, viewport, expected) => {
    const view = endView(total, () => 50, viewport)
    expect(view).toEqual(expected)
    const range = rowRange(total, () => 50, view.top, view.bottom)
    expect(range.end).toBe(total)
    expect(range.below).toBe(0)
    expect(range.end - range.start).toBeLessThanOrEqual(100)
  })
})
