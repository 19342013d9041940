import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fileUrl, newUploadName, origin } from '../core/files'
import { saveUpload } from '../files/pictures'
import type { PageRequest } from '../core/params'
import type { FulfilmentOrder, Page } from '../../contract/records'
import { REPLENISH_PAY_ALIPAY } from '../../contract/codes'
import { HELD_STATUSES, ORDER_SELECT, type OrderRow } from './orders'
import { fulfilmentCard } from './order-cards'
import { createPaymentOrder, tradeNoOf } from './payments'

/** Replenishment orders: a code the customer scans, or one raised by the artisan for an order being served. */

/** `replenishments.status`. */
const UNPAID = 0
const PAID = 1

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

/** A replenishment as the route decoded it: the amount in fen within bounds, the order named, the reason. */
export interface ReplenishmentInput {
  cents: number
  orderId: number
  reason: string
}

/** The artisan raises a replenishment for an order being served; answers the payment order text. */
export function raiseReplenishment(ctx: ServerContext, artisanId: number, input: ReplenishmentInput): string {
  const order = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.artisan_id = ? AND o.status IN (?, ?)`)
    .get(input.orderId, artisanId, ...SERVED) as OrderRow | undefined
  if (!order) throw new ApiError('请选择订单')
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare("INSERT INTO replenishments (artisan_id, order_id, kind, amount_cents, reason, pay_type, status, created_at) VALUES (?, ?, 'artisan', ?, ?, ?, ?, ?)")
      .run(artisanId, order.id, input.cents, input.reason, REPLENISH_PAY_ALIPAY, UNPAID, ctx.now())
    const id = Number(info.lastInsertRowid)
    const orderText = createPaymentOrder(ctx, { kind: 'replenish', refId: id, subject: `补单-${order.service_title}`, amountCents: input.cents })
    ctx.db.prepare('UPDATE replenishments SET out_trade_no = ? WHERE id = ?').run(tradeNoOf(orderText), id)
    return orderText
  })()
}

/** Settles a paid replenishment trade (idempotent). */
export function settleReplenishment(ctx: ServerContext, id: number): void {
  ctx.db.prepare('UPDATE replenishments SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(PAID, ctx.now(), id, UNPAID)
}
