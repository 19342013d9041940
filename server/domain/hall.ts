import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import type { PageRequest } from '../core/params'
import type { DistanceOrigin, HallOrder, Page } from '../../contract/records'
import { validPosition } from './geo'
import { hallSnapshot, nearestOpenOrders } from './hall-snapshot'
import { hallCard, type HallCardRow } from './order-cards'
import { orderTaker } from './service-area'

/** A page's cards: only the columns they show, a third of an order's row. */
const HALL_CARD_SELECT = `
SELECT o.id, o.status, o.address, o.price_cents, o.appointment_at, c.nick_name AS customer_name, c.avatar AS customer_avatar,
       c.phone AS customer_phone, s.title AS service_title, s.picture AS service_picture
FROM orders o JOIN customers c ON c.id = o.customer_id JOIN services s ON s.id = o.service_id`

/**
 * The grab-order hall: open orders still ahead of the clock in the artisan's service area, nearest
 * first. The phone's position ranks the list when it has one; the area is always the order-taking
 * position's.
 */
export function hallOrders(
  ctx: ServerContext,
  req: FastifyRequest,
  artisanId: number,
  phone: { latitude: number; longitude: number },
  page: PageRequest,
): Page<HallOrder> {
  const a = orderTaker(ctx, artisanId)
  const fromPhone = validPosition(phone.latitude, phone.longitude)
  const [refLat, refLng] = fromPhone ? [phone.latitude, phone.longitude] : [a.latitude, a.longitude]
  // The card must say which point it measured from: "距您" is only true of the phone's position.
  const from: DistanceOrigin = fromPhone ? 'phone' : 'serviceArea'
  // An artisan without an order-taking position has no area.
  const near = validPosition(a.latitude, a.longitude)
    ? nearestOpenOrders(hallSnapshot(ctx.db), {
        area: { latitude: a.latitude, longitude: a.longitude, radiusKm: a.service_distance },
        from: { latitude: refLat, longitude: refLng },
        after: ctx.now(),
        offset: page.offset,
        limit: page.pageSize,
      })
    : { total: 0, rows: [] }
  const ids = near.rows.map((r) => r.id)
  const rows = ids.length ? (ctx.db.prepare(`${HALL_CARD_SELECT} WHERE o.id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as HallCardRow[]) : []
  const byId = new Map(rows.map((r) => [r.id, r]))
  return {
    records: near.rows.flatMap(({ id, distance }) => {
      const r = byId.get(id)
      return r ? [hallCard(req, r, distance, from)] : []
    }),
    total: near.total,
    pageNo: page.pageNo,
    pageSize: page.pageSize,
  }
}
