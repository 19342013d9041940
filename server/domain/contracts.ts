import type { ServerContext } from '../core/context'
import { addDays, dayText, daysBetween } from './time'

/** Length of one paid platform-use term, in days, and its fee in cents. */
export const TERM_DAYS = 365
export const TERM_FEE_CENTS = 365_00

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
    .prepare('INSERT INTO artisan_contracts (artisan_id, contract_url, sign_status, created_at) VALUES (?, ?, 2, ?)')
    .run(artisanId, contractUrl, ctx.now())
  return Number(info.lastInsertRowid)
}

/** Settles a fee payment: marks it paid and extends the term (idempotent per payment). */
export function settleFeePayment(ctx: ServerContext, paymentId: number): void {
  const p = ctx.db.prepare('SELECT artisan_id, term_days FROM contract_payments WHERE id = ? AND pay_status = 1').get(paymentId) as
    | { artisan_id: number; term_days: number }
    | undefined
  if (!p) return
  ctx.db.prepare('UPDATE contract_payments SET pay_status = 2, paid_at = ? WHERE id = ?').run(ctx.now(), paymentId)
  extendTerm(ctx, p.artisan_id, p.term_days)
}

/** A first term granted on approval, recorded as a paid fee. */
export function grantFirstTerm(ctx: ServerContext, artisanId: number, contractId: number | null): void {
  const info = ctx.db
    .prepare('INSERT INTO contract_payments (artisan_id, contract_id, amount_cents, term_days, pay_status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
    .run(artisanId, contractId, TERM_FEE_CENTS, TERM_DAYS, ctx.now())
  settleFeePayment(ctx, Number(info.lastInsertRowid))
}
