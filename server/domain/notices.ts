import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import type { PageRequest } from '../core/params'
import type { Notice, Page } from '../../contract/records'
import { NOTICE_CONTENT_MAX_BYTES, NOTICE_INTRODUCTION_MAX_CHARS, NOTICE_TITLE_MAX_CHARS } from '../../contract/codes'
import { dateTimeText, parseDateTime } from './time'

/** System notices: publishing (console), the artisan's list and detail, and who has read what. */

interface NoticeRow {
  id: number
  title: string
  introduction: string
  content: string
  artisan_id: number | null
  published_at: number
  withdrawn_at: number | null
  is_read: number
}

// What an artisan may see: meant for everyone or for them, published by now, not withdrawn.
const VISIBLE = '(n.artisan_id IS NULL OR n.artisan_id = @artisanId) AND n.published_at <= @now AND n.withdrawn_at IS NULL'
const IS_READ = 'EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.artisan_id = @artisanId)'

function record(row: NoticeRow): Notice {
  return {
    id: row.id,
    noticeTitle: row.title,
    noticeIntroduction: row.introduction,
    createTime: dateTimeText(row.published_at),
    noticeContent: row.content,
    isRead: row.is_read === 1,
  }
}

/** One page of the notices this artisan may see, newest first. */
export function listNotices(ctx: ServerContext, artisanId: number, page: PageRequest): Page<Notice> {
  const q = { artisanId, now: ctx.now() }
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM notices n WHERE ${VISIBLE}`).pluck().get(q) as number
  const rows = ctx.db
    .prepare(`SELECT n.*, ${IS_READ} AS is_read FROM notices n WHERE ${VISIBLE} ORDER BY n.published_at DESC, n.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...q, limit: page.pageSize, offset: page.offset }) as NoticeRow[]
  return { records: rows.map(record), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

/** Our own pictures in a body are stored as "/wx/…" paths; `address` makes them reachable for the reader. */
export function withAddresses(content: string, address: (stored: string) => string): string {
  return content.replace(/(\s(?:src|href)=)(["'])(\/wx\/[^"']*)\2/gi, (_, attr: string, q: string, stored: string) => `${attr}${q}${address(stored)}${q}`)
}

/** One notice, marked read for this artisan. Another artisan's notice, or one not yet out, reveals nothing. */
export function openNotice(ctx: ServerContext, artisanId: number, noticeId: number, address: (stored: string) => string = (s) => s): Notice {
  const q = { artisanId, now: ctx.now(), id: noticeId }
  const row = ctx.db.prepare(`SELECT n.*, 1 AS is_read FROM notices n WHERE n.id = @id AND ${VISIBLE}`).get(q) as NoticeRow | undefined
  if (!row) throw new ApiError('公告不存在')
  ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, artisan_id, read_at) VALUES (?, ?, ?)').run(noticeId, artisanId, ctx.now())
  return { ...record(row), noticeContent: withAddresses(row.content, address) }
}

export function unreadNoticeCount(ctx: ServerContext, artisanId: number): number {
  return ctx.db.prepare(`SELECT COUNT(*) FROM notices n WHERE ${VISIBLE} AND NOT ${IS_READ}`).pluck().get({ artisanId, now: ctx.now() }) as number
}

export interface NoticeInput {
  title: string
  introduction: string
  content: string
  /** null: every artisan. */
  artisanId: number | null
  /** Seconds; the notice shows from then on. */
  publishedAt: number
}

/** Checks the console's form: title and body required, sizes bounded, a real time, an existing artisan. */
export function validateNotice(ctx: ServerContext, form: Record<string, string>): NoticeInput {
  const title = (form.title ?? '').trim()
  const introduction = (form.introduction ?? '').trim()
  const content = (form.content ?? '').trim()
  if (!title) throw new ApiError('请输入标题')
  if ([...title].length > NOTICE_TITLE_MAX_CHARS) throw new ApiError(`标题不能超过${NOTICE_TITLE_MAX_CHARS}字`)
  if ([...introduction].length > NOTICE_INTRODUCTION_MAX_CHARS) throw new ApiError(`简介不能超过${NOTICE_INTRODUCTION_MAX_CHARS}字`)
  if (!content) throw new ApiError('请输入正文')
  if (Buffer.byteLength(content) > NOTICE_CONTENT_MAX_BYTES) throw new ApiError('正文过长')
  const when = (form.publishedAt ?? '').trim()
  const publishedAt = when ? parseDateTime(when) : ctx.now()
  if (publishedAt === null) throw new ApiError('发布时间格式错误')
  const target = (form.artisanId ?? '').trim()
  let artisanId: number | null = null
  if (target) {
    if (!/^\d{1,12}$/.test(target)) throw new ApiError('手艺人ID格式错误')
    if (!ctx.db.prepare('SELECT 1 FROM artisans WHERE id = ?').get(Number(target))) throw new ApiError('手艺人不存在')
    artisanId = Number(target)
  }
  return { title, introduction, content, artisanId, publishedAt }
}

export function publishNotice(ctx: ServerContext, n: NoticeInput): number {
  const info = ctx.db
    .prepare('INSERT INTO notices (title, introduction, content, artisan_id, published_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(n.title, n.introduction, n.content, n.artisanId, n.publishedAt, ctx.now())
  return Number(info.lastInsertRowid)
}

/** Takes a notice back: no artisan sees it any more. */
export function withdrawNotice(ctx: ServerContext, noticeId: number): void {
  const changes = ctx.db.prepare('UPDATE notices SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL').run(ctx.now(), noticeId).changes
  if (changes === 0) throw new ApiError('公告不存在或已撤回')
}

export interface ConsoleNoticeLine {
  id: number
  title: string
  artisanId: number | null
  publishedAt: number
  withdrawn: boolean
  reads: number
}

/** The latest notices with how many artisans opened each, for the console. */
export function consoleNotices(ctx: ServerContext, limit = 50): ConsoleNoticeLine[] {
  const rows = ctx.db
    .prepare(
      `SELECT n.id, n.title, n.artisan_id, n.published_at, n.withdrawn_at,
         (SELECT COUNT(*) FROM notice_reads r WHERE r.notice_id = n.id) AS reads
       FROM notices n ORDER BY n.published_at DESC, n.id DESC LIMIT ?`,
    )
    .all(limit) as { id: number; title: string; artisan_id: number | null; published_at: number; withdrawn_at: number | null; reads: number }[]
  return rows.map((r) => ({ id: r.id, title: r.title, artisanId: r.artisan_id, publishedAt: r.published_at, withdrawn: r.withdrawn_at !== null, reads: r.reads }))
}
