import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { distanceKm, validPosition } from './geo'

/** An artisan who may take hall orders: approved, with the order-taking position and area radius (km). */
export interface OrderTaker {
  approved: number
  longitude: number
  latitude: number
  service_distance: number
}

/** The artisan as a taker of hall orders; refuses one not yet approved. */
export function orderTaker(ctx: ServerContext, artisanId: number): OrderTaker {
  const a = ctx.db.prepare('SELECT approved, longitude, latitude, service_distance FROM artisans WHERE id = ?').get(artisanId) as OrderTaker | undefined
  if (!a) throw new ApiError('手艺人不存在')
  if (!a.approved) throw new ApiError('请先完成入驻审核')
  return a
}

/** Whether a place lies in the taker's service area (an artisan without a position has none). */
export const withinArea = (a: OrderTaker, o: { latitude: number; longitude: number }) =>
  validPosition(a.latitude, a.longitude) && distanceKm(a.latitude, a.longitude, o.latitude, o.longitude) <= a.service_distance
