import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { fileUrl, newUploadName, origin } from '../core/files'
import { paging, text } from '../core/params'
import type { FulfilmentOrder, Page } from '../../contract/records'
import { ORDER_SELECT, fulfilmentCard, type OrderRow } from '../domain/orders'
import { createPaymentOrder, onTradePaid, parseOrderInfo } from './payments'

/** Largest replenishment the artisan may raise, in cents. */
export const MAX_REPLENISH_CENTS = 10_000_00

onTradePaid('replenish', (ctx, id) => {
  ctx.db.prepare('UPDATE replenishments SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(ctx.now(), id)
})

/** Replenishment orders: a code the customer scans, or one raised by the artisan for a held order. */
export function registerReplenish(api: Api): void {
  const { ctx } = api
  const db = ctx.db

  api.get('/orders/replenish/list', ({ p, req, artisanId }): Page<FulfilmentOrder> => {
    const { pageNo, pageSize, offset } = paging(p)
    const total = db.prepare('SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status IN (1, 2)').pluck().get(artisanId) as number
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE o.artisan_id = ? AND o.status IN (1, 2) ORDER BY o.appointment_at, o.id LIMIT ? OFFSET ?`)
      .all(artisanId, pageSize, offset) as OrderRow[]
    return { records: rows.map((r) => fulfilmentCard(req, r)), total, pageNo, pageSize }
  })

  api.get('/order-replenish/addOrderReplenish', async ({ req, artisanId }) => {
    const code = randomBytes(12).toString('base64url')
    const link = `${origin(req)}/pay/replenish?code=${code}`
    const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    const name = newUploadName('png')
    fs.writeFileSync(path.join(ctx.uploadDir, name), png)
    db.prepare("INSERT INTO replenishments (artisan_id, kind, code, qr_file, status, created_at) VALUES (?, 'scan', ?, ?, 0, ?)").run(
      artisanId,
      code,
      name,
      ctx.now(),
    )
    return fileUrl(req, `/upload/${name}`)
  })

  api.post('/order-replenish/addArtisanOrderReplenish', ({ p, artisanId }) => {
    const amountText = text(p, 'amount')
    const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(amountText)
    const cents = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
    if (!m || cents <= 0 || cents > MAX_REPLENISH_CENTS) throw new ApiError('请输入正确的补单金额')
    const orderIdText = text(p, 'orderId')
    if (!/^\d{1,15}$/.test(orderIdText)) throw new ApiError('请选择订单')
    const order = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.artisan_id = ? AND o.status IN (1, 2)`).get(Number(orderIdText), artisanId) as
      | OrderRow
      | undefined
    if (!order) throw new ApiError('请选择订单')
    const payType = text(p, 'payType') || '1'
    if (payType !== '1') throw new ApiError('暂只支持支付宝支付')
    const reason = text(p, 'reason')
    if (reason.length > 100) throw new ApiError('备注不能超过100个字')
    return db.transaction(() => {
      const info = db
        .prepare("INSERT INTO replenishments (artisan_id, order_id, kind, amount_cents, reason, pay_type, status, created_at) VALUES (?, ?, 'artisan', ?, ?, 1, 0, ?)")
        .run(artisanId, order.id, cents, reason, ctx.now())
      const id = Number(info.lastInsertRowid)
      const orderText = createPaymentOrder(ctx, { kind: 'replenish', refId: id, subject: `补单-${order.service_title}`, amountCents: cents })
      db.prepare('UPDATE replenishments SET out_trade_no = ? WHERE id = ?').run(parseOrderInfo(orderText)?.out_trade_no ?? null, id)
      return orderText
    })()
  })
}
