/*
 * Calls the screen-free order rules with literal values and compares what they return. The tables
 * mix numbers, numeric text, null, undefined and empty text because the rules take `unknown` and
 * turn a status or pay type into a number first; what becomes NaN finds no entry in the lookup
 * tables. No state is shared, so a case can run alone or in another order.
 */
import { describe, expect, it } from 'vitest'
import {
  checkInNote,
  ORDER_TABS, canReschedule, chosenTime, payTypeLabel, pickerRoute, progressButton, progressNote, remarkText, showNightFee,
} from './order-detail'

describe('order detail rules', () => {
  it.each([
    [0, '微信支付'],
    [1, '支付宝支付'],
    [2, '余额支付'],
    [3, '微信支付'],
    ['1', '支付宝支付'],
    [4, ''],
    [-1, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('payType %j → "%s"', (payType, label) => {
    // `Number('')` and `Number(null)` are 0, which would label a missing pay type 微信支付; both
    // become NaN before the lookup instead.
    expect(payTypeLabel(payType)).toBe(label)
  })

  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    ['0.00', true],
    ['0', true],
    [12, true],
    ['8.50', true],
  ])('night fee %j shown: %s', (fee, shown) => {
    // Strict comparison keeps the texts '0' and '0.00' apart from the number 0; with `==` both
    // would equal 0 and be hidden.
    expect(showNightFee(fee)).toBe(shown)
  })

  describe('the progress button table by status', () => {
    // For each status: the button offered at artisanSubStatus 0, 1 and 2.
    it.each([
      [0, [null, null, null]],
      [1, ['我已出发', '我已到达', '已完成项目']],
      [2, ['我已出发', '我已到达', '已完成项目']],
      ['2', ['我已出发', '我已到达', '已完成项目']],
      [3, [null, null, null]],
      [4, [null, null, null]],
      [5, [null, null, null]],
      [6, [null, null, null]],
      [7, [null, null, null]],
      [null, [null, null, null]],
      ['', [null, null, null]],
    ])('status %j offers %j', (status, buttons) => {
      expect([0, 1, 2].map((sub) => progressButton(status, sub)?.text ?? null)).toEqual(buttons)
    })

    it.each([
      [0, 'start'],
      [1, 'arrive'],
      [2, 'done'],
      ['1', 'arrive'],
    ])('artisanSubStatus %j in service acts as %s', (sub, action) => {
      expect(progressButton('2', sub)?.action).toBe(action)
    })

    it.each([[undefined], [null], [''], [-1], [true]])('artisanSubStatus %j → no button even in service', (sub) => {
      // Status 1 is in service, so the null comes from the sub-status alone. Converted plainly,
      // null and '' would give 0 and offer departure, and true would give 1 and offer arrival.
      expect(progressButton(1, sub)).toBeNull()
    })
  })

  it.each([
    [1, 0, '尚未出发'],
    [2, 1, '已出发'],
    [2, 2, '已到达'],
    [5, 1, ''],
    [4, 2, ''],
    [1, undefined, ''],
  ])('status %j with artisanSubStatus %j notes "%s"', (status, sub, note) => {
    // Status 5 with sub-status 1 has a note in the table, but the service check comes first and
    // blanks it.
    expect(progressNote(status, sub)).toBe(note)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [6, false],
    [undefined, false],
  ])('status %j offers 修改订单时间: %s', (status, shown) => {
    expect(canReschedule(status)).toBe(shown)
  })

  it.each([
    ['', '无'],
    [undefined, '无'],
    [null, '无'],
    // Blanks are what the customer sent; only nothing at all is "无".
    ['  ', '  '],
    ['\u3000', '\u3000'],
    ['请带工具', '请带工具'],
  ])('remark %j → %s', (remarks, shown) => {
    // `trim()` strips U+3000 as well as ordinary blanks, so both blank rows would turn into "无" if
    // the remark were trimmed first.
    expect(remarkText(remarks)).toBe(shown)
  })

  it('picker route', () => {
    expect(pickerRoute({ orderId: 9, artisanId: 7 })).toBe('/pages/order/time2?artisanId=7&orderId=9')
  })

  it.each([
    ['2025-06-02 14:00', '2025-06-02 14:00'],
    [{ appointmentTime: '2025-06-02 14:00' }, '2025-06-02 14:00'],
    [{ appointmentTime: '' }, ''],
    [undefined, ''],
  ])('chosen time from %j', (payload, time) => {
    expect(chosenTime(payload)).toBe(time)
  })
})

describe('the safety check-in note', () => {
  it.each([
    [{ checkInDue: '2026-12-23 11:30' }, '安全确认已开启，11:30 提醒您报平安'],
    [{}, ''],
    [{ checkInDue: '' }, ''],
    [{ checkInDue: '11:30' }, ''],
    [null, ''],
  ])('%j → %j', (order, note) => {
    // The date and its blank take 11 characters, so `slice(11)` leaves '11:30'; a bare '11:30'
    // fails the pattern first.
    expect(checkInNote(order)).toBe(note)
  })
})

describe('order lists', () => {
  it('tabs in order with the status each sends; 全部 sends the empty text, not 0', () => {
    // A tab's index cannot stand for its status: index 3 sends 4.
    expect(ORDER_TABS.map((t) => [t.label, t.status])).toEqual([
      ['全部', ''],
      ['待服务', 1],
      ['进行中', 2],
      ['已完成', 4],
      ['已取消', 5],
    ])
  })
})
