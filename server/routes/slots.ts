import type { Api } from '../core/router'
import { slotDay, updateSlots } from '../domain/slots'

/** Availability slots: the artisan's own view and the customer's (bookable or not). */
export function slotRoutes(api: Api): void {
  const { ctx } = api

  // The reschedule picker names the order it moves (`orderId`), so that only times it fits into are offered.
  api.get('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', ({ p, artisanId }) => slotDay(ctx, artisanId, p.date, p.type, p.orderId))

  api.post('/artisan-time-mangemer/updateArtisanTimeManager', ({ p, artisanId }) => {
    updateSlots(ctx, artisanId, p.timeSlots ?? [])
    return null
  }, { limit: 'write' })
}
