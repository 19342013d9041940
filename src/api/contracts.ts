// The platform contract: signing, the newest contract and the service-fee term.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, ContractTerm, NewestContract } from '@contract/records'
import { storedUserId } from './session'

/** GET /artisan-apply/getSignEcho: the contract carrying the uploaded signature. */
export function signedContract(signatureUrl: string): Promise<ApiEnvelope<string>> {
  return middle.get('/artisan-apply/getSignEcho', { url: signatureUrl })
}

/** GET /artisan-contract/getNewestArtisanContract. */
export function newestContract(): Promise<ApiEnvelope<NewestContract | null>> {
  return middle.get('/artisan-contract/getNewestArtisanContract', { artisanId: storedUserId() })
}

/** GET /artisan-contract/getArtisanContract for the month `dateStr` ("y-m"). */
export function contractTerm(dateStr: string): Promise<ApiEnvelope<ContractTerm>> {
  return middle.get('/artisan-contract/getArtisanContract', { artisanId: storedUserId(), dateStr })
}

/** GET /artisan-contract/renewContract with the newly signed contract; `data` is the payment order text. */
export function renewContract(url: string): Promise<ApiEnvelope<string>> {
  return middle.get('/artisan-contract/renewContract', { artisanId: storedUserId(), url })
}
