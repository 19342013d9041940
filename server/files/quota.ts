import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fileLimits } from './limits'

const DAY_SECONDS = 24 * 3600

/** Bytes the artisan added to the store in the last 24 hours. */
export function bytesToday(ctx: ServerContext, artisanId: number): number {
  return ctx.db
    .prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE artisan_id = ? AND created_at > ?')
    .pluck()
    .get(artisanId, ctx.now() - DAY_SECONDS) as number
}

/** Refuses a picture of `bytes` that would take the artisan past the daily quota. */
export function assertQuota(ctx: ServerContext, artisanId: number, bytes: number): void {
  if (bytesToday(ctx, artisanId) + bytes > fileLimits(ctx).uploadDailyBytes) throw new ApiError('今日上传的图片已达上限，请明天再试')
}

/** Records a picture written to the upload folder for the artisan (its owner, its size, its privacy). */
export function recordUpload(ctx: ServerContext, artisanId: number, name: string, bytes: number, isPrivate = false): void {
  ctx.db
    .prepare('INSERT INTO uploads (name, artisan_id, bytes, private, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, artisanId, bytes, isPrivate ? 1 : 0, ctx.now())
}
