import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { UPLOAD_NAME, isShippedPicture, publicAddress, uploadNameOf } from '../core/files'
import { isPrivateUpload } from '../files/private'
import type { PageRequest } from '../core/params'
import type { Page, Review } from '../../contract/records'
import { MAX_REVIEW_CHARS, MAX_REVIEW_PICTURES, ORDER_STATUS } from '../../contract/codes'
import { dateTimeText } from './time'
import { alertArtisan, alertOf } from '../push/alerts'

/**
 * Customers' reviews of finished orders and the artisan's two ways of answering them: the merchant
 * reply (any review, its own table) and the store reply (reviews of a store, kept on the review).
 * Each way answers a review once. The artisan's `qualification_star_rating` follows the reviews.
 */

export interface NewReview {
  stars: number
  text: string
  /** Picture addresses as the customer's side sends them. */
  pictures: string[]
  anonymous: boolean
  storeId: number | null
}

interface ReviewRow {
  id: number
  order_id: number | null
  artisan_id: number
  stars: number
  content: string
  pictures: string
  anonymous: number
  store_id: number | null
  store_reply: string
  created_at: number
  customer_name: string
  customer_avatar: string
  service_title: string | null
  reply_text: string | null
  replied_at: number | null
}

const REVIEW_SELECT = `
SELECT sc.*, c.nick_name AS customer_name, c.avatar AS customer_avatar, s.title AS service_title,
       mr.reply_text, mr.created_at AS replied_at
FROM service_comments sc
JOIN customers c ON c.id = sc.customer_id
LEFT JOIN orders o ON o.id = sc.order_id
LEFT JOIN services s ON s.id = o.service_id
LEFT JOIN merchant_replies mr ON mr.comment_id = sc.id`

const chars = (s: string) => [...s].length

/** The rounded mean of an artisan's stars; an artisan nobody has reviewed keeps the platform's rating. */
export function refreshStarRating(ctx: ServerContext, artisanId: number): void {
  const mean = ctx.db.prepare('SELECT AVG(stars) FROM service_comments WHERE artisan_id = ?').pluck().get(artisanId) as number | null
  if (mean === null) return
  ctx.db.prepare('UPDATE artisans SET qualification_star_rating = ? WHERE id = ?').run(Math.round(mean), artisanId)
}

/**
 * A customer's review picture: one we ship, or an upload that is not private. Customers upload
 * through their own side, so no artisan owns these; a private picture (an ID card, a contract)
 * must never be shown under a review.
 */
function reviewPicture(ctx: ServerContext, address: string): string | null {
  const shipped = isShippedPicture(address)
  if (shipped) return `/wx/static/${shipped}`
  const name = uploadNameOf(address)
  if (!name || !UPLOAD_NAME.test(name) || isPrivateUpload(ctx, name)) return null
  return fs.existsSync(path.join(ctx.uploadDir, name)) ? `/wx/upload/${name}` : null
}

function storedPictures(ctx: ServerContext, pictures: string[]): string {
  const list = pictures.map((p) => p.trim()).filter(Boolean)
  if (list.length > MAX_REVIEW_PICTURES) throw new ApiError(`评价图片最多${MAX_REVIEW_PICTURES}张`)
  return list
    .map((p) => {
      const stored = reviewPicture(ctx, p)
      if (!stored) throw new ApiError('评价图片地址无效')
      return stored
    })
    .join(',')
}

/** A review with its text trimmed and its pictures as stored paths. */
export type CheckedReview = NewReview & { checked: true; storedPictures: string }

/** Checks what a customer wrote, before anything is changed. */
export function checkReview(ctx: ServerContext, input: NewReview): CheckedReview {
  if (!Number.isInteger(input.stars) || input.stars < 1 || input.stars > 5) throw new ApiError('评分须为1到5星')
  const text = input.text.trim()
  if (chars(text) > MAX_REVIEW_CHARS) throw new ApiError(`评价内容不能超过${MAX_REVIEW_CHARS}字`)
  return { ...input, text, checked: true, storedPictures: storedPictures(ctx, input.pictures) }
}

/**
 * The customer reviews an order they confirmed as done: one review per order. The order is then
 * finished ("已完成") and the artisan's stars follow. Answers the review's id.
 */
export function addReview(ctx: ServerContext, orderId: number, input: NewReview | CheckedReview): number {
  const review = 'checked' in input ? input : checkReview(ctx, input)
  const { id, artisanId } = ctx.db.transaction(() => {
    const o = ctx.db.prepare('SELECT status, artisan_id, customer_id FROM orders WHERE id = ?').get(orderId) as
      | { status: number; artisan_id: number | null; customer_id: number }
      | undefined
    if (!o || o.artisan_id === null) throw new ApiError('订单不存在')
    if (ctx.db.prepare('SELECT 1 FROM service_comments WHERE order_id = ?').get(orderId)) throw new ApiError('该订单已评价')
    if (o.status !== ORDER_STATUS.toReview) throw new ApiError('订单完成后才能评价')
    const info = ctx.db
      .prepare(
        `INSERT INTO service_comments (order_id, artisan_id, customer_id, stars, content, pictures, anonymous, store_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderId, o.artisan_id, o.customer_id, review.stars, review.text, review.storedPictures, review.anonymous ? 1 : 0, review.storeId, ctx.now())
    ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.done, orderId, ORDER_STATUS.toReview)
    refreshStarRating(ctx, o.artisan_id)
    return { id: Number(info.lastInsertRowid), artisanId: o.artisan_id }
  })()
  alertArtisan(ctx, artisanId, alertOf('review', id))
  return id
}

function reviewRecord(req: FastifyRequest, r: ReviewRow): Review {
  const anonymous = r.anonymous === 1
  return {
    commentId: r.id,
    id: r.id,
    // An anonymous reviewer's name and face never leave the server.
    userAvatar: anonymous ? '' : publicAddress(req, r.customer_avatar),
    isUnnamed: r.anonymous,
    userNickname: anonymous ? '' : r.customer_name,
    createTime: dateTimeText(r.created_at),
    rating: r.stars,
    commentText: r.content,
    commentImages: r.pictures
      .split(',')
      .filter(Boolean)
      .map((p) => publicAddress(req, p))
      .join(','),
    ...(r.reply_text !== null ? { merchantReply: { replyText: r.reply_text, createTime: dateTimeText(r.replied_at) } } : {}),
    storeReply: r.store_reply,
    ...(r.store_id !== null ? { storeId: r.store_id } : {}),
    serviceTitle: r.service_title ?? '',
  }
}

/** One page of the artisan's reviews, newest first. */
export function artisanReviews(ctx: ServerContext, req: FastifyRequest, artisanId: number, page: PageRequest): Page<Review> {
  const total = ctx.db.prepare('SELECT COUNT(*) FROM service_comments WHERE artisan_id = ?').pluck().get(artisanId) as number
  const rows = ctx.db
    .prepare(`${REVIEW_SELECT} WHERE sc.artisan_id = ? ORDER BY sc.created_at DESC, sc.id DESC LIMIT ? OFFSET ?`)
    .all(artisanId, page.pageSize, page.offset) as ReviewRow[]
  return { records: rows.map((r) => reviewRecord(req, r)), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

/** The review when it is of this artisan's work; "评价不存在" otherwise, so foreign ids reveal nothing. */
function ownReview(ctx: ServerContext, artisanId: number, reviewId: number): { id: number; store_id: number | null } {
  const row = ctx.db.prepare('SELECT id, store_id FROM service_comments WHERE id = ? AND artisan_id = ?').get(reviewId, artisanId) as
    | { id: number; store_id: number | null }
    | undefined
  if (!row) throw new ApiError('评价不存在')
  return row
}

/** The merchant reply (as decoded: present, within bounds), shown to customers under the review; a review takes one. */
export function addMerchantReply(ctx: ServerContext, artisanId: number, reviewId: number, text: string): void {
  ownReview(ctx, artisanId, reviewId)
  // Conditional insert: two quick taps cannot both store a reply.
  const info = ctx.db
    .prepare(
      `INSERT INTO merchant_replies (comment_id, artisan_id, reply_text, created_at)
       SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM merchant_replies WHERE comment_id = ?)`,
    )
    .run(reviewId, artisanId, text, ctx.now(), reviewId)
  if (info.changes === 0) throw new ApiError('该评价已回复')
}

/** The store reply (as decoded), for a review of a store; a review takes one. */
export function addStoreReply(ctx: ServerContext, artisanId: number, reviewId: number, text: string): void {
  const review = ownReview(ctx, artisanId, reviewId)
  if (review.store_id === null) throw new ApiError('该评价不属于门店，无需门店回复')
  const info = ctx.db
    .prepare("UPDATE service_comments SET store_reply = ?, store_replied_at = ? WHERE id = ? AND store_reply = ''")
    .run(text, ctx.now(), reviewId)
  if (info.changes === 0) throw new ApiError('该评价已回复')
}

/** One review as the operator console lists it. */
export interface ReviewOverviewLine {
  id: number
  order_id: number | null
  artisan_name: string
  customer_name: string
  stars: number
  content: string
  anonymous: number
  store_id: number | null
  store_reply: string
  reply_text: string | null
  created_at: number
}

/** The latest reviews of every artisan, newest first. */
export function recentReviews(ctx: ServerContext, limit: number): ReviewOverviewLine[] {
  return ctx.db
    .prepare(
      `SELECT sc.id, sc.order_id, COALESCE(NULLIF(a.nick_name, ''), a.phone) AS artisan_name, c.nick_name AS customer_name, sc.stars,
              sc.content, sc.anonymous, sc.store_id, sc.store_reply, mr.reply_text, sc.created_at
       FROM service_comments sc JOIN artisans a ON a.id = sc.artisan_id JOIN customers c ON c.id = sc.customer_id
       LEFT JOIN merchant_replies mr ON mr.comment_id = sc.id
       ORDER BY sc.id DESC LIMIT ?`,
    )
    .all(limit) as ReviewOverviewLine[]
}

/** Orders confirmed done and still waiting for their review (operator console). */
export function ordersAwaitingReview(ctx: ServerContext, limit: number): { id: number; customer_name: string; title: string; artisan_name: string }[] {
  return ctx.db
    .prepare(
      `SELECT o.id, c.nick_name AS customer_name, s.title, COALESCE(NULLIF(a.nick_name, ''), a.phone) AS artisan_name
       FROM orders o JOIN customers c ON c.id = o.customer_id JOIN services s ON s.id = o.service_id JOIN artisans a ON a.id = o.artisan_id
       WHERE o.status = ? AND NOT EXISTS (SELECT 1 FROM service_comments sc WHERE sc.order_id = o.id)
       ORDER BY o.id DESC LIMIT ?`,
    )
    .all(ORDER_STATUS.toReview, limit) as { id: number; customer_name: string; title: string; artisan_name: string }[]
}
