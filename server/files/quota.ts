import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fileLimits } from './limits'

const DAY_SECONDS = 24 * 3600

export const QUOTA_REACHED = '今日上传的图片已达上限，请明天再试'
export const SITE_QUOTA_REACHED = '今日图片上传量已达平台上限，请明天再试'

const sumSince = (ctx: ServerContext, where: string, ...args: Array<string | number>) =>
  ctx.db
    .prepare(`SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE ${where} AND created_at > ?`)
    .pluck()
    .get(...args, ctx.now() - DAY_SECONDS) as number

/** Bytes the artisan added to the store in the last 24 hours. */
export function bytesToday(ctx: ServerContext, artisanId: number): number {
  return sumSince(ctx, 'artisan_id = ?', artisanId)
}

/**
 * Refuses a picture of `bytes` that would take past the daily quota the artisan, the client address
 * it comes from (when it comes from one: generated pictures name none), or all accounts together.
 */
export function assertQuota(ctx: ServerContext, artisanId: number, bytes: number, client = ''): void {
  const limits = fileLimits(ctx)
  if (bytesToday(ctx, artisanId) + bytes > limits.uploadDailyBytes) throw new ApiError(QUOTA_REACHED)
  if (client && sumSince(ctx, 'client = ?', client) + bytes > limits.uploadDailyBytesPerAddress) throw new ApiError(QUOTA_REACHED)
  if (sumSince(ctx, '1') + bytes > limits.uploadDailyBytesTotal) throw new ApiError(SITE_QUOTA_REACHED)
}

/** Records a picture written to the upload folder for the artisan (its owner, its size, its privacy, the address it came from). */
export function recordUpload(ctx: ServerContext, artisanId: number, name: string, bytes: number, isPrivate = false, client = ''): void {
  ctx.db
    .prepare('INSERT INTO uploads (name, artisan_id, bytes, private, created_at, client) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, artisanId, bytes, isPrivate ? 1 : 0, ctx.now(), client)
}
