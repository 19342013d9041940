/*
 * Checks how the tab turns a record into displayed texts and picks the avatar, calling the pure
 * functions without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, figuresOf } from './mine'

describe('my tab figures', () => {
  // No record and an incomplete record differ: null gives empty texts, while a missing, null or
  // empty figure in a loaded record gives "0". Amounts are only turned into text, so '0.005' keeps
  // its three decimals.
  it.each([
    ['no record yet', null, { balance: '', bond: '', remainDays: '' }],
    ['amounts exactly as sent', { withdrawableAmount: '1288.5', bond: 500, remainDays: 30 }, { balance: '1288.5', bond: '500', remainDays: '30' }],
    ['no rounding of long decimals', { withdrawableAmount: '0.005', bond: '-3.10', remainDays: 1 }, { balance: '0.005', bond: '-3.10', remainDays: '1' }],
    ['missing figures as 0', { withdrawableAmount: null, bond: '' } as never, { balance: '0', bond: '0', remainDays: '0' }],
    ['a remainDays of 0', { withdrawableAmount: '0.00', bond: '0.00', remainDays: 0 }, { balance: '0.00', bond: '0.00', remainDays: '0' }],
  ])('%s', (_name, record, figures) => {
    expect(figuresOf(record)).toEqual(figures)
  })
})

describe('my tab avatar', () => {
  // The empty address is falsy, so it falls back to the logo just like a missing record.
  it.each([
    [null, 'logo.svg'],
    [{ profilePicture: '' }, 'logo.svg'],
    [{ profilePicture: 'https://f/a.png' }, 'https://f/a.png'],
  ])('%o shows %s', (record, src) => {
    expect(avatarOf(record, 'logo.svg')).toBe(src)
  })
})
