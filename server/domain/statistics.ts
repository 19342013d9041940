import type { ServerContext } from '../core/context'
import { fromCents } from '../core/money'
import type { ArtisanStatistics } from '../../contract/records'
import { dayStart, monthStart, yearStart } from './time'

/** Reviews of this many stars or fewer count as bad. */
export const BAD_REVIEW_MAX_STARS = 2
/** The bad-review count looks back this far (seconds). */
const BAD_REVIEW_WINDOW = 7 * 86400

// Order status codes in the SQL below: 0 unpaid, 1 to serve, 2 in service, 3 to review, 4 done, 5 cancelled.
const IN_DAY = 'SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status BETWEEN 1 AND 4 AND appointment_at >= ? AND appointment_at < ?'
const PERFORMANCE =
  'SELECT COALESCE(SUM(expect_get_cents), 0) FROM orders WHERE artisan_id = ? AND completed_at IS NOT NULL AND status IN (3, 4) AND completed_at >= ? AND completed_at < ?'
// Sales count what customers paid for orders placed in the period; unpaid and cancelled ones bring nothing.
const SALES = 'SELECT COALESCE(SUM(pay_amount_cents), 0) FROM orders WHERE artisan_id = ? AND status NOT IN (0, 5) AND created_at >= ? AND created_at < ?'
const WAITING = 'SELECT COUNT(*) FROM orders WHERE artisan_id = ? AND status = 1 AND artisan_sub_status = 0'
const BAD_REVIEWS = 'SELECT COUNT(*) FROM service_comments WHERE artisan_id = ? AND stars <= ? AND created_at > ? AND created_at <= ?'

/** The home tab's figures, all from the clock's "now": orders waiting, today's and tomorrow's, recent bad reviews, income and sales. */
export function artisanStatistics(ctx: ServerContext, artisanId: number): ArtisanStatistics {
  const now = ctx.now()
  const today = dayStart(now)
  const tomorrow = dayStart(now, 1)
  const after = dayStart(now, 2)
  const count = (sql: string, ...args: unknown[]) => ctx.db.prepare(sql).pluck().get(artisanId, ...args) as number
  const sum = (sql: string, from: number) => fromCents(ctx.db.prepare(sql).pluck().get(artisanId, from, now + 1) as number)
  return {
    waitOrderCount: count(WAITING),
    todayOrderCount: count(IN_DAY, today, tomorrow),
    tomorrowOrderCount: count(IN_DAY, tomorrow, after),
    sevenDaysBadCount: count(BAD_REVIEWS, BAD_REVIEW_MAX_STARS, now - BAD_REVIEW_WINDOW, now),
    todayPerformance: sum(PERFORMANCE, today),
    monthPerformance: sum(PERFORMANCE, monthStart(now)),
    yearPerformance: sum(PERFORMANCE, yearStart(now)),
    todaySales: sum(SALES, today),
    monthSales: sum(SALES, monthStart(now)),
    yearSales: sum(SALES, yearStart(now)),
  }
}
