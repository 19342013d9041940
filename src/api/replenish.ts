// Replenishment orders: the scan code, the artisan's own replenishment and the orders it may name.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, FulfilmentOrder, Id, Page } from '@contract/records'
import { storedUserId } from './session'

/** Alipay, the only way a replenishment is paid from this app. */
export const PAY_ALIPAY = 1

export interface ReplenishForm {
  /** '' while none is chosen. */
  orderId: Id
  reason: string
  amount: string
}

/** Body of "商家代客补单": the form as typed, nothing checked here; the backend judges. */
export function merchantBody(artisanId: Id, form: ReplenishForm) {
  return { artisanId, amount: form.amount, orderId: form.orderId, payType: PAY_ALIPAY, reason: form.reason }
}

/** GET /order-replenish/addOrderReplenish: `data` is the address of the code picture. */
export function scanReplenishment(): Promise<ApiEnvelope<string>> {
  return middle.get('/order-replenish/addOrderReplenish', { artisanId: storedUserId() })
}

/** POST /order-replenish/addArtisanOrderReplenish: `data` is the payment order text. */
export function raiseReplenishment(form: ReplenishForm): Promise<ApiEnvelope<string>> {
  return middle.post('/order-replenish/addArtisanOrderReplenish', merchantBody(storedUserId(), form))
}

/** GET /orders/replenish/list: one page of the orders being fulfilled. */
export function fulfilmentOrders(pageNo: number, pageSize: number): Promise<ApiEnvelope<Page<FulfilmentOrder>>> {
  return middle.get('/orders/replenish/list', { pageNo, pageSize, artisanId: storedUserId() })
}
