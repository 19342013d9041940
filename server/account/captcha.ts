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
/** Wrong guesses after which the code is voided (a 6-digit code must not be guessable in one window). */
export const MAX_ATTEMPTS = 5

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

/** Refuses a request past any of the limits: the number's lock and daily cap, the client's and everyone's rate. */
function assertMayRequest(ctx: ServerContext, phone: string, client: string, now: number): void {
  const s = ctx.settings
  const lastVoid = ctx.db.prepare("SELECT at FROM captcha_events WHERE phone = ? AND kind = 'voided' ORDER BY at DESC LIMIT 1").pluck().get(phone) as
    | number
    | undefined
  if (lastVoid !== undefined && now - lastVoid < s.codeLockSeconds && events(ctx, "phone = ? AND kind = 'voided' AND at > ?", phone, now - DAY) >= s.voidedCodesBeforeLock)
    throw new ApiError('验证码错误次数过多，该手机号已暂时锁定，请稍后再试')
  if (events(ctx, "phone = ? AND kind = 'sent' AND at > ?", phone, now - DAY) >= s.codesPerPhonePerDay) throw new ApiError('该手机号今日获取验证码次数已达上限')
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

/** Counts a failed attempt against the number's live code; the attempt that reaches the limit voids it. */
export function countFailedAttempt(ctx: ServerContext, phone: string): void {
  const r = ctx.db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE phone = ? RETURNING attempts').get(phone) as { attempts: number } | undefined
  if (r?.attempts === MAX_ATTEMPTS) ctx.db.prepare("INSERT INTO captcha_events (phone, client, kind, at) VALUES (?, '', 'voided', ?)").run(phone, ctx.now())
}

/** Refuses unless `code` is the number's live code. Does not use it up (see `useCaptcha`). */
export function checkCaptcha(ctx: ServerContext, phone: string, code: string): void {
  const r = row(ctx, phone)
  if (!r) throw new ApiError('请先获取验证码')
  if (r.expires_at <= ctx.now()) throw new ApiError('验证码已过期，请重新获取')
  if (r.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
  const typed = Buffer.from(digest(ctx, phone, code))
  const stored = Buffer.from(r.code)
  if (typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    countFailedAttempt(ctx, phone)
    throw new ApiError('验证码错误')
  }
}

/** Uses the code up: it is deleted, and the outbox shows its text as used. */
export function useCaptcha(ctx: ServerContext, phone: string): void {
  const r = row(ctx, phone)
  ctx.db.prepare('DELETE FROM captchas WHERE phone = ?').run(phone)
  if (r) ctx.db.prepare('UPDATE sms_outbox SET used = 1 WHERE phone = ? AND sent_at = ?').run(phone, r.sent_at)
}

export interface CaptchaView {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
}

/** The latest texts of the SMS outbox, newest first (for the operator console). */
export function latestCaptchas(ctx: ServerContext, limit = 50): CaptchaView[] {
  const rows = ctx.db.prepare('SELECT * FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT ?').all(limit) as {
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
  return ctx.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').pluck().get(phone) as string | undefined
}
