/*
 * Checks the pure helpers behind the customer list and archive without mounting a page: tab labels
 * and statuses, figures, orders, routes and closed statuses. Most of the cases sit on the border
 * between an absent value and a real 0.
 */
import { describe, expect, it } from 'vitest'
import { customerTabs } from './tabs'
import { archiveFigures, archiveOrders, isClosed, orderRoute } from './archive'

describe('customer tabs', () => {
  it.each([
    ['before the counts', null, ['成交客户', '潜在客户']],
    ['with counts', { dealCustomerCount: 12, potentialCustomerCount: 3 }, ['成交客户(12)', '潜在客户(3)']],
    ['with counts of 0', { dealCustomerCount: 0, potentialCustomerCount: 0 }, ['成交客户(0)', '潜在客户(0)']],
    ['with one count missing', { dealCustomerCount: 4 }, ['成交客户(4)', '潜在客户(0)']],
  ])('%s', (_label, count, labels) => {
    // null gives bare names, while an object of any content gives brackets: { dealCustomerCount: 4
    // } yields 4 for the first tab and, its count being undefined, 0 for the second.
    expect(customerTabs(count).map((t) => t.label)).toEqual(labels)
  })

  it('the first tab asks with an empty status, the second with 1', () => {
    expect(customerTabs(null).map((t) => t.status)).toEqual(['', 1])
  })
})

describe('archive figures', () => {
  it('shows 0 for absent figures but leaves an absent card balance empty', () => {
    expect(archiveFigures({})).toEqual([
      { label: '成交总额(元)', value: '0' },
      { label: '成交单数(笔)', value: '0' },
      { label: '充值总额(元)', value: '0' },
      { label: '充值卡余额(元)', value: '' },
    ])
  })

  it('shows the figures exactly as received', () => {
    // The number 0 is a received balance, so it becomes '0', whereas an undefined one becomes ''.
    const figures = archiveFigures({ totalServiceAmount: '160.00', dealCount: 2, rechargeAmount: '0.00', rechargeCardBalance: 0 })
    expect(figures.map((f) => f.value)).toEqual(['160.00', '2', '0.00', '0'])
  })

  it('an archive without orders has none; an order opens its detail', () => {
    expect(archiveOrders({})).toEqual([])
    expect(orderRoute(42)).toBe('/pages/order/order?orderId=42')
  })
})

describe('archive order status', () => {
  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, true],
    [5, true],
    ['5', true],
  ])('status %j is drawn muted: %s', (status, muted) => {
    // isClosed converts with Number first, which is why the string '5' counts like 5.
    expect(isClosed(status)).toBe(muted)
  })
})
