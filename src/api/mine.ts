// My account: closing the account, feedback, and the customer-service number.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, FeedbackRequest } from '@contract/records'
import type { DataOf } from '@contract/endpoints'
import { storedUserId } from './session'

/** GET /artisan/deleteArtisan for the stored user id. */
export function deleteAccount(): Promise<ApiEnvelope<DataOf<'/artisan/deleteArtisan'>>> {
  return middle.get('/artisan/deleteArtisan', { id: storedUserId() })
}

/** POST /feedback/add with the stored user id. */
export function sendFeedback(form: Omit<FeedbackRequest, 'userId'>): Promise<ApiEnvelope<DataOf<'/feedback/add'>>> {
  return middle.post('/feedback/add', { ...form, userId: storedUserId() })
}

/** The configured customer-service number (key "kfdh"). */
export function customerServiceNumber(): Promise<ApiEnvelope<string | null>> {
  return middle.getConfig('kfdh')
}
