import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { storablePictures } from '../core/files'
import type { FeedbackType } from '../../contract/records'

const DAY_SECONDS = 24 * 3600

/** Feedback from the app: a type, a description and screenshots, read by the operators. */

/** A report as the route decoded it. */
export interface FeedbackInput {
  type: FeedbackType
  content: string
  /** Screenshot addresses, in the order their uploads finished. */
  pictures: readonly string[]
}

export interface StoredFeedback {
  id: number
  artisanId: number
  phone: string
  nickName: string
  type: FeedbackType
  content: string
  pictures: string[]
  createdAt: number
}

/**
 * Reports one account may send in any 24 hours. A person reports a handful of problems in a bad day;
 * the operators read every one, and a row holds up to its text and nine screenshot addresses, so the
 * cap bounds both the operators' queue and the table's growth per account.
 */
export const FEEDBACK_PER_DAY = 20
export const FEEDBACK_CAP_TEXT = `今日反馈已达${FEEDBACK_PER_DAY}条上限，请明天再提交`

export function addFeedback(ctx: ServerContext, artisanId: number, input: FeedbackInput): number {
  const today = ctx.db
    .prepare('SELECT COUNT(*) FROM feedback WHERE artisan_id = ? AND created_at > ?')
    .pluck()
    .get(artisanId, ctx.now() - DAY_SECONDS) as number
  if (today >= FEEDBACK_PER_DAY) throw new ApiError(FEEDBACK_CAP_TEXT)
  const pictures = storablePictures(ctx, artisanId, input.pictures, '图片地址无效，请重新上传').join(',')
  const info = ctx.db
    .prepare('INSERT INTO feedback (artisan_id, type, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(artisanId, input.type, input.content, pictures, ctx.now())
  return Number(info.lastInsertRowid)
}

/** The newest feedback first, with who sent it as the account reads now. */
export function latestFeedback(ctx: ServerContext, limit = 50): StoredFeedback[] {
  const rows = ctx.db
    .prepare(
      `SELECT f.id, f.artisan_id, a.phone, a.nick_name, f.type, f.content, f.pictures, f.created_at
       FROM feedback f JOIN artisans a ON a.id = f.artisan_id ORDER BY f.id DESC LIMIT ?`,
    )
    .all(limit) as Array<{ id: number; artisan_id: number; phone: string; nick_name: string; type: FeedbackType; content: string; pictures: string; created_at: number }>
  return rows.map((r) => ({
    id: r.id,
    artisanId: r.artisan_id,
    phone: r.phone,
    nickName: r.nick_name,
    type: r.type,
    content: r.content,
    pictures: r.pictures.split(',').filter(Boolean),
    createdAt: r.created_at,
  }))
}
