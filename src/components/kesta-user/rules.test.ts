/*
 * Checks the customer card's helpers: how absent values are worded, and the archive route built
 * from a customer id.
 */
import { describe, expect, it } from 'vitest'
import { archiveRoute, lastServiceText, orZero } from './rules'

describe('customer card values', () => {
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    ['2025-06-09 10:00:00', '2025-06-09 10:00:00'],
  ])('last service %j shows "%s"', (v, shown) => {
    expect(lastServiceText(v)).toBe(shown)
  })

  // A received string is shown unconverted, so '12.50' keeps its trailing zero; the number 0 is a
  // real figure.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['12.50', '12.50'],
    [3, '3'],
  ])('figure %j shows "%s"', (v, shown) => {
    expect(orZero(v)).toBe(shown)
  })

  it('links to the archive by the customer id', () => {
    expect(archiveRoute({ userId: 305 })).toBe('/pages/index/userList/info?id=305')
  })
})
