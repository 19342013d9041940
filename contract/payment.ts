/** What the payment sheet shows of a payment order text. */
export interface OrderInfo {
  out_trade_no: string
  subject: string
  total_amount: string
}

/**
 * Reads an Alipay-style order text ("app_id=..&method=..&biz_content=<URL-encoded JSON>&sign=..").
 * Null when the text is not one: no biz_content, bad encoding, not JSON, or a missing field.
 */
export function parseOrderInfo(text: unknown): OrderInfo | null {
  if (typeof text !== 'string' || !text) return null
  const pair = text.split('&').find((p) => p.startsWith('biz_content='))
  if (!pair) return null
  let biz: unknown
  try {
    biz = JSON.parse(decodeURIComponent(pair.slice('biz_content='.length).replace(/\+/g, ' ')))
  } catch {
    return null
  }
  if (!biz || typeof biz !== 'object') return null
  const o = biz as Record<string, unknown>
  const amount = typeof o.total_amount === 'number' ? String(o.total_amount) : o.total_amount
  if (typeof o.out_trade_no !== 'string' || typeof o.subject !== 'string' || typeof amount !== 'string' || !amount) return null
  return { out_trade_no: o.out_trade_no, subject: o.subject, total_amount: amount }
}
