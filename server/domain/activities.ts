// Platform activities: created and ended by the operator, joined by artisans with their own items on sale.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import type { MarketingActivity, Page, ServiceItem } from '../../contract/records'
import { ACTIVITY_STATUS, ENROL_MODE, SERVICE_STATUS } from '../../contract/codes'
import { itemCard, type ServiceRow } from './catalogue'
import { dateTimeText, dayStart, momentOf } from './time'

/**
 * Keeps marketing activities and the artisans' items enrolled in them, all through SQL on the
 * context's database. Status is not stored: it is worked out on each read from the start, the end
 * and the closing time, so listing, enrolling and closing follow one rule. Creating an activity
 * turns two calendar days into the stored second-based bounds that this rule compares. Enrolling,
 * withdrawing and the item panel first load the activity, which fails for an unknown id, and then
 * work only on items of the given artisan.
 */
export interface ActivityRow {
  id: number
  label: string
  title: string
  level: string
  class: string
  start_at: number
  end_at: number
  promotion_type: string
  promotion_intensity: string
  purchase_restriction_rules: string
  restricted_coupon_usage: string
  restricted_card_usage: string
  refund_restrictions: string
  restricted_registration: string
  merchants_adjust_prices: string
  activity_exit: string
  /**
   * Null until closeActivity stamps it; any other value makes the activity ended, whatever end_at
   * says.
   */
  closed_at: number | null
  created_at: number
}

/** Ended once the console closes it or its end has passed; running from its start. */
export function activityStatus(a: Pick<ActivityRow, 'start_at' | 'end_at' | 'closed_at'>, now: number): number {
  // The end is inclusive: with now equal to end_at the activity still runs, and it is ended one
  // second later. Closing is tested before the start, so an activity closed ahead of its first day
  // reads as ended, not as still to come.
  if (a.closed_at !== null || now > a.end_at) return ACTIVITY_STATUS.ended
  return now < a.start_at ? ACTIVITY_STATUS.notStarted : ACTIVITY_STATUS.running
}

export function activityRecord(a: ActivityRow, now: number): MarketingActivity {
  return {
    id: a.id,
    activityLabel: a.label,
    activityTitle: a.title,
    activityLevel: a.level,
    activityStatus: activityStatus(a, now),
    activityClass: a.class,
    activityStartTime: dateTimeText(a.start_at),
    activityEndTime: dateTimeText(a.end_at),
    promotionType: a.promotion_type,
    promotionIntensity: a.promotion_intensity,
    purchaseRestrictionRules: a.purchase_restriction_rules,
    restrictedCouponUsage: a.restricted_coupon_usage,
    restrictedCardUsage: a.restricted_card_usage,
    refundRestrictions: a.refund_restrictions,
    restrictedRegistration: a.restricted_registration,
    merchantsAdjustPrices: a.merchants_adjust_prices,
    activityExit: a.activity_exit,
  }
}

/**
 * Throws instead of returning undefined, so callers can also use it purely as an existence check.
 */
export function activityRow(ctx: ServerContext, id: number): ActivityRow {
  const row = ctx.db.prepare('SELECT * FROM marketing_activities WHERE id = ?').get(id) as ActivityRow | undefined
  if (!row) throw new ApiError('活动不存在')
  return row
}

/** Every activity, running ones first, then those to come, then the ended; `status` narrows to one. */
export function listActivities(ctx: ServerContext, status: number | null): MarketingActivity[] {
  const now = ctx.now()
  const rows = ctx.db.prepare('SELECT * FROM marketing_activities ORDER BY start_at DESC, id DESC').all() as ActivityRow[]
  // The position in this array is the sort rank. The later sort is stable, so within one status
  // the query's order, latest start first, is kept.
  const order = [ACTIVITY_STATUS.running, ACTIVITY_STATUS.notStarted, ACTIVITY_STATUS.ended] as number[]
  return rows
    .map((r) => activityRecord(r, now))
    .filter((a) => status === null || a.activityStatus === status)
    .sort((a, b) => order.indexOf(a.activityStatus) - order.indexOf(b.activityStatus))
}

// ---------------------------------------------------------------- enrolment

function ownItems(ctx: ServerContext, artisanId: number, ids: number[]): { id: number; status: number }[] {
  const rows = ids.map(
    (id) =>
      ctx.db.prepare('SELECT id, status FROM services WHERE id = ? AND artisan_id = ? AND deleted_at IS NULL').get(id, artisanId) as
        | { id: number; status: number }
        | undefined,
  )
  // One id that is missing, deleted or another artisan's refuses the whole selection, with the
  // same message for all three cases.
  if (rows.some((r) => !r)) throw new ApiError('商品不存在')
  return rows as { id: number; status: number }[]
}

/** All or none: every item must be the artisan's own and on sale, and the activity not over. */
export function enrol(ctx: ServerContext, artisanId: number, activityId: number, serviceIds: number[]): void {
  const activity = activityRow(ctx, activityId)
  // Only an ended activity is refused, so items can be enrolled before it starts.
  if (activityStatus(activity, ctx.now()) === ACTIVITY_STATUS.ended) throw new ApiError('活动已结束，不能报名')
  if (serviceIds.length === 0) throw new ApiError('请选择要报名的商品')
  const items = ownItems(ctx, artisanId, serviceIds)
  if (items.some((i) => i.status !== SERVICE_STATUS.onSale)) throw new ApiError('只有已上架的商品可以报名')
  // OR IGNORE skips a row that hits a uniqueness constraint, so such a repeat does not abort the
  // rest of the batch.
  const add = ctx.db.prepare('INSERT OR IGNORE INTO activity_enrolments (activity_id, service_id, artisan_id, created_at) VALUES (?, ?, ?, ?)')
  ctx.db.transaction(() => {
    for (const i of items) add.run(activityId, i.id, artisanId, ctx.now())
  })()
}

/**
 * Neither the activity's status nor the items' sale status is checked, so an item taken off sale
 * can still be withdrawn, even from an ended activity.
 */
export function withdraw(ctx: ServerContext, artisanId: number, activityId: number, serviceIds: number[]): void {
  activityRow(ctx, activityId)
  if (serviceIds.length === 0) throw new ApiError('请选择要取消报名的商品')
  const items = ownItems(ctx, artisanId, serviceIds)
  const remove = ctx.db.prepare('DELETE FROM activity_enrolments WHERE activity_id = ? AND service_id = ? AND artisan_id = ?')
  let removed = 0
  ctx.db.transaction(() => {
    for (const i of items) removed += remove.run(activityId, i.id, artisanId).changes
  })()
  // Items that were not enrolled are passed over: of three chosen with one enrolled, removed is 1
  // and the call succeeds. Only a selection that removes nothing is an error.
  if (removed === 0) throw new ApiError('所选商品未报名该活动')
}

/**
 * The panel's rows: in enrol mode the items that may be enrolled (on sale), in withdraw mode those
 * enrolled (whatever their status now); `enrolled` marks the enrolled ones either way.
 */
export function itemsForActivity(
  ctx: ServerContext,
  req: FastifyRequest,
  artisanId: number,
  activityId: number,
  mode: (typeof ENROL_MODE)[keyof typeof ENROL_MODE],
  page: { pageNo: number; pageSize: number; offset: number },
): Page<ServiceItem> {
  activityRow(ctx, activityId)
  // The filter and args must change together: enrol mode adds one placeholder and one value,
  // withdraw mode neither. Args bind last because the filter ends the WHERE clause.
  const filter = mode === ENROL_MODE.enrol ? 's.status = ?' : 'e.service_id IS NOT NULL'
  const args: number[] = mode === ENROL_MODE.enrol ? [SERVICE_STATUS.onSale] : []
  // The activity id belongs in the join condition. In WHERE it would drop items without an
  // enrolment, leaving enrol mode nothing new to offer.
  const from = `FROM services s LEFT JOIN activity_enrolments e ON e.service_id = s.id AND e.activity_id = ?
    WHERE s.artisan_id = ? AND s.deleted_at IS NULL AND ${filter}`
  const total = ctx.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(activityId, artisanId, ...args) as number
  const rows = ctx.db
    .prepare(`SELECT s.*, e.service_id IS NOT NULL AS enrolled ${from} ORDER BY COALESCE(s.submitted_at, s.created_at) DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(activityId, artisanId, ...args, page.pageSize, page.offset) as (ServiceRow & { enrolled: number })[]
  return { records: rows.map((r) => ({ ...itemCard(req, r), enrolled: r.enrolled === 1 })), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

// ---------------------------------------------------------------- the console

export interface ActivityInput {
  title: string
  label: string
  level: string
  class: string
  startDay: string
  endDay: string
  terms: Partial<Record<TermColumn, string>>
}

/**
 * The order here fixes both the column list and the bound values of the INSERT in createActivity,
 * and each name is spliced into the SQL, so each must be a real column of marketing_activities.
 */
export const TERM_COLUMNS = [
  'promotion_type',
  'promotion_intensity',
  'purchase_restriction_rules',
  'restricted_coupon_usage',
  'restricted_card_usage',
  'refund_restrictions',
  'restricted_registration',
  'merchants_adjust_prices',
  'activity_exit',
] as const
export type TermColumn = (typeof TERM_COLUMNS)[number]

/** The first or the last second of a platform day. */
const platformDay = (text: string, endOfDay: boolean): number | null => {
  const start = momentOf(text, '00:00')
  if (start === null) return null
  // One second before the next day begins, since activityStatus counts end_at itself as running.
  return endOfDay ? dayStart(start, 1) - 1 : start
}

/** A new activity running from the start of its first day to the end of its last, on the platform's calendar. */
export function createActivity(ctx: ServerContext, input: ActivityInput): number {
  const title = input.title.trim()
  if (!title) throw new ApiError('请填写活动标题')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...title].length > 40) throw new ApiError('活动标题不能超过40字')
  const start = platformDay(input.startDay.trim(), false)
  const end = platformDay(input.endDay.trim(), true)
  if (start === null || end === null) throw new ApiError('活动日期格式应为YYYY-MM-DD')
  // A one-day activity passes: on a 24-hour day its end is start + 86399.
  if (end <= start) throw new ApiError('结束日期不能早于开始日期')
  // A term left out is stored as an empty string.
  const terms = TERM_COLUMNS.map((c) => (input.terms[c] ?? '').trim())
  if (terms.some((t) => [...t].length > 200) || [input.label, input.level, input.class].some((t) => [...t.trim()].length > 20)) {
    throw new ApiError('活动内容过长')
  }
  const info = ctx.db
    .prepare(
      `INSERT INTO marketing_activities (title, label, level, class, start_at, end_at, ${TERM_COLUMNS.join(', ')}, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ${TERM_COLUMNS.map(() => '?').join(', ')}, ?)`,
    )
    .run(title, input.label.trim(), input.level.trim(), input.class.trim(), start, end, ...terms, ctx.now())
  return Number(info.lastInsertRowid)
}

/** Ends an activity now, whatever its dates say; its enrolments stay on record. */
export function closeActivity(ctx: ServerContext, id: number): void {
  const a = activityRow(ctx, id)
  // Refusing an ended activity also keeps the first closed_at from being overwritten.
  if (activityStatus(a, ctx.now()) === ACTIVITY_STATUS.ended) throw new ApiError('活动已结束')
  ctx.db.prepare('UPDATE marketing_activities SET closed_at = ? WHERE id = ?').run(ctx.now(), id)
}

export interface EnrolmentView {
  activity_id: number
  service_id: number
  artisan_id: number
  title: string
  phone: string
  nick_name: string
  created_at: number
}

/**
 * An unknown activity id gives an empty list, not an error. Items enrolled in one call can share a
 * created_at second, so service_id settles their order.
 */
export function enrolmentsOf(ctx: ServerContext, activityId: number): EnrolmentView[] {
  return ctx.db
    .prepare(
      `SELECT e.activity_id, e.service_id, e.artisan_id, s.title, a.phone, a.nick_name, e.created_at
       FROM activity_enrolments e JOIN services s ON s.id = e.service_id JOIN artisans a ON a.id = e.artisan_id
       WHERE e.activity_id = ? ORDER BY e.created_at, e.service_id`,
    )
    .all(activityId) as EnrolmentView[]
}
