/*
 * Pins how a value of unknown type becomes screen text: plain values keep their String form, while
 * nothing, records, lists and functions become ''.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './text'

describe('textOf', () => {
  it.each([
    ['text', 'QM1234', 'QM1234'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['empty text', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a nested record', { id: 1 }, ''],
    ['a list', [1, 2], ''],
    ['a function', () => 'x', ''],
  ])('%s', (_, value, shown) => {
    expect(textOf(value)).toBe(shown)
  })
})
