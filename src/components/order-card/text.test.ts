import { describe, expect, it } from 'vitest'
import { distanceText, orderRoute, text } from './text'

describe('card texts', () => {
  it.each([
    [3.2, '距您 3.2km'],
    ['0.5', '距您 0.5km'],
    [0, '距您 0km'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['far', ''],
    [-1, ''],
  ])('distance %j → "%s"', (d, shown) => {
    expect(distanceText(d)).toBe(shown)
  })

  it('detail route carries the id', () => {
    expect(orderRoute(31)).toBe('/pages/order/order?orderId=31')
  })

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
