import type { ServerContext } from './context'
import type { ServerSettings } from '../config'
import { ApiError } from './envelope'

/**
 * Per-account rate limits of the writes an artisan can repeat. One table names them, so that a
 * route says which it falls under (`{ limit: 'write' }`) and every limit reads the same way: at most
 * `max` calls (a setting) in any `windowSeconds`, counted per account, on the server's clock.
 *
 * They are kept in memory: a restart forgets them, which costs at most one more window of calls,
 * while the stored caps in the domain (rows per account) hold across restarts.
 */
export interface RateLimit {
  /** The setting that holds the most calls in a window. */
  max: keyof ServerSettings & `${string}Per${'Minute' | 'Day'}`
  windowSeconds: number
  /** The refusal an artisan reads. */
  text: string
}

export const TOO_FAST = '操作过于频繁，请稍后再试'

export const RATE_LIMITS = {
  /**
   * Saves a person makes by hand: a profile, a slot, a reply, a coupon, an enrolment, a draft, a
   * picture. 60 a minute (one a second on average) is more than any screen asks for, with room for a quick series
   * of taps; a loop is held to it.
   */
  write: { max: 'writesPerMinute', windowSeconds: 60, text: TOO_FAST },
  /** A report with screenshots takes minutes to write: 5 in a row are the most a person sends. */
  feedback: { max: 'feedbackPerMinute', windowSeconds: 60, text: '反馈提交过于频繁，请稍后再试' },
  /**
   * Trade password checks, right or wrong (10 a minute): each costs a scrypt, so a loop of them is held before it
   * reaches one; the wrong-guess lock-out counts only the wrong ones.
   */
  tradePassword: { max: 'tradePasswordChecksPerMinute', windowSeconds: 60, text: '交易密码验证过于频繁，请1分钟后再试' },
  /**
   * Messages one IM user may have the relay keep in a day, of every type (its own rate is
   * `RATE_LIMIT_MESSAGES` a `RATE_WINDOW_SECONDS`). A busy artisan writes some hundreds; each may
   * be 16 KiB, so the cap bounds what one account adds to the messages in a day.
   */
  imMessages: { max: 'imMessagesPerDay', windowSeconds: 24 * 3600, text: '今日发送的消息已达上限' },
} as const satisfies Record<string, RateLimit>

export type LimitName = keyof typeof RATE_LIMITS

/** The calls inside the window of each (limit, account), oldest first. */
class Limiter {
  private readonly calls = new Map<string, number[]>()
  private sinceSweep = 0

  constructor(private readonly ctx: ServerContext) {}

  /** Counts a call and answers false, counting nothing, when the window already holds `max` of them. */
  take(name: LimitName, accountId: number | string): boolean {
    const limit: RateLimit = RATE_LIMITS[name]
    const now = this.ctx.now()
    const max = this.ctx.settings[limit.max] as number
    const key = `${name}:${accountId}`
    const stamps = this.calls.get(key) ?? []
    const inWindow = dropOlder(stamps, now - limit.windowSeconds)
    if (inWindow.length >= max) {
      this.calls.set(key, inWindow)
      return false
    }
    inWindow.push(now)
    this.calls.set(key, inWindow)
    if (++this.sinceSweep >= 4096) this.sweep(now)
    return true
  }

  /** Forgets accounts that have been quiet for longer than the longest window, so the map stays small. */
  private sweep(now: number): void {
    this.sinceSweep = 0
    const longest = Math.max(...Object.values(RATE_LIMITS).map((l) => l.windowSeconds))
    for (const [key, stamps] of this.calls) if ((stamps.at(-1) ?? 0) <= now - longest) this.calls.delete(key)
  }
}

function dropOlder(stamps: number[], edge: number): number[] {
  let i = 0
  while (i < stamps.length && (stamps[i] as number) <= edge) i++
  return i === 0 ? stamps : stamps.slice(i)
}

const limiters = new WeakMap<ServerContext, Limiter>()

function limiterOf(ctx: ServerContext): Limiter {
  let limiter = limiters.get(ctx)
  if (!limiter) limiters.set(ctx, (limiter = new Limiter(ctx)))
  return limiter
}

/** Counts one call of the account under the named limit, refusing it with the limit's text when it is used up. */
export function takeLimit(ctx: ServerContext, name: LimitName, accountId: number): void {
  if (!limiterOf(ctx).take(name, accountId)) throw new ApiError(RATE_LIMITS[name].text)
}

/** Counts one call of `who` (an account id or an IM user id) under the named limit; false, and nothing counted, when it is used up. */
export function withinLimit(ctx: ServerContext, name: LimitName, who: number | string): boolean {
  return limiterOf(ctx).take(name, who)
}
