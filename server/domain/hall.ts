import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import type { PageRequest } from '../core/params'
import type { DistanceOrigin, HallOrder, Page } from '../../contract/records'
import { ORDER_STATUS } from '../../contract/codes'
import { distanceKm, validPosition } from './geo'
import { hallCard } from './order-cards'
import { ORDER_SELECT, type OrderRow } from './orders'
import { orderTaker, withinArea } from './service-area'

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
  const rows = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.status = ? AND o.artisan_id IS NULL AND o.appointment_at > ?`)
    .all(ORDER_STATUS.open, ctx.now()) as OrderRow[]
  const near = rows
    .filter((r) => withinArea(a, r))
    .map((r) => ({ r, d: distanceKm(refLat, refLng, r.latitude, r.longitude) }))
    .sort((x, y) => x.d - y.d || x.r.appointment_at - y.r.appointment_at || x.r.id - y.r.id)
  return {
    records: near.slice(page.offset, page.offset + page.pageSize).map(({ r, d }) => hallCard(req, r, d, from)),
    total: near.length,
    pageNo: page.pageNo,
    pageSize: page.pageSize,
  }
}
