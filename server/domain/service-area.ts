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

/** The columns of a saved service area, each only when the update carries it. */
export interface SavedArea {
  longitude?: number
  latitude?: number
  service_distance?: number
}

/** The area as a whole-record update carries it, decoded: null (sent empty) and undefined (left out) alike leave a value as it is. */
export interface AreaEdit {
  serviceDistance?: number | null
  longitude?: number | null
  latitude?: number | null
}

/**
 * The service area of a whole-record update: the radius (whole kilometres within bounds, checked by
 * the decoding) and the order-taking position as a pair of real coordinates. A position sent back
 * exactly as stored is an echo of the record (an artisan who never picked one has none) and passes untouched.
 */
export function savedArea(edit: AreaEdit, stored: { longitude: number; latitude: number }): SavedArea {
  const area: SavedArea = {}
  if (typeof edit.serviceDistance === 'number') area.service_distance = edit.serviceDistance
  const lng = edit.longitude ?? null
  const lat = edit.latitude ?? null
  if (lng === null && lat === null) return area
  if (lng === null || lat === null) throw new ApiError('接单位置须同时包含经度和纬度')
  if (lng === stored.longitude && lat === stored.latitude) return area
  if (!validPosition(lat, lng)) throw new ApiError('位置坐标无效')
  area.longitude = lng
  area.latitude = lat
  return area
}
