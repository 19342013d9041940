import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../core/context'
import { fromCents } from '../core/money'
import { dateTimeText } from './time'
import { parseOrderInfo, type OrderInfo } from '../../contract/payment'

/**
 * Payment trades. A trade is created by the backend as a signed order text in Alipay's app-pay form;
 * the payment sheet stand-in (routes/alipay.ts) posts the text back to pay it, once.
 */

export const APP_ID = '2021000000000000'

export type TradeKind = 'replenish' | 'contract'

export interface PaymentRequest {
  kind: TradeKind
  refId: number
  subject: string
  amountCents: number
}

/** Books what a paid trade of one kind means; runs inside the paying transaction. */
export type TradeSettler = (ctx: ServerContext, refId: number) => void

const settlers = new Map<TradeKind, TradeSettler>()

/** Sets the settler of every trade kind at once (done where the server is built). */
export function settleTradesWith(table: Record<TradeKind, TradeSettler>): void {
  for (const [kind, settle] of Object.entries(table) as [TradeKind, TradeSettler][]) settlers.set(kind, settle)
}

const TRADE_UNPAID = 0
const TRADE_PAID = 1

const sign = (secret: string, unsigned: string) => createHmac('sha256', secret).update(unsigned).digest('hex')

/** Records an unpaid trade and answers its signed order text. */
export function createPaymentOrder(ctx: ServerContext, req: PaymentRequest): string {
  if (!Number.isInteger(req.amountCents) || req.amountCents <= 0) throw new Error('payment amount must be positive cents')
  const outTradeNo = `${req.kind === 'contract' ? 'FW' : 'BD'}${ctx.now()}${randomBytes(5).toString('hex')}`
  ctx.db
    .prepare('INSERT INTO payment_trades (out_trade_no, kind, ref_id, subject, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(outTradeNo, req.kind, req.refId, req.subject, req.amountCents, TRADE_UNPAID, ctx.now())
  const biz = JSON.stringify({ out_trade_no: outTradeNo, subject: req.subject, total_amount: fromCents(req.amountCents) })
  const unsigned = [
    `app_id=${APP_ID}`,
    'method=alipay.trade.app.pay',
    'charset=utf-8',
    `timestamp=${encodeURIComponent(dateTimeText(ctx.now()))}`,
    `biz_content=${encodeURIComponent(biz)}`,
  ].join('&')
  return `${unsigned}&sign=${sign(ctx.settings.signingSecret, unsigned)}`
}

/** The trade number carried by an order text we just created. */
export function tradeNoOf(orderText: string): string | null {
  return parseOrderInfo(orderText)?.out_trade_no ?? null
}

/** The order info of a genuine order text signed by us, else null. */
export function verifyOrderInfo(ctx: ServerContext, text: string): OrderInfo | null {
  if (typeof text !== 'string') return null
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return null
  const unsigned = text.slice(0, at)
  const given = Buffer.from(text.slice(at + 6), 'utf8')
  const expected = Buffer.from(sign(ctx.settings.signingSecret, unsigned), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return parseOrderInfo(unsigned)
}

export type PayOutcome = { ok: true; info: OrderInfo; tradeNo: string } | { ok: false; memo: string }

/** Pays a trade named by a signed order text, once, and settles it with its kind's settler. */
export function payOrderInfo(ctx: ServerContext, text: string): PayOutcome {
  const info = verifyOrderInfo(ctx, text)
  if (!info) return { ok: false, memo: '订单信息无效或已被篡改' }
  return ctx.db.transaction((): PayOutcome => {
    const trade = ctx.db.prepare('SELECT kind, ref_id, amount_cents, status FROM payment_trades WHERE out_trade_no = ?').get(info.out_trade_no) as
      | { kind: TradeKind; ref_id: number; amount_cents: number; status: number }
      | undefined
    if (!trade) return { ok: false, memo: '交易不存在' }
    if (fromCents(trade.amount_cents) !== info.total_amount) return { ok: false, memo: '订单信息无效或已被篡改' }
    const settle = settlers.get(trade.kind)
    // A trade nobody can settle must stay unpaid rather than take the money for nothing.
    if (!settle) throw new Error(`no settler for trade kind ${trade.kind}`)
    const now = ctx.now()
    const paid = ctx.db
      .prepare('UPDATE payment_trades SET status = ?, paid_at = ? WHERE out_trade_no = ? AND status = ?')
      .run(TRADE_PAID, now, info.out_trade_no, TRADE_UNPAID)
    if (paid.changes !== 1) return { ok: false, memo: '该订单已支付，请勿重复支付' }
    settle(ctx, trade.ref_id)
    return { ok: true, info, tradeNo: `${dateTimeText(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}` }
  })()
}
