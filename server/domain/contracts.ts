import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { pictureAddress } from '../files/private'
import { fromCents } from '../core/money'
import type { ArtisanRecord, ContractTerm, NewestContract } from '../../contract/records'
import { createPaymentOrder, tradeNoOf } from './payments'
import { storedSignedContract } from './signing'
import { addDays, dateTimeText, dayText, daysBetween } from './time'

/** Length of one paid platform-use term, in days, and its fee in cents. */
export const TERM_DAYS = 365
export const TERM_FEE_CENTS = 365_00

/** `contract_payments.pay_status`: a fee waiting for its payment, and a paid one. */
const FEE_UNPAID = 1
const FEE_PAID = 2
/** `artisan_contracts.sign_status` of a completed signing. */
const SIGNED = 2

/** Last day (inclusive, "YYYY-MM-DD") of the artisan's paid term, or null when never paid. */
export function termEnd(ctx: ServerContext, artisanId: number): string | null {
  return (ctx.db.prepare('SELECT end_day FROM artisan_terms WHERE artisan_id = ?').pluck().get(artisanId) as string | undefined) ?? null
}

/** Whole days from today to the end of the paid term; 0 when it has run out or never began. */
export function remainDays(ctx: ServerContext, artisanId: number): number {
  const end = termEnd(ctx, artisanId)
  return end ? Math.max(0, daysBetween(dayText(ctx.now()), end)) : 0
}

/** Extends the term by `days` counted from the later of today and the current end. */
export function extendTerm(ctx: ServerContext, artisanId: number, days: number): string {
  const today = dayText(ctx.now())
  const end = termEnd(ctx, artisanId)
  const from = end && end > today ? end : today
  const next = addDays(from, days)
  ctx.db
    .prepare('INSERT INTO artisan_terms (artisan_id, end_day, updated_at) VALUES (?, ?, ?) ON CONFLICT(artisan_id) DO UPDATE SET end_day = excluded.end_day, updated_at = excluded.updated_at')
    .run(artisanId, next, ctx.now())
  return next
}

/** Keeps a signing; `contractUrl` is the stored path of the signed contract picture. */
export function recordContract(ctx: ServerContext, artisanId: number, contractUrl: string): number {
  const info = ctx.db
    .prepare('INSERT INTO artisan_contracts (artisan_id, contract_url, sign_status, created_at) VALUES (?, ?, ?, ?)')
    .run(artisanId, contractUrl, SIGNED, ctx.now())
  return Number(info.lastInsertRowid)
}

/** Settles a fee payment: marks it paid and extends the term (idempotent per payment). */
export function settleFeePayment(ctx: ServerContext, paymentId: number): void {
  const p = ctx.db.prepare('SELECT artisan_id, term_days FROM contract_payments WHERE id = ? AND pay_status = ?').get(paymentId, FEE_UNPAID) as
    | { artisan_id: number; term_days: number }
    | undefined
  if (!p) return
  ctx.db.prepare('UPDATE contract_payments SET pay_status = ?, paid_at = ? WHERE id = ?').run(FEE_PAID, ctx.now(), paymentId)
  extendTerm(ctx, p.artisan_id, p.term_days)
}

/** A first term granted on approval, recorded as a paid fee. */
export function grantFirstTerm(ctx: ServerContext, artisanId: number, contractId: number | null): void {
  settleFeePayment(ctx, openFeePayment(ctx, artisanId, contractId))
}

/** A fee of one term waiting for its payment; answers its id. */
function openFeePayment(ctx: ServerContext, artisanId: number, contractId: number | null): number {
  const info = ctx.db
    .prepare('INSERT INTO contract_payments (artisan_id, contract_id, amount_cents, term_days, pay_status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(artisanId, contractId, TERM_FEE_CENTS, TERM_DAYS, FEE_UNPAID, ctx.now())
  return Number(info.lastInsertRowid)
}

/** The artisan's latest signed contract, or null before the first signing. */
export function newestContract(ctx: ServerContext, req: FastifyRequest, artisanId: number): NewestContract | null {
  const row = ctx.db
    .prepare('SELECT contract_url, created_at FROM artisan_contracts WHERE artisan_id = ? ORDER BY id DESC LIMIT 1')
    .get(artisanId) as { contract_url: string; created_at: number } | undefined
  return row ? { contractUrl: pictureAddress(ctx, req, row.contract_url), createTime: dateTimeText(row.created_at) } : null
}

/** The paid term as the service-fee page shows it: days left, latest signing, latest fee and when one was last paid. */
export function contractTerm(ctx: ServerContext, artisanId: number): ContractTerm {
  const db = ctx.db
  const contract = db.prepare('SELECT sign_status, created_at FROM artisan_contracts WHERE artisan_id = ? ORDER BY id DESC LIMIT 1').get(artisanId) as
    | { sign_status: number; created_at: number }
    | undefined
  const payment = db.prepare('SELECT pay_status FROM contract_payments WHERE artisan_id = ? ORDER BY id DESC LIMIT 1').get(artisanId) as
    | { pay_status: number }
    | undefined
  const lastPaid = db.prepare('SELECT MAX(paid_at) FROM contract_payments WHERE artisan_id = ? AND pay_status = ?').pluck().get(artisanId, FEE_PAID) as
    | number
    | null
  return {
    remainDays: remainDays(ctx, artisanId),
    expireDate: termEnd(ctx, artisanId) ?? '',
    signStatus: contract?.sign_status ?? 0,
    createTime: contract ? dateTimeText(contract.created_at) : '',
    renewalPlatformUseFee: fromCents(TERM_FEE_CENTS),
    payStatus: payment?.pay_status ?? 0,
    updateTime: lastPaid ? dateTimeText(lastPaid) : '',
  }
}

/**
 * Renewal: keeps the newly signed contract and opens one term's fee; answers the payment order text.
 * The term is extended only when the trade is paid (`settleFeePayment`).
 */
export function renewContract(ctx: ServerContext, artisanId: number, signedAddress: string): string {
  const approved = ctx.db.prepare('SELECT approved FROM artisans WHERE id = ?').pluck().get(artisanId) as number | undefined
  if (!approved) throw new ApiError('请先完成入驻审核')
  const contractPath = storedSignedContract(ctx, artisanId, signedAddress)
  if (!contractPath) throw new ApiError('合同地址无效，请重新签署')
  return ctx.db.transaction(() => {
    const paymentId = openFeePayment(ctx, artisanId, recordContract(ctx, artisanId, contractPath))
    const orderText = createPaymentOrder(ctx, { kind: 'contract', refId: paymentId, subject: '平台使用费（365天）', amountCents: TERM_FEE_CENTS })
    ctx.db.prepare('UPDATE contract_payments SET out_trade_no = ? WHERE id = ?').run(tradeNoOf(orderText), paymentId)
    return orderText
  })()
}

/** What the term adds to the artisan record. */
export const TERM_RECORD_FIELDS = ['remainDays']
export function termRecordFields(ctx: ServerContext, artisanId: number): Partial<ArtisanRecord> {
  return { remainDays: remainDays(ctx, artisanId) }
}
