/*
 * Checks the rules of the account screens as plain functions, without mounting a page: month
 * bounds and conversions, the request built from the form, and the text lines of a withdrawal
 * record.
 */
import { describe, expect, it } from 'vitest'
import { EARLIEST_MONTH_MS, earliestMonth, monthOf, newRequestKey, pickerValue, wholeAmount, withdrawalLines, withdrawalRequest } from './account'

describe('month picker', () => {
  it('offers January 2025 as the earliest month in this time zone too', () => {
    const d = earliestMonth()
    // Eight hours are added to the bound and its UTC year and month become a local date, so these
    // numbers hold in any time zone.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 0, 1, 0])
    // The bound is the first midnight of January 2025 at UTC+8.
    expect(new Date(EARLIEST_MONTH_MS).toISOString()).toBe('2024-12-31T16:00:00.000Z')
  })

  // Columns may be text or numbers, and a one-digit month is padded: '3' becomes '03'.
  it.each([
    [['2025', '01'], '2025-01'],
    [['2026', '3'], '2026-03'],
    [[2025, 12], '2025-12'],
  ])('columns %j name %s', (columns, month) => {
    expect(monthOf(columns)).toBe(month)
  })

  it('turns a month back into columns', () => {
    expect(pickerValue('2025-06')).toEqual(['2025', '06'])
  })
})

describe('withdrawal form', () => {
  // Only a missing amount turns into ''. '0.00' stays, and the number 12.3 is not turned into
  // text.
  it.each([
    [{ withdrawableAmount: '1288.50' }, '1288.50'],
    [{ withdrawableAmount: 12.3 }, 12.3],
    [{ withdrawableAmount: '0.00' }, '0.00'],
    [{}, ''],
  ])('全部提现 on %j puts %j', (record, amount) => {
    expect(wholeAmount(record)).toBe(amount)
  })

  it('sends the inputs as they stand, empty ones too, with withdrawType 2', () => {
    // No key is passed here, so the result has no requestKey field at all.
    expect(withdrawalRequest({ amount: '', accountNo: '', accountName: '', password: '' }, '42')).toEqual({
      amount: '', accountNo: '', accountName: '', withdrawPwd: '', artisanId: '42', withdrawType: 2,
    })
    // The spaces around 10.5 must survive, as nothing is trimmed or parsed.
    expect(withdrawalRequest({ amount: ' 10.5 ', accountNo: 'a@b.cn', accountName: '林雅', password: '246810' }, 42)).toEqual({
      amount: ' 10.5 ', accountNo: 'a@b.cn', accountName: '林雅', withdrawPwd: '246810', artisanId: 42, withdrawType: 2,
    })
  })

  it('carries the form’s request key, a fresh random one each time one is made', () => {
    const keys = Array.from({ length: 50 }, newRequestKey)
    expect(new Set(keys).size).toBe(50)
    // nanoid's default is 21 characters from letters, digits, underscore and hyphen.
    for (const key of keys) expect(key).toMatch(/^[\w-]{21}$/)
    expect(withdrawalRequest({ amount: '5', accountNo: 'a', accountName: 'b', password: '1' }, 42, keys[0]).requestKey).toBe(keys[0])
  })
})

describe('withdrawal record lines', () => {
  // The text '3' counts as failed too, and an empty reason leaves empty brackets. A reason on
  // status 1 is ignored.
  it.each([
    [{ accountNo: 'a@b.cn', status: 3, failReason: '账户异常' }, ['提现到(a@b.cn)', '提现失败-失败原因(账户异常)']],
    [{ accountNo: 'a@b.cn', status: '3' as unknown as number, failReason: '' }, ['提现到(a@b.cn)', '提现失败-失败原因()']],
    [{ accountNo: 'a@b.cn', status: 1, failReason: '不该显示' }, ['提现到(a@b.cn)']],
    [{ accountNo: 'a@b.cn', status: 2, failReason: '' }, ['提现到(a@b.cn)']],
  ])('%j reads %j', (record, lines) => {
    expect(withdrawalLines(record)).toEqual(lines)
  })
})
