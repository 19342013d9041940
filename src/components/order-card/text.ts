/** A record's field as text; absent, null or a nested record shows as empty. */
export function text(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v)
}

/** The order detail a card opens. */
export const orderRoute = (orderId: unknown) => `/pages/order/order?orderId=${encodeURIComponent(text(orderId))}`

/** "距您 3.2km" when the backend sent a usable distance, else nothing. */
export function distanceText(distance: unknown): string {
  if (distance === null || distance === undefined || distance === '' || typeof distance === 'boolean') return ''
  const km = Number(distance)
  return Number.isFinite(km) && km >= 0 ? `距您 ${text(distance)}km` : ''
}
