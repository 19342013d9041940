import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { int, text } from '../core/params'
import { slotDay, updateSlots } from '../domain/slots'

/** Availability slots: the artisan's own view and the customer's (bookable or not). */
export function slotRoutes(api: Api): void {
  const { ctx } = api

  api.get('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', ({ p, artisanId }) => {
    const day = text(p, 'date')
    const view = text(p, 'type') || 'artisan'
    if (view !== 'artisan' && view !== 'user') throw new ApiError('参数type错误')
    // The reschedule picker names the order it moves, so that only times it fits into are offered.
    const orderId = text(p, 'orderId') === '' ? null : int(p, 'orderId')
    return slotDay(ctx, artisanId, day, view, orderId)
  })

  api.post('/artisan-time-mangemer/updateArtisanTimeManager', ({ p, artisanId }) => {
    updateSlots(ctx, artisanId, p.timeSlots ?? [])
    return null
  })
}
