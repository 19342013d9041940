/*
 * Checks that the order-text parser returns exact field values for a valid text and null for a
 * malformed one. `biz` encodes a payload as JSON, and `text` sets it among the other parameters of
 * an order text. Bad input must yield null, so a throw fails the test too.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderInfo } from './payment'

const biz = (o: unknown) => encodeURIComponent(JSON.stringify(o))
/**
 * Inserts `bizContent` as given, so callers encode it first or deliberately pass broken encoding.
 */
const text = (bizContent: string) =>
  `app_id=2021000000000000&method=alipay.trade.app.pay&charset=utf-8&timestamp=2024-05-01%2010%3A00%3A00&biz_content=${bizContent}&sign=abc123`

describe('parseOrderInfo', () => {
  it('reads subject, amount and trade number out of the URL-encoded biz_content', () => {
    const info = parseOrderInfo(text(biz({ out_trade_no: 'FW1714528800ab', subject: '服务费续费 & 保证金', total_amount: '199.00' })))
    expect(info).toEqual({ out_trade_no: 'FW1714528800ab', subject: '服务费续费 & 保证金', total_amount: '199.00' })
  })

  it('keeps the amount exactly as sent', () => {
    expect(parseOrderInfo(text(biz({ out_trade_no: 'x', subject: 's', total_amount: '0.10' })))?.total_amount).toBe('0.10')
  })

  it('reads "+" as a space and an escaped plus as a plus, as form encoding does', () => {
    // The plus in "A+B" is encoded as %2B, so it survives the parser's replacement of literal plus
    // signs.
    const plus = 'biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: 'T1', subject: 'A+B', total_amount: '1.00' })).replace(/%20/g, '+')
    expect(parseOrderInfo(plus)?.subject).toBe('A+B')
    const spaced = 'biz_content=%7B%22out_trade_no%22%3A%22T1%22%2C%22subject%22%3A%22a+b%22%2C%22total_amount%22%3A%221.00%22%7D'
    expect(parseOrderInfo(spaced)?.subject).toBe('a b')
  })

  // "not-json" decodes but fails in JSON.parse, "%E4%ZZ" already fails while decoding, and the
  // array parses but lacks the named fields.
  it.each([
    ['an empty text', ''],
    ['no biz_content', 'app_id=1&method=alipay.trade.app.pay&sign=x'],
    ['biz_content that is not JSON', text('not-json')],
    ['a broken percent escape', text('%E4%ZZ')],
    ['a missing subject', text(biz({ out_trade_no: 'x', total_amount: '1.00' }))],
    ['a missing amount', text(biz({ out_trade_no: 'x', subject: 's' }))],
    ['a JSON array', text(biz(['x']))],
    ['not a text at all', 42],
  ])('gives null for %s', (_case, input) => {
    expect(parseOrderInfo(input)).toBeNull()
  })
})
