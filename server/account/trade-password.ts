/*
 * Compares a typed trade password with the stored one and throws an ApiError for each refusal, so
 * a plain return means a match. One guard row per artisan carries the count of misses and the end
 * of a lock in seconds; a match deletes it.
 */
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { verifyPassword } from './password'

export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60

/**
 * Refuses unless `pw` is the artisan's trade password. Wrong guesses in a row are counted and lock
 * money moves for a while, so the six digits cannot be tried through.
 */
export function assertTradePassword(ctx: ServerContext, artisanId: number, pw: string): void {
  const now = ctx.now()
  const guard = ctx.db.prepare('SELECT failures, locked_until FROM trade_password_guards WHERE artisan_id = ?').get(artisanId) as
    | { failures: number; locked_until: number }
    | undefined
  // Tested before the password, so even the right one is refused during a lock. With 61 seconds
  // left the message says 2 minutes.
  if (guard && guard.locked_until > now) {
    throw new ApiError(`交易密码错误次数过多，请${Math.ceil((guard.locked_until - now) / 60)}分钟后再试`)
  }
  const stored = ctx.db.prepare('SELECT transaction_password FROM artisans WHERE id = ?').pluck().get(artisanId) as string | undefined
  if (!stored) throw new ApiError('请先设置交易密码')
  if (verifyPassword(stored, pw)) {
    ctx.db.prepare('DELETE FROM trade_password_guards WHERE artisan_id = ?').run(artisanId)
    return
  }
  const failures = (guard?.failures ?? 0) + 1
  const locked = failures >= MAX_PASSWORD_FAILURES
  // A lock stores the count as 0, so five fresh guesses follow it: the second miss writes 2 and 0,
  // the fifth writes 0 and now + 900.
  ctx.db
    .prepare(
      `INSERT INTO trade_password_guards (artisan_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(artisan_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    .run(artisanId, locked ? 0 : failures, locked ? now + PASSWORD_LOCK_SECONDS : 0)
  if (locked) throw new ApiError(`交易密码错误次数过多，请${PASSWORD_LOCK_SECONDS / 60}分钟后再试`)
  throw new ApiError(`交易密码错误，还可尝试${MAX_PASSWORD_FAILURES - failures}次`)
}
