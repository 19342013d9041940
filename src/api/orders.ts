// The artisan's own orders: the lists, one order in full, the progress reports and the appointment.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id, Order, OrderLogEntry, Page } from '@contract/records'
import { storedUserId } from './session'

export interface OrderListQuery {
  pageNo: number
  pageSize: number
  /** The status tab's code; "全部" sends the empty text (null would drop the key). */
  status: '' | number
}

/** GET /orders/artisan/list: one page of the artisan's orders in one status. */
export function listOrders(query: OrderListQuery): Promise<ApiEnvelope<Page<Order>>> {
  return middle.get('/orders/artisan/list', { pageNo: query.pageNo, pageSize: query.pageSize, artisanId: storedUserId(), status: query.status })
}

/** GET /orders/artisan/todayOrder: the whole list of one day; `type` (0 today, 1 tomorrow) goes as given. */
export function dayOrders(type: string | number | undefined): Promise<ApiEnvelope<Order[]>> {
  // An absent type still sends the key, as the day list's route gives it.
  return middle.get('/orders/artisan/todayOrder', { artisanId: storedUserId(), type: type ?? '' })
}

/** GET /orders/artisan/detail: one order with its detail fields. */
export function orderDetail(orderId: Id | undefined): Promise<ApiEnvelope<Order>> {
  // The phone's stored position, when there is one, measures the road in the answer's `payHint`.
  const [longitude, latitude] = [middle.store.get('longitude'), middle.store.get('latitude')]
  const position = longitude !== '' && latitude !== '' ? { longitude, latitude } : {}
  return middle.get('/orders/artisan/detail', { orderId: orderId ?? '', artisanId: storedUserId(), ...position })
}

/** GET /order-log/getOrderLog. */
export function orderLog(orderId: Id | undefined): Promise<ApiEnvelope<OrderLogEntry[]>> {
  return middle.get('/order-log/getOrderLog', { orderId: orderId ?? '' })
}

export const startQuery = (order: Partial<Order>, userId: Id) => ({ orderId: order.orderId ?? '', artisanId: userId })

/** Arrival carries the service address's own coordinates, as loaded. */
export const arriveQuery = (order: Partial<Order>, userId: Id) => ({
  orderId: order.orderId ?? '',
  artisanId: userId,
  longitude: order.longitude,
  latitude: order.latitude,
})

export const appointmentQuery = (orderId: Id | undefined, appointmentTime: string, userId: Id) => ({
  orderId: orderId ?? '',
  appointmentTime,
  operatorId: userId,
  operatorType: 'artisan' as const,
})

/** GET /orders/artisan/start: "我已出发". */
export function reportDeparture(order: Partial<Order>): Promise<ApiEnvelope<unknown>> {
  return middle.get('/orders/artisan/start', startQuery(order, storedUserId()))
}

/** GET /orders/artisan/arrive: "我已到达". */
export function reportArrival(order: Partial<Order>): Promise<ApiEnvelope<unknown>> {
  return middle.get('/orders/artisan/arrive', arriveQuery(order, storedUserId()))
}

/** GET /orders/updateOrderAppointmentTime, by the artisan as operator. */
export function moveAppointment(orderId: Id | undefined, appointmentTime: string): Promise<ApiEnvelope<unknown>> {
  return middle.get('/orders/updateOrderAppointmentTime', appointmentQuery(orderId, appointmentTime, storedUserId()))
}
