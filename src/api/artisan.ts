// The artisan record: one read and the whole-record update. Screens keep their own copy
// of the record and send it back whole, with their edits, so no field is lost.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, ArtisanRecord, ArtisanStatistics } from '@contract/records'
import { storedUserId } from './session'

/** GET /artisan/getArtisanById with the stored user id. */
export function readArtisan(): Promise<ApiEnvelope<ArtisanRecord>> {
  return middle.getUserInfo()
}

/**
 * POST /artisan/updateArtisan: the record as the screen loaded it, with its edits applied and
 * `userId` added. Every other field, `transactionPassword` included, travels back unchanged.
 */
export function updateArtisan(loaded: Partial<ArtisanRecord>, edits: Partial<ArtisanRecord> = {}): Promise<ApiEnvelope<unknown>> {
  return middle.post('/artisan/updateArtisan', { ...loaded, ...edits, userId: storedUserId() })
}

/** GET /artisan/getMyStatistics: the home tab's figures. */
export function statistics(): Promise<ApiEnvelope<ArtisanStatistics>> {
  return middle.get('/artisan/getMyStatistics', { artisanId: storedUserId() })
}

/** GET /artisan/updateStatus: 0 open, 1 resting. */
export function updateBusinessStatus(status: 0 | 1): Promise<ApiEnvelope<unknown>> {
  return middle.get('/artisan/updateStatus', { artisanId: storedUserId(), status })
}

/** `nightServiceFee` may arrive as text: 0 (or "0") is on, anything else off. */
export const nightServiceOn = (record: Pick<ArtisanRecord, 'nightServiceFee'>): boolean => Number(record.nightServiceFee) === 0

/** Whether a trade password has been set; the only thing the app ever asks of it. */
export const hasTradePassword = (record: Pick<ArtisanRecord, 'transactionPassword'>): boolean => !!record.transactionPassword
