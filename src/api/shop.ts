// The shop settings with a writer of their own: night service and the shop notice.
import { middle } from '@/middleware/main'
import type { ApiEnvelope } from '@contract/records'
import type { NIGHT_SERVICE } from '@contract/codes'
import { storedUserId } from './session'

/** GET /artisan-apply/openNightService: `isOpen` 0 switches night service on, 1 off (the record's own inverted form). */
export function setNightService(isOpen: (typeof NIGHT_SERVICE)[keyof typeof NIGHT_SERVICE]): Promise<ApiEnvelope<unknown>> {
  return middle.get('/artisan-apply/openNightService', { artisanId: storedUserId(), isOpen })
}

/** POST /artisan/editShopNotice as a form; an empty notice clears it. */
export function saveShopNotice(storeNotice: string): Promise<ApiEnvelope<unknown>> {
  return middle.post2('/artisan/editShopNotice', { artisanId: storedUserId(), storeNotice })
}
