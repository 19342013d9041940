import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { revokeArtisanSessions } from '../core/auth'

/**
 * Closing an artisan account. The row stays, so the customers' orders and reviews keep pointing at
 * someone, but it no longer carries the person: phone, names, pictures, addresses and payout details
 * are wiped, the phone number is free for a new account, and every session ends at once.
 */

/** Orders the artisan still has to serve: unpaid, to serve, in service. */
const UNFINISHED_STATUSES = [0, 1, 2]

/**
 * What the artisan still holds, in cents: the sum of the balance log. The wallet's ledger replaces
 * this one function when it lands; closing only asks whether it is zero.
 */
export function heldBalanceCents(ctx: ServerContext, artisanId: number): number {
  return ctx.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM artisan_balance_log WHERE artisan_id = ?').pluck().get(artisanId) as number
}

function unfinishedOrders(ctx: ServerContext, artisanId: number): number {
  const marks = UNFINISHED_STATUSES.map(() => '?').join(', ')
  return ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status IN (${marks})`).pluck().get(artisanId, ...UNFINISHED_STATUSES) as number
}

/** Marks that cannot be typed as a phone number or an invitation code, so neither is ever found again. */
const closedMark = (artisanId: number) => `closed-${artisanId}`

export function closeAccount(ctx: ServerContext, artisanId: number): void {
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT closed_at FROM artisans WHERE id = ?').get(artisanId) as { closed_at: number | null } | undefined
    if (!row || row.closed_at !== null) throw new ApiError('账号不存在或已注销')
    const open = unfinishedOrders(ctx, artisanId)
    if (open > 0) throw new ApiError(`您还有${open}个未完成的订单，请完成后再注销`)
    if (heldBalanceCents(ctx, artisanId) !== 0) throw new ApiError('您的账户还有余额，请先提现后再注销')

    ctx.db
      .prepare(
        `UPDATE artisans SET
           phone = ?, invitation_code = ?, invited_by = NULL, nick_name = '已注销', full_name = '', profile_picture = '',
           gender = 0, work_city = '', artist_types = '[]', business_status = 1, wechat_code = '', industry_qualifications = '',
           health_certificate = '', life_photos = '', my_address = '', longitude = 0, latitude = 0, duration_of_entry = '',
           years_of_service = '', native_place = '', constellation = '', hobby = '', personal_introduction = '', note = '',
           store_notice = '', withdrawable_amount = '0.00', withdrawal_name = '', withdrawal_alipay_account = '',
           transaction_password = '', approved = 0, extra = '{}', closed_at = ?
         WHERE id = ?`,
      )
      .run(closedMark(artisanId), closedMark(artisanId), ctx.now(), artisanId)
    // The application holds the identity card; pending signings hold the handwritten signature.
    ctx.db.prepare('DELETE FROM artisan_applications WHERE artisan_id = ?').run(artisanId)
    ctx.db.prepare('DELETE FROM contract_signings WHERE artisan_id = ?').run(artisanId)
    ctx.db.prepare('DELETE FROM time_slots WHERE artisan_id = ?').run(artisanId)
    revokeArtisanSessions(ctx, artisanId)
  })()
}
