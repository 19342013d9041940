import type { FastifyRequest } from 'fastify'
import { publicAddress } from '../core/files'
import { fromCents } from '../core/money'
import type { DistanceOrigin, FulfilmentOrder, HallOrder, Order } from '../../contract/records'
import type { OrderRow } from './orders'
import { dateTimeText } from './time'

/** An order row as each screen reads it; pictures become addresses for the request's host. */

export function orderCard(req: FastifyRequest, r: OrderRow): Order {
  return {
    orderId: r.id,
    status: r.status,
    userName: r.customer_name,
    userAvatar: publicAddress(req, r.customer_avatar),
    userPhone: r.customer_phone,
    userAddress: r.address,
    serviceTitle: r.service_title,
    serviceImageUrl: publicAddress(req, r.service_picture),
    price: fromCents(r.price_cents),
    appointmentTime: dateTimeText(r.appointment_at),
    expectGet: fromCents(r.expect_get_cents),
  }
}

export function orderDetail(req: FastifyRequest, r: OrderRow): Order {
  return {
    ...orderCard(req, r),
    orderNo: r.order_no,
    artisanSubStatus: r.artisan_sub_status,
    artisanId: r.artisan_id ?? '',
    longitude: r.longitude,
    latitude: r.latitude,
    payAmount: fromCents(r.pay_amount_cents),
    serviceDuration: r.service_duration,
    nightServiceFee: r.night_service_fee_cents ? fromCents(r.night_service_fee_cents) : '',
    remarks: r.remarks,
    createTime: dateTimeText(r.created_at),
    payType: r.pay_type,
  }
}

/** The columns a hall card shows: the hall reads only these for its page. */
export type HallCardRow = Pick<
  OrderRow,
  'id' | 'status' | 'customer_name' | 'customer_avatar' | 'customer_phone' | 'address' | 'service_title' | 'service_picture' | 'price_cents' | 'appointment_at'
>

/** The part of a hall card that is the same for every artisan who sees it. */
export function hallCardBase(req: FastifyRequest, r: HallCardRow): Omit<HallOrder, keyof HallCardMeasured> {
  return {
    orderId: r.id,
    status: r.status,
    userName: r.customer_name,
    userAvatar: publicAddress(req, r.customer_avatar),
    phone: r.customer_phone,
    userAddress: r.address,
    serviceTitle: r.service_title,
    serviceMainImg: publicAddress(req, r.service_picture),
    price: fromCents(r.price_cents),
    // The hall shows this under "预约时间：".
    createTime: dateTimeText(r.appointment_at),
  }
}

export type HallCardMeasured = Pick<HallOrder, 'distance' | 'distanceFrom' | 'travelMinutes' | 'hourlyIncome'>

/** The part measured for the artisan who asks (how far, how long on the road, what that makes an hour); it ends the card. */
export const hallCardMeasured = (distance: number, distanceFrom: DistanceOrigin, travelMinutes: number, hourlyIncome: number | null): HallCardMeasured => ({
  distance: Math.round(distance * 10) / 10,
  distanceFrom,
  travelMinutes,
  hourlyIncome,
})

export function hallCard(req: FastifyRequest, r: HallCardRow, measured: HallCardMeasured): HallOrder {
  return { ...hallCardBase(req, r), ...measured }
}

export function fulfilmentCard(req: FastifyRequest, r: OrderRow): FulfilmentOrder {
  return {
    orderId: r.id,
    status: r.status,
    userName: r.customer_name,
    userAvatar: publicAddress(req, r.customer_avatar),
    userPhone: r.customer_phone,
    userAddress: r.address,
    serviceTitle: r.service_title,
    serviceMainImg: publicAddress(req, r.service_picture),
    amount: fromCents(r.price_cents),
    createTime: dateTimeText(r.appointment_at),
    expectGet: fromCents(r.expect_get_cents),
  }
}
