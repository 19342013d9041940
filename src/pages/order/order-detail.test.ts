import { describe, expect, it } from 'vitest'
import {
  ORDER_TABS, canReschedule, chosenTime, payTypeLabel, pickerRoute, progressButton, remarkText, showNightFee,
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
    expect(showNightFee(fee)).toBe(shown)
  })

  it.each([
    [0, '我已出发', 'start'],
    [1, '我已到达', 'arrive'],
    [2, '已完成项目', 'done'],
    ['1', '我已到达', 'arrive'],
  ])('artisanSubStatus %j → %s', (sub, text, action) => {
    expect(progressButton(sub)).toEqual({ text, action })
  })

  it.each([[undefined], [null], [''], [3], [-1], [true]])('artisanSubStatus %j → no button', (sub) => {
    expect(progressButton(sub)).toBeNull()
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
    ['  ', '无'],
    ['请带工具', '请带工具'],
  ])('remark %j → %s', (remarks, shown) => {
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

describe('order lists', () => {
  it('tabs in order with the status each sends; 全部 sends the empty text, not 0', () => {
    expect(ORDER_TABS.map((t) => [t.label, t.status])).toEqual([
      ['全部', ''],
      ['待服务', 1],
      ['进行中', 2],
      ['已完成', 4],
      ['已取消', 5],
    ])
  })
})
