import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fileUrl, newUploadName, origin } from '../core/files'
import { saveUpload } from '../files/pictures'
import type { PageRequest } from '../core/params'
import type { FulfilmentOrder, Page } from '../../contract/records'
import { HELD_STATUSES, ORDER_SELECT, type OrderRow } from './orders'
import { fulfilmentCard } from './order-cards'
import { createPaymentOrder, tradeNoOf } from './payments'

/** Replenishment orders: a code the customer scans, or one raised by the artisan for an order being served. */

/** Largest replenishment the artisan may raise, in cents. */
export const MAX_REPLENISH_CENTS = 10_000_00

/** `replenishments.status`. */
const UNPAID = 0
const PAID = 1
/** `pay_type` of Alipay, the only way a replenishment is paid for now. */
const PAY_ALIPAY = '1'

/** Orders a replenishment can be raised for: those the artisan is serving. */
const SERVED = HELD_STATUSES

/** The artisan's orders being served, for the replenishment tool's picker. */
export function fulfilmentOrders(ctx: ServerContext, req: FastifyRequest, artisanId: number, page: PageRequest): Page<FulfilmentOrder> {
  const total = ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status IN (?, ?)').pluck().get(artisanId, ...SERVED) as number
  const rows = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.artisan_id = ? AND o.status IN (?, ?) ORDER BY o.appointment_at, o.id LIMIT ? OFFSET ?`)
    .all(artisanId, ...SERVED, page.pageSize, page.offset) as OrderRow[]
  return { records: rows.map((r) => fulfilmentCard(req, r)), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

/** A code picture for the customer to scan and pay a replenishment; answers its address. */
export async function issueScanCode(ctx: ServerContext, req: FastifyRequest, artisanId: number): Promise<string> {
  const code = randomBytes(12).toString('base64url')
  const link = `${origin(req)}/pay/replenish?code=${code}`
  const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
  const name = newUploadName('png')
  saveUpload(ctx, artisanId, name, png)
  ctx.db
    .prepare("INSERT INTO replenishments (artisan_id, kind, code, qr_file, status, created_at) VALUES (?, 'scan', ?, ?, ?, ?)")
    .run(artisanId, code, name, UNPAID, ctx.now())
  return fileUrl(req, `/upload/${name}`)
}

export interface ReplenishmentInput {
  /** Yuan as typed: up to 5 whole digits and 2 decimals. */
  amount: string
  orderId: string
  payType: string
  reason: string
}

/** Whole cents of a typed amount within the allowed range, else null. */
function replenishCents(amount: string): number | null {
  const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(amount)
  const cents = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
  return m && cents > 0 && cents <= MAX_REPLENISH_CENTS ? cents : null
}

/** The artisan raises a replenishment for an order being served; answers the payment order text. */
export function raiseReplenishment(ctx: ServerContext, artisanId: number, input: ReplenishmentInput): string {
  const cents = replenishCents(input.amount)
  if (cents === null) throw new ApiError('请输入正确的补单金额')
  if (!/^\d{1,15}$/.test(input.orderId)) throw new ApiError('请选择订单')
  const order = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.artisan_id = ? AND o.status IN (?, ?)`)
    .get(Number(input.orderId), artisanId, ...SERVED) as OrderRow | undefined
  if (!order) throw new ApiError('请选择订单')
  const payType = input.payType || PAY_ALIPAY
  if (payType !== PAY_ALIPAY) throw new ApiError('暂只支持支付宝支付')
  if (input.reason.length > 100) throw new ApiError('备注不能超过100个字')
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare("INSERT INTO replenishments (artisan_id, order_id, kind, amount_cents, reason, pay_type, status, created_at) VALUES (?, ?, 'artisan', ?, ?, ?, ?, ?)")
      .run(artisanId, order.id, cents, input.reason, Number(PAY_ALIPAY), UNPAID, ctx.now())
    const id = Number(info.lastInsertRowid)
    const orderText = createPaymentOrder(ctx, { kind: 'replenish', refId: id, subject: `补单-${order.service_title}`, amountCents: cents })
    ctx.db.prepare('UPDATE replenishments SET out_trade_no = ? WHERE id = ?').run(tradeNoOf(orderText), id)
    return orderText
  })()
}

/** Settles a paid replenishment trade (idempotent). */
export function settleReplenishment(ctx: ServerContext, id: number): void {
  ctx.db.prepare('UPDATE replenishments SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(PAID, ctx.now(), id, UNPAID)
}
