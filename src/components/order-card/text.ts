import { textOf } from '@/middleware/tools/text'

/** A record's field as text; absent, null or a nested record shows as empty. */
export const text = textOf

/** The order detail a card opens. */
export const orderRoute = (orderId: unknown) => `/pages/order/order?orderId=${encodeURIComponent(text(orderId))}`

const DISTANCE_LABELS: Record<string, string> = { phone: '距您', serviceArea: '距接单位置' }

/**
 * "距您 3.2km" only for a distance from the phone's position, "距接单位置 3.2km" for one from the
 * order-taking position; nothing when the distance is unusable or its origin is not said.
 */
export function distanceText(distance: unknown, from: unknown): string {
  const label = typeof from === 'string' ? DISTANCE_LABELS[from] : undefined
  if (!label || distance === null || distance === undefined || distance === '' || typeof distance === 'boolean') return ''
  const km = Number(distance)
  return Number.isFinite(km) && km >= 0 ? `${label} ${text(distance)}km` : ''
}
