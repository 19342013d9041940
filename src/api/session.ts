// The signed-in artisan as every call names it: the stored `userId`.
import { middle } from '@/middleware/main'
import type { Id } from '@contract/records'

/** The stored `userId`, sent under whatever name an endpoint expects. */
/** '' when no one is signed in. */
export const storedUserId = (): Id => middle.store.get('userId')
