// The grab-order hall: open orders near the stored position, and taking one.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, DayPlan, GrabAdvice, HallOrder, HallSort, Id, Page } from '@contract/records'
import type { ParamsOf } from '@contract/endpoints'
import { storedUserId } from './session'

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
  read: (key: string) => Id,
  sort: HallSort = '',
): ParamsOf<'/orders/artisan/grabOrderList'> {
  return {
    // Only a chosen order is sent: the platform's own list is asked exactly as before.
    ...(sort ? { sort } : {}),
    pageNo,
    pageSize,
    // A route without `type` still sends the key, with an empty value.
    type: routeType ?? '',
    longitude: coordinate(read('longitude')),
    latitude: coordinate(read('latitude')),
    artisanId: read('userId'),
  }
}

/** GET /orders/artisan/grabOrderList: one page of open orders. */
export function hallOrders(pageNo: number, pageSize: number, routeType: string | undefined, sort: HallSort = ''): Promise<ApiEnvelope<Page<HallOrder>>> {
  return middle.get('/orders/artisan/grabOrderList', hallQuery(pageNo, pageSize, routeType, middle.store.get, sort))
}

/** GET /orders/artisan/acceptOrder: "立即接单". */
export function acceptOrder(orderId: Id): Promise<ApiEnvelope<unknown>> {
  return middle.get('/orders/artisan/acceptOrder', { orderId, artisanId: storedUserId() })
}

/** GET /orders/artisan/grabAdvice: the artisan's bookings a take would clash with (advice only). */
export function grabAdvice(orderId: Id): Promise<ApiEnvelope<GrabAdvice>> {
  return middle.get('/orders/artisan/grabAdvice', { orderId, artisanId: storedUserId() })
}

/** GET /orders/artisan/dayPlan: today's bookings with the gaps and roads between them. */
export function dayPlan(): Promise<ApiEnvelope<DayPlan>> {
  return middle.get('/orders/artisan/dayPlan', { artisanId: storedUserId() })
}
