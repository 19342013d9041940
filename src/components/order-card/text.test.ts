/*
 * Checks the order card's text helpers: distance labels, the detail route and plain fields.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, orderRoute, text } from './text'

describe('card texts', () => {
  // Zero is a usable distance and shows as 0km, while -1 and 'far', which converts to NaN, give an
  // empty text.
  it.each([
    [3.2, 'phone', '距您 3.2km'],
    ['0.5', 'phone', '距您 0.5km'],
    [0, 'phone', '距您 0km'],
    [3.2, 'serviceArea', '距接单位置 3.2km'],
    // Without its origin a distance cannot be labelled truly.
    [3.2, undefined, ''],
    [3.2, 'elsewhere', ''],
    [undefined, 'phone', ''],
    [null, 'phone', ''],
    ['', 'phone', ''],
    ['far', 'phone', ''],
    [-1, 'serviceArea', ''],
  ])('distance %j from %j → "%s"', (d, from, shown) => {
    expect(distanceText(d, from)).toBe(shown)
  })

  it('detail route carries the id', () => {
    expect(orderRoute(31)).toBe('/pages/order/order?orderId=31')
  })

  // A nested record gives an empty text, not '[object Object]'.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [0, '0'],
    ['x', 'x'],
  ])('field %j shows as "%s"', (v, shown) => {
    expect(text(v)).toBe(shown)
  })
})
