// The bookable time slots of the coming days.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, TimeSlot, TimeSlotDay } from '@contract/records'
import { storedUserId } from './session'

/** Whose view of the slots: the artisan's own marks, or what a customer could book. */
export type SlotViewer = 'artisan' | 'user'

/**
 * GET /artisan-time-mangemer/getArtisanNext7DaysTimeSlot for one day. Extra parameters (the
 * reschedule picker's route) travel along; the artisan is always the signed-in one.
 */
export function daySlots(date: string, viewer: SlotViewer, extra: Record<string, string> = {}): Promise<ApiEnvelope<TimeSlotDay>> {
  return middle.get('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', { ...extra, artisanId: storedUserId(), date, type: viewer })
}

/** POST /artisan-time-mangemer/updateArtisanTimeManager: the marks of the day shown. */
export function saveSlots(timeSlots: TimeSlot[]): Promise<ApiEnvelope<unknown>> {
  return middle.post('/artisan-time-mangemer/updateArtisanTimeManager', { artisanId: storedUserId(), timeSlots })
}
