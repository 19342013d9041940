/*
 * Issues payment trades as signed order texts and settles them when the text comes back.
 * createPaymentOrder stores an unpaid row and returns the text; the confirm endpoint hands a text
 * to payOrderInfo, which verifies it, marks the row paid and runs the settler for its kind.
 * Settlers live in a module-wide map, so a domain has to register through onTradePaid before
 * trades of its kind are paid.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { fromCents } from '../core/money'
import { dateTimeText } from '../domain/time'
import { parseOrderInfo, type OrderInfo } from '../../contract/payment'

export { parseOrderInfo, type OrderInfo }

/**
 * Stand-in of the Alipay payment sheet. Trades are created by the backend as signed order texts
 * in Alipay's app-pay form; the sheet posts the text back to /alipay/confirm to pay it.
 */

export const APP_ID = '2021000000000000'

export type TradeKind = 'replenish' | 'contract'

export interface PaymentRequest {
  kind: TradeKind
  refId: number
  subject: string
  amountCents: number
}

type Settle = (ctx: ServerContext, refId: number) => void
/**
 * Holds one function per kind; registering a kind again replaces the earlier function.
 */
const settlers = new Map<TradeKind, Settle>()

/** Lets a domain book what a paid trade of its kind means (runs inside the paying transaction). */
export function onTradePaid(kind: TradeKind, settle: Settle): void {
  settlers.set(kind, settle)
}

/**
 * Covers the exact characters of the text, so reordering or re-encoding a field changes the
 * digest.
 */
const sign = (secret: string, unsigned: string) => createHmac('sha256', secret).update(unsigned).digest('hex')

/** Records an unpaid trade and answers its signed order text. */
export function createPaymentOrder(ctx: ServerContext, req: PaymentRequest): string {
  if (!Number.isInteger(req.amountCents) || req.amountCents <= 0) throw new Error('payment amount must be positive cents')
  // The prefix tells the kinds apart, and ten random hex digits keep trades created at the same
  // clock value distinct.
  const outTradeNo = `${req.kind === 'contract' ? 'FW' : 'BD'}${ctx.now()}${randomBytes(5).toString('hex')}`
  ctx.db
    .prepare('INSERT INTO payment_trades (out_trade_no, kind, ref_id, subject, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
    .run(outTradeNo, req.kind, req.refId, req.subject, req.amountCents, ctx.now())
  // The amount is written by fromCents, and payOrderInfo compares it as text, so both places must
  // keep the same formatting.
  const biz = JSON.stringify({ out_trade_no: outTradeNo, subject: req.subject, total_amount: fromCents(req.amountCents) })
  // The timestamp and biz_content are percent-encoded so that an & inside a subject cannot be read
  // as a field separator.
  const unsigned = [
    `app_id=${APP_ID}`,
    'method=alipay.trade.app.pay',
    'charset=utf-8',
    `timestamp=${encodeURIComponent(dateTimeText(ctx.now()))}`,
    `biz_content=${encodeURIComponent(biz)}`,
  ].join('&')
  return `${unsigned}&sign=${sign(ctx.settings.signingSecret, unsigned)}`
}

/** The trade number of a genuine order text signed by us, else null. */
export function verifyOrderInfo(ctx: ServerContext, text: string): OrderInfo | null {
  if (typeof text !== 'string') return null
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return null
  const unsigned = text.slice(0, at)
  const given = Buffer.from(text.slice(at + 6), 'utf8')
  const expected = Buffer.from(sign(ctx.settings.signingSecret, unsigned), 'utf8')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return parseOrderInfo(unsigned)
}

export type PayOutcome = { ok: true; info: OrderInfo; tradeNo: string } | { ok: false; memo: string }

/** Pays a trade named by a signed order text, once. */
export function payOrderInfo(ctx: ServerContext, text: string): PayOutcome {
  const info = verifyOrderInfo(ctx, text)
  if (!info) return { ok: false, memo: '订单信息无效或已被篡改' }
  // Marking the trade paid and the settler's bookings share one transaction, so a settler that
  // throws leaves the trade unpaid.
  return ctx.db.transaction((): PayOutcome => {
    const trade = ctx.db.prepare('SELECT kind, ref_id, amount_cents, status FROM payment_trades WHERE out_trade_no = ?').get(info.out_trade_no) as
      | { kind: TradeKind; ref_id: number; amount_cents: number; status: number }
      | undefined
    if (!trade) return { ok: false, memo: '交易不存在' }
    if (fromCents(trade.amount_cents) !== info.total_amount) return { ok: false, memo: '订单信息无效或已被篡改' }
    const now = ctx.now()
    // The status = 0 condition is what makes payment happen once: the first call changes one row,
    // a repeat changes none and returns before the settler runs.
    const paid = ctx.db.prepare('UPDATE payment_trades SET status = 1, paid_at = ? WHERE out_trade_no = ? AND status = 0').run(now, info.out_trade_no)
    if (paid.changes !== 1) return { ok: false, memo: '该订单已支付，请勿重复支付' }
    settlers.get(trade.kind)?.(ctx, trade.ref_id)
    // This number is made up for the answer and is not stored with the trade.
    return { ok: true, info, tradeNo: `${dateTimeText(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}` }
  })()
}

/** /alipay/confirm and /alipay/cancel, outside /prod-api. */
export async function registerAlipay(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/alipay/confirm', async (req, reply) => {
    // A body that is no object, or an orderInfo that is no text, is replaced so that it runs
    // through the same check and ends in the ordinary 400 answer.
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const outcome = payOrderInfo(ctx, typeof body.orderInfo === 'string' ? body.orderInfo : '')
    if (!outcome.ok) return reply.status(400).send({ resultStatus: '4000', memo: outcome.memo, result: '' })
    const result = JSON.stringify({
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        app_id: APP_ID,
        out_trade_no: outcome.info.out_trade_no,
        trade_no: outcome.tradeNo,
        total_amount: outcome.info.total_amount,
      },
    })
    return { resultStatus: '9000', memo: '支付成功', result }
  })
  // Changes no trade, so an unpaid order text can still be paid after cancelling.
  app.post('/alipay/cancel', async () => ({ resultStatus: '6001', memo: '用户中途取消', result: '' }))
}
