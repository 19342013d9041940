// Joining the platform: the application, its status and the categories it offers.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, ApplicationRecord, ClassificationNode, Id, Page } from '@contract/records'
import type { ApplicationBody } from '@contract/endpoints'
import { storedUserId } from './session'

/** GET /artisan-apply/getArtisanApplyStatus: the artisan's application, or none. */
export function applicationStatus(): Promise<ApiEnvelope<ApplicationRecord | null>> {
  return middle.get('/artisan-apply/getArtisanApplyStatus', { artisanId: storedUserId() })
}

/** GET /classification/listClassification: the categories under `pId` (0: the top level). */
export function classifications(pId: Id): Promise<ApiEnvelope<Page<ClassificationNode>>> {
  return middle.get('/classification/listClassification', { pId })
}

/** POST /artisan-apply/addArtisanApply: the application fields in request shape, by the signed-in artisan. */
export function submitApplication(fields: ApplicationBody): Promise<ApiEnvelope<unknown>> {
  return middle.post('/artisan-apply/addArtisanApply', { ...fields, artisanId: storedUserId() })
}
