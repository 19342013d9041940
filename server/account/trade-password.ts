import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { takeLimit } from '../core/limiter'
import { verifyPassword } from './password'

export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60

interface Guard {
  failures: number
  locked_until: number
}

const guardOf = (ctx: ServerContext, artisanId: number) =>
  ctx.db.prepare('SELECT failures, locked_until FROM trade_password_guards WHERE artisan_id = ?').get(artisanId) as Guard | undefined

const lockedText = (minutes: number) => `交易密码错误次数过多，请${minutes}分钟后再试`

/**
 * Refuses while wrong guesses have locked money moves. Cheap, so it comes before anything that costs
 * a hash; a request refused for another reason before the password is checked counts nothing.
 */
export function assertNotLocked(ctx: ServerContext, artisanId: number): void {
  const now = ctx.now()
  const guard = guardOf(ctx, artisanId)
  if (guard && guard.locked_until > now) throw new ApiError(lockedText(Math.ceil((guard.locked_until - now) / 60)))
}

/**
 * Refuses unless `pw` is the artisan's trade password. Wrong guesses in a row are counted and lock
 * money moves for a while, so the six digits cannot be tried through; every check, right or wrong,
 * also counts against a per-minute limit, so a loop of them cannot keep the hashing threads busy.
 * The hash is awaited: the caller re-reads whatever it judged before, since other requests ran meanwhile.
 */
export async function assertTradePassword(ctx: ServerContext, artisanId: number, pw: string): Promise<void> {
  assertNotLocked(ctx, artisanId)
  takeLimit(ctx, 'tradePassword', artisanId)
  const stored = ctx.db.prepare('SELECT transaction_password FROM artisans WHERE id = ?').pluck().get(artisanId) as string | undefined
  if (!stored) throw new ApiError('请先设置交易密码')
  const right = await verifyPassword(stored, pw)
  if (right) {
    ctx.db.prepare('DELETE FROM trade_password_guards WHERE artisan_id = ?').run(artisanId)
    return
  }
  // Read again: wrong guesses checked at the same time each count, and one of them may have locked it.
  const now = ctx.now()
  const guard = guardOf(ctx, artisanId)
  if (guard && guard.locked_until > now) throw new ApiError(lockedText(Math.ceil((guard.locked_until - now) / 60)))
  const failures = (guard?.failures ?? 0) + 1
  const locked = failures >= MAX_PASSWORD_FAILURES
  ctx.db
    .prepare(
      `INSERT INTO trade_password_guards (artisan_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(artisan_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    .run(artisanId, locked ? 0 : failures, locked ? now + PASSWORD_LOCK_SECONDS : 0)
  if (locked) throw new ApiError(lockedText(PASSWORD_LOCK_SECONDS / 60))
  throw new ApiError(`交易密码错误，还可尝试${MAX_PASSWORD_FAILURES - failures}次`)
}
