// The shop settings with a writer of their own: night service and the shop notice.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, Id } from '@contract/records'
import type { ParamsOf } from '@contract/endpoints'
import type { NIGHT_SERVICE } from '@contract/codes'

const artisanId = (): Id => middle.store.get('userId') as Id

/** `isOpen` 0 switches night service on, 1 off (the record's own inverted form). */
export function setNightService(isOpen: (typeof NIGHT_SERVICE)[keyof typeof NIGHT_SERVICE]): Promise<ApiEnvelope<null>> {
  const params: ParamsOf<'/artisan-apply/openNightService'> = { artisanId: artisanId(), isOpen }
  return middle.get<null>('/artisan-apply/openNightService', params)
}

/** Sent as a form; an empty notice clears it. */
export function saveShopNotice(storeNotice: string): Promise<ApiEnvelope<null>> {
  const body: ParamsOf<'/artisan/editShopNotice'> = { artisanId: artisanId(), storeNotice }
  return middle.post2<null>('/artisan/editShopNotice', body)
}
