import type { ServerContext } from '../core/context'
import { ORDER_STATUS } from '../../contract/codes'
import { withinArea, type OrderTaker } from '../domain/service-area'

/** Business status of an artisan taking orders (1 is resting). */
const OPEN_FOR_BUSINESS = 0

/**
 * The artisans to alert of a hall order: approved, open for business, with the order's place inside
 * their service area. None when the order is not (or no longer) open in the hall.
 */
export function artisansToAlert(ctx: ServerContext, orderId: number): number[] {
  const o = ctx.db
    .prepare('SELECT latitude, longitude FROM orders WHERE id = ? AND status = ? AND artisan_id IS NULL')
    .get(orderId, ORDER_STATUS.open) as { latitude: number; longitude: number } | undefined
  if (!o) return []
  const takers = ctx.db
    .prepare('SELECT id, approved, longitude, latitude, service_distance FROM artisans WHERE approved = 1 AND business_status = ? ORDER BY id')
    .all(OPEN_FOR_BUSINESS) as (OrderTaker & { id: number })[]
  return takers.filter((a) => withinArea(a, o)).map((a) => a.id)
}
