import type { ServerContext } from '../core/context'
import { refreshStarRating } from '../domain/reviews'
import { demoArtisanId } from './artisans'

/**
 * The demo artisan's reviews: the finished orders' own, and older ones whose orders are gone.
 * Some are anonymous, some of a store, one already answered, so every form of the card shows.
 */

interface DemoReview {
  stars: number
  text: string
  daysAgo: number
  anonymous?: boolean
  store?: boolean
  pictures?: string
  reply?: string
}

const REVIEWS: DemoReview[] = [
  { stars: 5, text: '做得很精致，下次还约！', daysAgo: 1, pictures: '/wx/static/service1.png,/wx/static/service2.png' },
  { stars: 5, text: '准时到达，服务专业。', daysAgo: 2, store: true, reply: '感谢您的认可，期待再次为您服务！' },
  { stars: 2, text: '迟到了二十分钟。', daysAgo: 3, anonymous: true, store: true },
  { stars: 5, text: '手法很好，肩颈放松多了。', daysAgo: 5 },
  { stars: 4, text: '整体不错，款式和预约的略有不同。', daysAgo: 10, anonymous: true },
]

/** The demo store that store reviews belong to. */
const DEMO_STORE_ID = 1

export function seedReviews(ctx: ServerContext): void {
  const artisanId = demoArtisanId(ctx)
  if (artisanId === null) return
  const db = ctx.db
  if (db.prepare('SELECT 1 FROM service_comments WHERE artisan_id = ?').get(artisanId)) return
  const now = ctx.now()
  // Only finished orders carry a review; the rest stand for orders no longer on record.
  const finished = db.prepare('SELECT id, customer_id FROM orders WHERE artisan_id = ? AND status = 4 ORDER BY id').all(artisanId) as {
    id: number
    customer_id: number
  }[]
  const customers = db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[]
  if (!customers.length) return
  const insert = db.prepare(
    `INSERT INTO service_comments (order_id, artisan_id, customer_id, stars, content, pictures, anonymous, store_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reply = db.prepare('INSERT INTO merchant_replies (comment_id, artisan_id, reply_text, created_at) VALUES (?, ?, ?, ?)')
  REVIEWS.forEach((r, i) => {
    const order = finished[i]
    const at = now - r.daysAgo * 86400
    const info = insert.run(
      order?.id ?? null, artisanId, order?.customer_id ?? customers[i % customers.length]!, r.stars, r.text, r.pictures ?? '',
      r.anonymous ? 1 : 0, r.store ? DEMO_STORE_ID : null, at,
    )
    if (r.reply) reply.run(Number(info.lastInsertRowid), artisanId, r.reply, at + 3600)
  })
  refreshStarRating(ctx, artisanId)
}
