import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { text } from '../core/params'
import { SERVICE_DISTANCE } from '../../contract/codes'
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

const given = (p: Record<string, unknown>, name: string) => text(p, name) !== ''

/** A coordinate as the phone writes it: a plain decimal. */
const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * The service area of a whole-record update: the radius in whole kilometres within bounds, and the
 * order-taking position as a pair of real coordinates. A position sent back exactly as stored is
 * an echo of the record (an artisan who never picked one has none) and passes untouched.
 */
export function savedArea(p: Record<string, unknown>, stored: { longitude: number; latitude: number }): SavedArea {
  const area: SavedArea = {}
  if (given(p, 'serviceDistance')) {
    const d = text(p, 'serviceDistance')
    if (!/^\d+$/.test(d) || Number(d) < SERVICE_DISTANCE.min || Number(d) > SERVICE_DISTANCE.max) {
      throw new ApiError(`服务范围须为${SERVICE_DISTANCE.min}到${SERVICE_DISTANCE.max}公里的整数`)
    }
    area.service_distance = Number(d)
  }
  if (given(p, 'longitude') || given(p, 'latitude')) {
    if (!given(p, 'longitude') || !given(p, 'latitude')) throw new ApiError('接单位置须同时包含经度和纬度')
    // Plain decimals only: "0x1F" or "1e1" are refused, not read as numbers.
    const [lngText, latText] = [text(p, 'longitude'), text(p, 'latitude')]
    if (!DECIMAL.test(lngText) || !DECIMAL.test(latText)) throw new ApiError('位置坐标无效')
    const lng = Number(lngText)
    const lat = Number(latText)
    if (lng === stored.longitude && lat === stored.latitude) return area
    if (!validPosition(lat, lng)) throw new ApiError('位置坐标无效')
    area.longitude = lng
    area.latitude = lat
  }
  return area
}
