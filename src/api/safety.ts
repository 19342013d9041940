// Safety: the emergency contact and its switch, the check-in waiting for an answer, and the alarm's text.
import { middle } from '@/middleware/main'
import type { AlarmResult, ApiEnvelope, CheckInAnswer, CheckInPrompt, Id, SafetySettings } from '@contract/records'

export const readSafetySettings = (): Promise<ApiEnvelope<SafetySettings>> => middle.get('/safety/settings', {})

export const saveSafetySettings = (settings: SafetySettings): Promise<ApiEnvelope<SafetySettings>> => middle.post('/safety/updateSettings', settings)

/** The check-in past its deadline that waits for an answer, or null. */
export const openCheckIn = (): Promise<ApiEnvelope<CheckInPrompt | null>> => middle.get('/safety/openCheckIn', {})

export const answerCheckIn = (checkInId: Id, answer: CheckInAnswer): Promise<ApiEnvelope<void | null>> => middle.post('/safety/answerCheckIn', { checkInId, answer })

/** Texts the emergency contact where the artisan is (the stored position, when there is one). */
export function alarmContact(): Promise<ApiEnvelope<AlarmResult>> {
  const latitude = Number(middle.store.get('latitude')) || 0
  const longitude = Number(middle.store.get('longitude')) || 0
  return middle.post('/safety/alarm', latitude || longitude ? { latitude, longitude } : {})
}
