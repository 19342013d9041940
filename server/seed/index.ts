/*
 * Runs the seeders in one transaction, so a step that throws undoes the whole run.
 */
import type { ServerContext } from '../core/context'
import { seedArtisans } from './artisans'
import { seedConfig } from './config'
import { seedCoupons } from './coupons'
import { seedOrders } from './orders'
import { seedOnboarding } from './onboarding'
import { seedCatalogue } from './catalogue'
import { seedLedger } from './ledger'
import { seedReviews } from './reviews'
import { seedNotices } from './notices'
import { seedChats } from './chats'

export { demoArtisanId } from './artisans'

/** Demo data for every domain. Idempotent: each step writes only what is missing. */
export function seed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    seedConfig(ctx)
    seedArtisans(ctx)
    // Adds the customers that the coupons and chats below rely on.
    seedOrders(ctx)
    seedOnboarding(ctx)
    seedCatalogue(ctx)
    // Must follow the orders: the opening balance is the target less the income already booked.
    seedLedger(ctx)
    seedCoupons(ctx)
    seedReviews(ctx)
    seedNotices(ctx)
    seedChats(ctx)
  })()
}
