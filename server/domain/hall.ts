import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { EnvelopeJson, okJson } from '../core/envelope'
import { origin } from '../core/files'
import type { PageRequest } from '../core/params'
import { perDb } from '../core/db'
import { SnapshotCache } from '../core/snapshot-cache'
import type { DistanceOrigin, HallOrder, HallSort, Page } from '../../contract/records'
import { validPosition } from './geo'
import { bestPaidOpenOrders, hallSnapshot, nearestOpenOrders, type HallRow } from './hall-snapshot'
import { hourlyIncome } from './order-pay'
import { travelOf, type TravelEstimate } from './travel'
import { hallCardBase, hallCardMeasured, type HallCardMeasured, type HallCardRow } from './order-cards'
import { orderTaker } from './service-area'

/** A page's cards: only the columns they show, a third of an order's row. */
const HALL_CARD_SELECT = `
SELECT o.id, o.status, o.address, o.price_cents, o.appointment_at, c.nick_name AS customer_name, c.avatar AS customer_avatar,
       c.phone AS customer_phone, s.title AS service_title, s.picture AS service_picture
FROM orders o JOIN customers c ON c.id = o.customer_id JOIN services s ON s.id = o.service_id`

/**
 * Every artisan nearby is shown the same open orders: the part of a card that is the same for all
 * of them is kept as JSON text (without its closing brace) per order and request host, while the
 * database is unchanged.
 */
const cardTexts = perDb(() => new SnapshotCache<number, string>(5000))

function cardBaseTexts(ctx: ServerContext, req: FastifyRequest, ids: number[]): Map<number, string> {
  return cardTexts(ctx.db).readMany(ctx.db, ids, origin(req), (missing) => {
    const rows = ctx.db.prepare(`${HALL_CARD_SELECT} WHERE o.id IN (${missing.map(() => '?').join(', ')})`).all(...missing) as HallCardRow[]
    return new Map(rows.map((r) => [r.id, JSON.stringify(hallCardBase(req, r)).slice(0, -1)]))
  })
}

/** A card's JSON text: its base text, then the measured fields, as serialising the whole card would give. */
const cardText = (base: string, row: HallRow, from: DistanceOrigin, travel: TravelEstimate) =>
  `${base},${JSON.stringify(measuredFor(row, from, travel)).slice(1)}`

function measuredFor(row: HallRow, from: DistanceOrigin, travel: TravelEstimate): HallCardMeasured {
  const travelMinutes = travel.minutesFor(row.distance, row.appointment)
  return hallCardMeasured(row.distance, from, travelMinutes, hourlyIncome(row.take, row.minutes, travelMinutes))
}

/**
 * Whole answers, per artisan: a phone that asks again (a pull to refresh, a page turned back) while
 * the database, the second, the host and what it asks for are the same is sent the bytes it got.
 */
const hallAnswers = perDb(() => new SnapshotCache<number, EnvelopeJson<Page<HallOrder>>>(1000))

/**
 * The grab-order hall: open orders still ahead of the clock in the artisan's service area, nearest
 * first. The phone's position ranks the list when it has one; the area is always the order-taking
 * position's. Answered as the serialised envelope, put together from the cards' texts.
 */
export function hallOrders(
  ctx: ServerContext,
  req: FastifyRequest,
  artisanId: number,
  phone: { latitude: number; longitude: number },
  page: PageRequest,
  sort: HallSort = '',
): EnvelopeJson<Page<HallOrder>> {
  const inputs = `${ctx.now()} ${origin(req)} ${phone.latitude} ${phone.longitude} ${page.pageNo} ${page.pageSize} ${sort}`
  return hallAnswers(ctx.db).read(ctx.db, artisanId, inputs, () => hallAnswer(ctx, req, artisanId, phone, page, sort))
}

function hallAnswer(
  ctx: ServerContext,
  req: FastifyRequest,
  artisanId: number,
  phone: { latitude: number; longitude: number },
  page: PageRequest,
  sort: HallSort = '',
): EnvelopeJson<Page<HallOrder>> {
  const travel = travelOf(ctx.settings)
  const a = orderTaker(ctx, artisanId)
  const fromPhone = validPosition(phone.latitude, phone.longitude)
  const [refLat, refLng] = fromPhone ? [phone.latitude, phone.longitude] : [a.latitude, a.longitude]
  // The card must say which point it measured from: "距您" is only true of the phone's position.
  const from: DistanceOrigin = fromPhone ? 'phone' : 'serviceArea'
  // An artisan without an order-taking position has no area.
  const query = {
    area: { latitude: a.latitude, longitude: a.longitude, radiusKm: a.service_distance },
    from: { latitude: refLat, longitude: refLng },
    after: ctx.now(),
    offset: page.offset,
    limit: page.pageSize,
  }
  const near = !validPosition(a.latitude, a.longitude)
    ? { total: 0, rows: [] }
    : sort === 'hourly'
      ? bestPaidOpenOrders(hallSnapshot(ctx.db), query, travel)
      : nearestOpenOrders(hallSnapshot(ctx.db), query)
  const bases = near.rows.length ? cardBaseTexts(ctx, req, near.rows.map((r) => r.id)) : new Map<number, string>()
  let records = ''
  for (const row of near.rows) {
    const base = bases.get(row.id)
    if (base !== undefined) records += `${records && ','}${cardText(base, row, from, travel)}`
  }
  const empty = okJson<Page<HallOrder>>({ records: [], total: near.total, pageNo: page.pageNo, pageSize: page.pageSize })
  const at = empty.json.indexOf('[]') + 1
  return new EnvelopeJson(empty.json.slice(0, at) + records + empty.json.slice(at))
}
