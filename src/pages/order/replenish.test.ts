/*
 * Checks the replenishment rules, and the request body built from the form, with plain values and
 * no screen. Texts meant for display are trimmed or blanked, whereas form fields and ids pass
 * through as they are.
 */
import { describe, expect, it } from 'vitest'
import { merchantBody } from '@/api/replenish'
import { emptyForm, hasPayment, orderRowText, phoneOf, pickedId, pickerResult, pictureOf, refusalText } from './replenish'

describe('replenishment rules', () => {
  it.each([
    ['超出补单金额上限', '超出补单金额上限'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
  ])('a refusal with msg %j shows "%s"', (msg, shown) => {
    expect(refusalText(msg)).toBe(shown)
  })

  it('an untouched form sends empty texts, orderId "" and payType 1', () => {
    // `payType` is no field of the form; `merchantBody` adds the 1 itself.
    expect(merchantBody(7, emptyForm())).toEqual({ artisanId: 7, amount: '', orderId: '', payType: 1, reason: '' })
  })

  it('sends the form exactly as typed, without trimming or checking', () => {
    // '0.5.0' is no valid number and still goes out, and the ids keep their type: text '7', number
    // 31.
    expect(merchantBody('7', { orderId: 31, reason: ' 加钟 ', amount: '0.5.0' })).toEqual({
      artisanId: '7',
      amount: '0.5.0',
      orderId: 31,
      payType: 1,
      reason: ' 加钟 ',
    })
  })

  it.each([
    [{ orderId: 31 }, 31],
    [{ orderId: '31' }, '31'],
    [{ orderId: '' }, null],
    [{ orderId: null }, null],
    [{ orderId: NaN }, null],
    [{}, null],
    [null, null],
    ['31', null],
  ])('picked id of %j is %j', (payload, id) => {
    // NaN is of type number, so the finite check is what rejects it. A bare '31' is refused
    // because only an object payload is read.
    expect(pickedId(payload)).toBe(id)
  })

  it.each([
    [null, '请选择订单', ''],
    [{ userName: '王女士', userPhone: '13800000000' }, '王女士', '13800000000'],
    [{ userName: '李先生', userPhone: '' }, '李先生', ''],
    [{ userName: '李先生', userPhone: '   ' }, '李先生', ''],
    [{ userName: '李先生' }, '李先生', ''],
  ])('order %j: row "%s", phone "%s"', (order, row, phone) => {
    expect(orderRowText(order)).toBe(row)
    expect(phoneOf(order)).toBe(phone)
  })

  it.each([
    ['https://f/qr.png', 'https://f/qr.png'],
    ['', ''],
    [null, ''],
    [{ url: 'x' }, ''],
  ])('picture of %j is "%s"', (data, url) => {
    // Only text counts as a picture address; an object gives '' even with a `url` inside.
    expect(pictureOf(data)).toBe(url)
  })

  it.each([
    ['order-info', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('payment data %j starts a payment: %s', (data, starts) => {
    expect(hasPayment(data)).toBe(starts)
  })

  it.each([
    [null, null],
    ['', null],
    [0, { orderId: 0 }],
    [31, { orderId: 31 }],
  ])('picker result of %j is %j', (chosen, result) => {
    // 0 counts as a chosen id; a truthiness test would drop it along with null and ''.
    expect(pickerResult(chosen)).toEqual(result)
  })
})
