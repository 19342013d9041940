/*
 * Writes the home's figures through one function and reads them back through the other, over a
 * store held in memory. What is read depends on the artisan's id and on the entry being well
 * formed; otherwise the result is an empty object, never an error.
 */
import { describe, expect, it } from 'vitest'
import { keepLastFigures, LAST_FIGURES_KEY, readLastFigures } from './last-figures'

/**
 * An unset key reads as `''`, and `entries` lets a test plant a damaged value without going
 * through `keepLastFigures`.
 */
function memoryStore(entries: Record<string, string | number> = {}) {
  const map = new Map(Object.entries(entries))
  return { get: (k: string) => map.get(k) ?? '', set: (k: string, v: string | number) => void map.set(k, v) }
}

describe("the home's last figures", () => {
  it('come back for the artisan who received them, and for no other', () => {
    const store = memoryStore()
    keepLastFigures(store, 7, { waitOrderCount: 3, todaySales: '128.50' })
    expect(readLastFigures(store, 7)).toEqual({ waitOrderCount: 3, todaySales: '128.50' })
    // The id as the store gives it back may be text.
    expect(readLastFigures(store, '7')).toEqual({ waitOrderCount: 3, todaySales: '128.50' })
    expect(readLastFigures(store, 8)).toEqual({})
    expect(readLastFigures(store, '')).toEqual({})
  })

  it('a newer answer replaces the kept one', () => {
    const store = memoryStore()
    keepLastFigures(store, 7, { waitOrderCount: 3 })
    // The 0 must survive: values are kept by type, so a falsy number still counts as a figure.
    keepLastFigures(store, 7, { waitOrderCount: 0, monthSales: '9.00' })
    expect(readLastFigures(store, 7)).toEqual({ waitOrderCount: 0, monthSales: '9.00' })
  })

  // Each row fails at a different step: parsing throws, an array has no `userId` to match, the
  // figures are a text, and a number is turned away before parsing.
  it.each([
    ['not JSON', '{"userId":7,'],
    ['JSON of another shape', '[1,2]'],
    ['figures not an object', JSON.stringify({ userId: 7, figures: 'x' })],
    ['a number', 42],
  ])('a damaged entry (%s) reads as no figures', (_name, value) => {
    expect(readLastFigures(memoryStore({ [LAST_FIGURES_KEY]: value }), 7)).toEqual({})
  })

  it('keeps only the values a figure shows, nothing an answer nests in them', () => {
    const store = memoryStore()
    keepLastFigures(store, 7, { waitOrderCount: 2, sevenDaysBadCount: null, todaySales: { html: '<b>' }, monthSales: '1.00' })
    expect(readLastFigures(store, 7)).toEqual({ waitOrderCount: 2, monthSales: '1.00' })
    // Without an id nothing is written, so the entry of artisan 7 stays as it was.
    keepLastFigures(store, '', { waitOrderCount: 5 })
    expect(readLastFigures(store, 7)).toEqual({ waitOrderCount: 2, monthSales: '1.00' })
  })
})
