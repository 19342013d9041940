import type { ServerContext } from '../core/context'
import type { Html } from './html'
import { artisansSection } from './artisans'
import { couponsSection } from './coupons'
import { ordersSection } from './orders'
import { applicationsSection } from './onboarding'
import { ledgerSection } from './ledger'
import { feedbackSection } from './feedback'
import { catalogueSection } from './catalogue'
import { activitiesSection } from './activities'
import { reviewsSection } from './reviews'
import { noticesSection } from './notices'
import { chatSection } from './chat'

/** One block of the operator console. Actions answer a short result message (or throw an ApiError). */
export interface ConsoleSection {
  id: string
  title: string
  render(ctx: ServerContext): Html
  actions?: Record<string, (ctx: ServerContext, form: Record<string, string>) => string>
}

/** The console's sections, in page order; each domain adds one entry. */
export const consoleSections: ConsoleSection[] = [
  artisansSection,
  ordersSection, applicationsSection,
  ledgerSection,
  feedbackSection,
  catalogueSection, activitiesSection,
  couponsSection,
  reviewsSection,
  noticesSection,
  chatSection,
]
