import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { revokeArtisanSessions } from '../core/auth'
import { UPLOAD_NAME } from '../core/files'
import { removeArtisanRegistrations } from '../push/registrations'
import { buckets } from './ledger'
import { endArtisanCheckIns } from './check-ins'
import { forgetEmergencyContact } from './safety'

/**
 * Closing an artisan account. The row stays, so the customers' orders and reviews keep pointing at
 * someone, but it no longer carries the person: phone, names, pictures, addresses and payout details
 * are wiped, the phone number is free for a new account, and every session ends at once. The
 * uploaded pictures of the person (avatar, life photos, certificates, identity card, signature)
 * are deleted from disk too, unless something that stays still shows them.
 */

/** Orders the artisan still has to serve: unpaid, to serve, in service. */
const UNFINISHED_STATUSES = [0, 1, 2]

/** What the artisan still holds, in cents: available, frozen and in withdrawal, from the ledger. */
export function heldBalanceCents(ctx: ServerContext, artisanId: number): number {
  const b = buckets(ctx.db, artisanId)
  return b.available + b.freeze + b.withdraw
}

function unfinishedOrders(ctx: ServerContext, artisanId: number): number {
  const marks = UNFINISHED_STATUSES.map(() => '?').join(', ')
  return ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status IN (${marks})`).pluck().get(artisanId, ...UNFINISHED_STATUSES) as number
}

/** Marks that cannot be typed as a phone number or an invitation code, so neither is ever found again. */
const closedMark = (artisanId: number) => `closed-${artisanId}`

/** Upload names in stored picture fields ("/wx/upload/<name>", lists joined by ","; bare names too). */
function uploadNames(fields: Array<string | null | undefined>): string[] {
  const names = fields
    .flatMap((f) => String(f ?? '').split(','))
    .map((s) => s.trim().replace(/^\/wx\/upload\//, ''))
    .filter((s) => UPLOAD_NAME.test(s))
  return [...new Set(names)]
}

/** Every upload the closing account's person shows in: its profile, its application, its signatures. */
function personalUploads(ctx: ServerContext, artisanId: number): string[] {
  const profile = ctx.db
    .prepare('SELECT profile_picture, wechat_code, industry_qualifications, health_certificate, life_photos FROM artisans WHERE id = ?')
    .get(artisanId) as Record<string, string> | undefined
  // The application's signed contract is left out: the contract itself is kept.
  const application = ctx.db
    .prepare(
      `SELECT front_of_id_card, reverse_of_id_card, handheld_id_card, industry_qualifications, health_certificate, wechat_code
       FROM artisan_applications WHERE artisan_id = ?`,
    )
    .get(artisanId) as Record<string, string> | undefined
  const signatures = ctx.db.prepare('SELECT signature_file FROM contract_signings WHERE artisan_id = ?').pluck().all(artisanId) as string[]
  return uploadNames([...Object.values(profile ?? {}), ...Object.values(application ?? {}), ...signatures])
}

/** Whether a row that stays (another account, a kept contract, feedback) still shows the upload. */
function stillShown(ctx: ServerContext, artisanId: number, name: string): boolean {
  const like = `%${name}%`
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM artisans WHERE id <> ? AND (profile_picture LIKE ? OR wechat_code LIKE ? OR industry_qualifications LIKE ? OR health_certificate LIKE ? OR life_photos LIKE ?)
         UNION ALL SELECT 1 FROM artisan_applications WHERE artisan_id <> ? AND (front_of_id_card LIKE ? OR reverse_of_id_card LIKE ? OR handheld_id_card LIKE ?
           OR industry_qualifications LIKE ? OR health_certificate LIKE ? OR online_signing LIKE ? OR wechat_code LIKE ?)
         UNION ALL SELECT 1 FROM artisan_contracts WHERE contract_url LIKE ?
         UNION ALL SELECT 1 FROM feedback WHERE pictures LIKE ?
         LIMIT 1`,
      )
      .get(artisanId, like, like, like, like, like, artisanId, like, like, like, like, like, like, like, like, like) !== undefined
  )
}

export function closeAccount(ctx: ServerContext, artisanId: number): void {
  const uploads = ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT closed_at FROM artisans WHERE id = ?').get(artisanId) as { closed_at: number | null } | undefined
    if (!row || row.closed_at !== null) throw new ApiError('账号不存在或已注销')
    const open = unfinishedOrders(ctx, artisanId)
    if (open > 0) throw new ApiError(`您还有${open}个未完成的订单，请完成后再注销`)
    // Money on its way out still belongs to the account until it is paid (a failed payout comes back).
    if (buckets(ctx.db, artisanId).withdraw !== 0) throw new ApiError('您有提现正在处理中，请到账后再注销')
    if (heldBalanceCents(ctx, artisanId) !== 0) throw new ApiError('您的账户还有余额，请先提现后再注销')
    const uploads = personalUploads(ctx, artisanId)

    ctx.db
      .prepare(
        `UPDATE artisans SET
           phone = ?, invitation_code = ?, invited_by = NULL, nick_name = '已注销', full_name = '', profile_picture = '',
           gender = 0, work_city = '', artist_types = '[]', business_status = 1, wechat_code = '', industry_qualifications = '',
           health_certificate = '', life_photos = '', my_address = '', longitude = 0, latitude = 0, duration_of_entry = '',
           years_of_service = '', native_place = '', constellation = '', hobby = '', personal_introduction = '', note = '',
           store_notice = '', withdrawal_name = '', withdrawal_alipay_account = '',
           transaction_password = '', approved = 0, extra = '{}', closed_at = ?
         WHERE id = ?`,
      )
      .run(closedMark(artisanId), closedMark(artisanId), ctx.now(), artisanId)
    // The application holds the identity card; pending signings hold the handwritten signature.
    ctx.db.prepare('DELETE FROM artisan_applications WHERE artisan_id = ?').run(artisanId)
    ctx.db.prepare('DELETE FROM contract_signings WHERE artisan_id = ?').run(artisanId)
    ctx.db.prepare('DELETE FROM time_slots WHERE artisan_id = ?').run(artisanId)
    // Nobody is at a door for a closed account; its contact is another person's data.
    endArtisanCheckIns(ctx, artisanId, 'closed')
    forgetEmergencyContact(ctx, artisanId)
    revokeArtisanSessions(ctx, artisanId)
    // No alert may reach a phone of a closed account.
    removeArtisanRegistrations(ctx, artisanId)
    return uploads.filter((name) => !stillShown(ctx, artisanId, name))
  })()
  // Only once the closing is committed; a file that cannot be removed is left, the account is closed either way.
  for (const name of uploads) {
    try {
      fs.rmSync(path.join(ctx.uploadDir, name), { force: true })
    } catch {
      // left on disk, no longer named by any record of the person
    }
  }
}
