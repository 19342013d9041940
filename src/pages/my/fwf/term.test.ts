/*
 * Checks the lookup of signing and payment labels and the plain display of term fields.
 */
import { describe, expect, it } from 'vitest'
import { payStatusLabel, shown, signStatusLabel } from './term'

describe('service-fee term labels', () => {
  // Number() turns '', null and false into 0 and true into 1, so without the guard in label a
  // missing status would read 待签署 and true would read 已签署. The text '2' is converted and accepted.
  it.each([
    [0, '待签署'],
    [1, '已签署'],
    [2, '签署成功'],
    [3, '签署失败'],
    ['2', '签署成功'],
    [4, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('signStatus %j → "%s"', (status, label) => {
    expect(signStatusLabel(status)).toBe(label)
  })

  it.each([
    [0, '无需支付'],
    [1, '待支付'],
    [2, '已支付'],
    [3, '支付失败'],
    ['0', '无需支付'],
    [4, ''],
    ['x', ''],
    [null, ''],
    [undefined, ''],
  ])('payStatus %j → "%s"', (status, label) => {
    expect(payStatusLabel(status)).toBe(label)
  })

  // Only null and undefined become empty; 0 is a real value and stays "0".
  it.each([
    [0, '0'],
    ['365.00', '365.00'],
    [null, ''],
    [undefined, ''],
  ])('field %j is shown as "%s"', (value, text) => {
    expect(shown(value)).toBe(text)
  })
})
