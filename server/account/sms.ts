// Texts that are not sign-in codes (the safety check-in's and the alarm's), "sent" through the same
// stand-in SMS outbox the console shows. No gateway exists here: the outbox is where they go.
import type { ServerContext } from '../core/context'

/** Queues a text to a number; answers its row. */
export function sendText(ctx: ServerContext, phone: string, text: string): number {
  const now = ctx.now()
  const info = ctx.db.prepare("INSERT INTO sms_outbox (phone, code, sent_at, expires_at, kind) VALUES (?, ?, ?, ?, 'text')").run(phone, text, now, now)
  return Number(info.lastInsertRowid)
}

export interface SentText {
  phone: string
  text: string
  sentAt: number
}

/** The latest texts that are not codes, newest first (for the operator console). */
export function latestTexts(ctx: ServerContext, limit = 50): SentText[] {
  const rows = ctx.db.prepare("SELECT phone, code, sent_at FROM sms_outbox WHERE kind = 'text' ORDER BY sent_at DESC, id DESC LIMIT ?").all(limit) as {
    phone: string
    code: string
    sent_at: number
  }[]
  return rows.map((r) => ({ phone: r.phone, text: r.code, sentAt: r.sent_at }))
}
