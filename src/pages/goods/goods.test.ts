/*
 * Checks the service list's rules as plain functions, without mounting a page: tab order, row
 * buttons, and the dates, figures and reasons shown. Many cases feed in missing or unexpected
 * values, for which each rule must still give something to display.
 */
import { describe, expect, it } from 'vitest'
import { SERVICE_STATUS } from '@contract/codes'
import { countFigure, datePart, reasonContent, rowActions, SERVICE_TABS } from './goods'

describe('service list rules', () => {
  it('orders the tabs as the artisan reads them, not by code', () => {
    expect(SERVICE_TABS.map((t) => [t.label, t.status])).toEqual([
      ['已上架', 4],
      ['审核中', 0],
      ['未通过', 2],
      ['已下架', 1],
      ['草稿', 3],
    ])
  })

  // The text '4' is converted to a number and gets the buttons of an item on sale; the unknown
  // code 9 falls back to editing alone.
  it.each([
    [SERVICE_STATUS.onSale, ['edit', 'off']],
    [SERVICE_STATUS.review, ['edit']],
    [SERVICE_STATUS.rejected, ['reason', 'edit']],
    [SERVICE_STATUS.offSale, ['edit', 'on', 'delete']],
    [SERVICE_STATUS.draft, ['edit', 'delete']],
    ['4', ['edit', 'off']],
    [9, ['edit']],
  ])('status %s offers %j', (status, actions) => {
    expect(rowActions(status)).toEqual(actions)
  })

  it.each([
    ['2025-03-01 10:20:30', '2025-03-01'],
    ['2025-03-01', '2025-03-01'],
    ['', ''],
    [null, ''],
  ])('the date part of %j is %j', (text, day) => {
    expect(datePart(text)).toBe(day)
  })

  // A missing figure, or a missing record altogether, reads 0.
  it.each([
    [{ sellCount: 3, waitCount: 5 }, 3, 5],
    [{ waitCount: 2 }, 0, 2],
    [{ sellCount: 1 }, 1, 0],
    [null, 0, 0],
  ])('count %j shows %s and %s', (count, sell, wait) => {
    expect([countFigure(count, 'sellCount'), countFigure(count, 'waitCount')]).toEqual([sell, wait])
  })

  it('a rejection without a reason shows the label alone', () => {
    expect(reasonContent('')).toBe('驳回原因：')
    expect(reasonContent(undefined)).toBe('驳回原因：')
    expect(reasonContent('图片模糊')).toBe('驳回原因：图片模糊')
  })
})
