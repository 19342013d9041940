import { randomInt } from 'node:crypto'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'

/** Text-message sign-in codes: one live code per number. */

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Wrong guesses after which the code is voided (a 6-digit code must not be guessable in one window). */
export const MAX_ATTEMPTS = 5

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

/** Issues a fresh code for the number and "sends" it (the stand-in text gateway is the console). */
export function sendCaptcha(ctx: ServerContext, phone: string): string {
  assertPhone(phone)
  const now = ctx.now()
  const last = row(ctx, phone)
  if (last && now - last.sent_at < RESEND_SECONDS) throw new ApiError('验证码发送过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO captchas (phone, code, sent_at, expires_at, used, attempts) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used = 0, attempts = 0`,
    )
    .run(phone, code, now, now + CODE_TTL_SECONDS)
  console.log(`[sms] ${phone} → ${code}`)
  return code
}

/** Refuses unless `code` is the number's live code. Does not use it up (see `useCaptcha`). */
export function checkCaptcha(ctx: ServerContext, phone: string, code: string): void {
  const r = row(ctx, phone)
  if (!r) throw new ApiError('请先获取验证码')
  if (r.used) throw new ApiError('验证码已使用，请重新获取')
  if (r.expires_at <= ctx.now()) throw new ApiError('验证码已过期，请重新获取')
  if (r.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
  if (code !== r.code) {
    ctx.db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    throw new ApiError('验证码错误')
  }
}

export function useCaptcha(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('UPDATE captchas SET used = 1 WHERE phone = ?').run(phone)
}

export interface CaptchaView {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
}

/** The latest code of every number, newest first (for the operator console). */
export function latestCaptchas(ctx: ServerContext, limit = 50): CaptchaView[] {
  const rows = ctx.db.prepare('SELECT * FROM captchas ORDER BY sent_at DESC LIMIT ?').all(limit) as CaptchaRow[]
  return rows.map((r) => ({ phone: r.phone, code: r.code, sentAt: r.sent_at, expiresAt: r.expires_at, used: r.used === 1 }))
}
