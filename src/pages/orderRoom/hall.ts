// Rules of the grab-order hall that need no screen: the page request and the card's texts.
import type { HallOrder, Page } from '@contract/records'
import { text } from '@/components/order-card/text'

export const TAKEN_TEXT = '接单成功'

/** A stored coordinate, or 0 when it was never stored or is empty. */
export function coordinate(stored: unknown): string | number {
  if (stored === null || stored === undefined) return 0
  if (typeof stored === 'string' && stored.trim() === '') return 0
  return typeof stored === 'number' || typeof stored === 'string' ? stored : 0
}

/** Query of one hall page; the position is read from the store at the time of the request. */
export function hallQuery(
  pageNo: number,
  pageSize: number,
  routeType: string | undefined,
  read: (key: string) => unknown,
): Record<string, unknown> {
  return {
    pageNo,
    pageSize,
    // A route without `type` still sends the key, with an empty value.
    type: routeType ?? '',
    longitude: coordinate(read('longitude')),
    latitude: coordinate(read('latitude')),
    artisanId: read('userId'),
  }
}

/** The records of a page answer; anything else is an empty page. */
export function recordsOf(data: unknown): HallOrder[] {
  const records = data && typeof data === 'object' ? (data as Partial<Page<HallOrder>>).records : undefined
  return Array.isArray(records) ? records.filter((r): r is HallOrder => !!r && typeof r === 'object') : []
}

/** "距您 3.2km" when the backend sent a usable distance, else nothing. */
export function distanceText(distance: unknown): string {
  if (distance === null || distance === undefined || distance === '' || typeof distance === 'boolean') return ''
  const km = Number(distance)
  return Number.isFinite(km) && km >= 0 ? `距您 ${text(distance)}km` : ''
}
