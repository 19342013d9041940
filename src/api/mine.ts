// My account: closing the account, feedback, and the customer-service number.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, FeedbackRequest } from '@contract/records'

/** GET /artisan/deleteArtisan for the stored user id. */
export function deleteAccount(): Promise<ApiEnvelope<null>> {
  return middle.get<null>('/artisan/deleteArtisan', { id: middle.store.get('userId') })
}

/** POST /feedback/add with the stored user id. */
export function sendFeedback(form: Omit<FeedbackRequest, 'userId'>): Promise<ApiEnvelope<null>> {
  return middle.post<null>('/feedback/add', { ...form, userId: middle.store.get('userId') })
}

/** The configured customer-service number (key "kfdh"). */
export function customerServiceNumber(): Promise<ApiEnvelope<string>> {
  return middle.getConfig('kfdh')
}
