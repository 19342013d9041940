// Before a take: the artisan's bookings the order would clash with, shown as advice. The stand's
// accept refuses only an overlap; a road that does not fit is the artisan's call.
import type { ApiEnvelope, GrabAdvice, Id } from '@contract/records'
import type { ModalOptions } from '@/platform/types'

export const CLASH_TITLE = '接单提醒'
export const CLASH_CONFIRM = '仍要接单'
export const CLASH_CANCEL = '取消'

/** The question for the clashes, or null when there are none (or the advice could not be had). */
export function clashQuestion(res: ApiEnvelope<GrabAdvice> | null): ModalOptions | null {
  // The advice is an answer: its entries may be of any shape.
  const clashes: Array<{ text?: unknown } | null> = res && res.code === 200 && res.data && Array.isArray(res.data.clashes) ? res.data.clashes : []
  const lines = clashes.map((c) => (c && typeof c.text === 'string' ? c.text : '')).filter(Boolean)
  if (!lines.length) return null
  return { title: CLASH_TITLE, content: `${lines.join('\n')}\n仍要接这一单吗？`, confirmText: CLASH_CONFIRM, cancelText: CLASH_CANCEL, showCancel: true }
}

export interface AdvisedAcceptOptions {
  advise(orderId: Id): Promise<ApiEnvelope<GrabAdvice>>
  ask(question: ModalOptions): Promise<boolean>
  accept(orderId: Id): Promise<ApiEnvelope<unknown>>
  /** The helper is switched on in settings (read at each take). */
  enabled(): boolean
}

/** Answered instead of the accept's when the artisan cancels: the take ends as a refused one, and nothing was sent. */
export const DECLINED: ApiEnvelope<unknown> = { code: -1, msg: '', data: null }

/**
 * The accept with the advice before it. Advice that cannot be had (refused, no answer) never stands
 * in the way: the take goes on as without the helper.
 */
export function advisedAccept(o: AdvisedAcceptOptions): (orderId: Id) => Promise<ApiEnvelope<unknown>> {
  return async (orderId) => {
    if (o.enabled()) {
      const advice = await o.advise(orderId).catch(() => null)
      const question = clashQuestion(advice)
      if (question && !(await o.ask(question).catch(() => true))) return DECLINED
    }
    return o.accept(orderId)
  }
}
