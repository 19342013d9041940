import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'

/**
 * Text-message sign-in codes: one live code per number, kept only as an HMAC and deleted once used.
 * The plain code exists only in the stand-in's SMS outbox (what a gateway would have delivered) and,
 * in demo mode, in the answer for the configured demo numbers.
 */

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Wrong guesses from one client after which the code is voided for that client. */
export const MAX_ATTEMPTS = 5
/**
 * Wrong guesses from all clients together after which the code is voided for everyone: a 6-digit code
 * must not be guessable in one window, however many addresses guess.
 */
export const MAX_ATTEMPTS_PER_CODE = 2 * MAX_ATTEMPTS
/** Codes one number may get in 24 hours from all clients together, as a multiple of the per-client cap. */
export const ALL_CLIENTS_FACTOR = 2

const DAY = 24 * 3600
const HOUR = 3600
const PHONE = /^1\d{10}$/

export function assertPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new ApiError('手机号格式不正确')
}

interface CaptchaRow {
  phone: string
  code: string
  sent_at: number
  expires_at: number
  used: number
  attempts: number
}

const row = (ctx: ServerContext, phone: string) =>
  ctx.db.prepare('SELECT * FROM captchas WHERE phone = ?').get(phone) as CaptchaRow | undefined

const digest = (ctx: ServerContext, phone: string, code: string) =>
  createHmac('sha256', ctx.settings.signingSecret).update(`captcha:${phone}:${code}`).digest('hex')

const events = (ctx: ServerContext, where: string, ...args: unknown[]) =>
  ctx.db.prepare(`SELECT COUNT(*) FROM captcha_events WHERE ${where}`).pluck().get(...args) as number

/**
 * Whether the number is locked for this client: it voided several codes of the number by wrong guesses.
 * The lock is kept per number and client together, so that a stranger's guesses cannot lock the
 * artisan's own phone out; a code voided for everyone (too many guesses from all clients) counts for
 * every client, so the number's total stays bounded.
 */
function lockedFor(ctx: ServerContext, phone: string, client: string, now: number): boolean {
  const s = ctx.settings
  const mine = "phone = ? AND kind = 'voided' AND client IN (?, '')"
  const lastVoid = ctx.db.prepare(`SELECT at FROM captcha_events WHERE ${mine} ORDER BY at DESC LIMIT 1`).pluck().get(phone, client) as number | undefined
  return lastVoid !== undefined && now - lastVoid < s.codeLockSeconds && events(ctx, `${mine} AND at > ?`, phone, client, now - DAY) >= s.voidedCodesBeforeLock
}

/**
 * Refuses a request past any of the limits: the number's lock for this client, the number's daily cap
 * for this client and for all clients together, the client's and everyone's rate.
 */
function assertMayRequest(ctx: ServerContext, phone: string, client: string, now: number): void {
  const s = ctx.settings
  if (lockedFor(ctx, phone, client, now)) throw new ApiError('验证码错误次数过多，该手机号已暂时锁定，请稍后再试')
  if (
    events(ctx, "phone = ? AND client = ? AND kind = 'sent' AND at > ?", phone, client, now - DAY) >= s.codesPerPhonePerDay ||
    events(ctx, "phone = ? AND kind = 'sent' AND at > ?", phone, now - DAY) >= s.codesPerPhonePerDay * ALL_CLIENTS_FACTOR
  )
    throw new ApiError('该手机号今日获取验证码次数已达上限')
  if (events(ctx, "client = ? AND kind = 'sent' AND at > ?", client, now - HOUR) >= s.codesPerClientPerHour)
    throw new ApiError('获取验证码过于频繁，请稍后再试')
  if (events(ctx, "kind = 'sent' AND at > ?", now - 60) >= s.codesPerMinute) throw new ApiError('短信服务繁忙，请稍后再试')
}

/**
 * Issues a fresh code for the number and "sends" it to the outbox. Answers the plain code for the
 * caller to decide who may see it (only demo numbers in demo mode).
 */
export function sendCaptcha(ctx: ServerContext, phone: string, client: string): string {
  assertPhone(phone)
  const now = ctx.now()
  const last = row(ctx, phone)
  if (last && now - last.sent_at < RESEND_SECONDS) throw new ApiError('验证码发送过于频繁，请稍后再试')
  assertMayRequest(ctx, phone, client, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO captchas (phone, code, sent_at, expires_at, used, attempts) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, used = 0, attempts = 0`,
      )
      .run(phone, digest(ctx, phone, code), now, now + CODE_TTL_SECONDS)
    ctx.db.prepare("INSERT INTO captcha_events (phone, client, kind, at) VALUES (?, ?, 'sent', ?)").run(phone, client, now)
    // The log only needs the limits' longest window.
    ctx.db.prepare('DELETE FROM captcha_events WHERE at <= ?').run(now - DAY - ctx.settings.codeLockSeconds)
    ctx.db.prepare('INSERT INTO sms_outbox (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + CODE_TTL_SECONDS)
  })()
  return code
}

/** Wrong guesses this client made on the number's live code (sent at `sentAt`). */
const wrongGuesses = (ctx: ServerContext, phone: string, client: string, sentAt: number) =>
  events(ctx, "phone = ? AND client = ? AND kind = 'wrong' AND at >= ?", phone, client, sentAt)

/**
 * Counts a failed attempt from `client` against the number's live code. The client's own limit voids
 * the code for that client only (another client's guesses never void the artisan's code); the limit
 * of all clients together voids it for everyone.
 */
export function countFailedAttempt(ctx: ServerContext, phone: string, client: string): void {
  const now = ctx.now()
  ctx.db.transaction(() => {
    const r = ctx.db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE phone = ? RETURNING attempts, sent_at').get(phone) as
      | { attempts: number; sent_at: number }
      | undefined
    if (!r) return
    ctx.db.prepare("INSERT INTO captcha_events (phone, client, kind, at) VALUES (?, ?, 'wrong', ?)").run(phone, client, now)
    const voided = (who: string) => ctx.db.prepare("INSERT INTO captcha_events (phone, client, kind, at) VALUES (?, ?, 'voided', ?)").run(phone, who, now)
    if (r.attempts === MAX_ATTEMPTS_PER_CODE) voided('')
    else if (wrongGuesses(ctx, phone, client, r.sent_at) === MAX_ATTEMPTS) voided(client)
  })()
}

/** Refuses unless `code` is the number's live code. Does not use it up (see `useCaptcha`). */
export function checkCaptcha(ctx: ServerContext, phone: string, code: string, client: string): void {
  const r = row(ctx, phone)
  if (!r) throw new ApiError('请先获取验证码')
  if (r.expires_at <= ctx.now()) throw new ApiError('验证码已过期，请重新获取')
  if (r.attempts >= MAX_ATTEMPTS_PER_CODE || wrongGuesses(ctx, phone, client, r.sent_at) >= MAX_ATTEMPTS)
    throw new ApiError('验证码错误次数过多，请重新获取')
  const typed = Buffer.from(digest(ctx, phone, code))
  const stored = Buffer.from(r.code)
  if (typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    countFailedAttempt(ctx, phone, client)
    throw new ApiError('验证码错误')
  }
}

/** Uses the code up: it is deleted, and the outbox shows its text as used. */
export function useCaptcha(ctx: ServerContext, phone: string): void {
  const r = row(ctx, phone)
  ctx.db.prepare('DELETE FROM captchas WHERE phone = ?').run(phone)
  if (r) ctx.db.prepare("UPDATE sms_outbox SET used = 1 WHERE phone = ? AND sent_at = ? AND kind = 'code'").run(phone, r.sent_at)
}

export interface CaptchaView {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
}

/** The latest sign-in codes of the SMS outbox, newest first (for the operator console). */
export function latestCaptchas(ctx: ServerContext, limit = 50): CaptchaView[] {
  const rows = ctx.db.prepare("SELECT * FROM sms_outbox WHERE kind = 'code' ORDER BY sent_at DESC, id DESC LIMIT ?").all(limit) as {
    phone: string
    code: string
    sent_at: number
    expires_at: number
    used: number
  }[]
  return rows.map((r) => ({ phone: r.phone, code: r.code, sentAt: r.sent_at, expiresAt: r.expires_at, used: r.used === 1 }))
}

/** The newest code the outbox holds for a number (what the artisan's phone would show). */
export function lastSentCode(ctx: ServerContext, phone: string): string | undefined {
  return ctx.db.prepare("SELECT code FROM sms_outbox WHERE phone = ? AND kind = 'code' ORDER BY sent_at DESC, id DESC LIMIT 1").pluck().get(phone) as string | undefined
}
