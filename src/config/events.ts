// The app-wide events: each name with the one record it carries. A screen that hands a result
// back publishes one of these and goes back; the screen below subscribes while it waits.
import type { Id } from '@contract/records'

/** What a dialog's "确定" receives: the dialog, which it may close. */
export interface PopupHandle {
  close(): void
}

/** Parameters of `kestaPopup`, replaced whole by each event. */
export interface PopupParams {
  title: string
  content: string
  /** 1: one wide "确定"; 2: "取消" and "确定". */
  type: 1 | 2
  submit?: (popup: PopupHandle) => void
}

export interface AppEvents {
  /** Home tab and service list → every `kestaPopup`; missing fields take the defaults. */
  showPropup: Partial<PopupParams>
  closePropup: Partial<PopupParams>
  /** Signing page → application form and service-fee page: the signed contract picture. */
  qianyue: { url: string }
  /** Rich-text editor → service publishing. */
  saveEditor: { txt: string }
  /** Project picker → service publishing: the chosen project, as the backend lists it. */
  changeProject: Record<string, unknown>
  /** Reschedule picker → order detail. */
  chooweTime: { appointmentTime: string }
  /** Fulfilment-order picker → replenishment tool. */
  selectOrder: { orderId: Id }
  /** Chat panels → chat toolbar items: the chosen service item or coupon, as the backend lists it. */
  sendGoods: Record<string, unknown>
  sendYhq: Record<string, unknown>
  /** New-order alert → the hall: an order was opened near this artisan (`time` in seconds). */
  hallOrder: { orderId: number; time: number }
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void
