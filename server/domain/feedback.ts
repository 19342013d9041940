/*
 * Checks a report's type, then its length, then its pictures, and inserts a row only when all
 * three pass, so a refused report adds none. Pictures are one comma-joined string in the input and
 * in the column, and become an array only on reading. Phone and nickname are not copied into the
 * feedback row but joined in from `artisans`.
 */
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { storablePicture } from '../core/files'
import { FEEDBACK_TYPES, type FeedbackType } from '../../contract/records'

/** Feedback from the app: a type, a description and screenshots, read by the operators. */

export const FEEDBACK_MAX_CHARS = 1000
/** The app sets no limit; this only keeps one report from growing without end. */
export const FEEDBACK_MAX_PICTURES = 20

export interface FeedbackInput {
  type: string
  content: string
  /**
   * Split on commas, not parsed as JSON: `a, b,,` gives the two items `a` and `b`.
   */
  pictureJson: string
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

const isFeedbackType = (v: string): v is FeedbackType => (FEEDBACK_TYPES as readonly string[]).includes(v)

function storedPictures(ctx: ServerContext, artisanId: number, joined: string): string {
  const items = joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (items.length > FEEDBACK_MAX_PICTURES) throw new ApiError(`截图最多${FEEDBACK_MAX_PICTURES}张`)
  return items
    .map((a) => {
      // One refused picture throws and so fails the whole report. The returned form is what gets
      // stored; it must hold no comma, since `latestFeedback` splits on commas.
      const stored = storablePicture(ctx, artisanId, a)
      if (!stored) throw new ApiError('图片地址无效，请重新上传')
      return stored
    })
    .join(',')
}

export function addFeedback(ctx: ServerContext, artisanId: number, input: FeedbackInput): number {
  // A blank type becomes the first of `FEEDBACK_TYPES`; an unknown one is refused below.
  const type = input.type.trim() || FEEDBACK_TYPES[0]
  if (!isFeedbackType(type)) throw new ApiError('反馈类型无效')
  // Spreading counts code points, so an emoji that `length` counts as two is one here.
  if ([...input.content].length > FEEDBACK_MAX_CHARS) throw new ApiError(`问题描述不能超过${FEEDBACK_MAX_CHARS}字`)
  const pictures = storedPictures(ctx, artisanId, input.pictureJson)
  const info = ctx.db
    .prepare('INSERT INTO feedback (artisan_id, type, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(artisanId, type, input.content, pictures, ctx.now())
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
