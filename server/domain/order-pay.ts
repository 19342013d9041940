// What an order really pays the artisan for the time it takes: the artisan's take (the price and
// the night fee less the platform's commission) over the service and the road there. It is what
// the ledger books at completion, so the hourly figure and the income screen never disagree.

/** The platform's commission on an order when no setting names another. */
export const DEFAULT_PLATFORM_COMMISSION = 0.2

/** The artisan's share of what the customer pays (service price and night fee), in fen. */
export function artisanTakeCents(priceCents: number, nightFeeCents: number, commission: number): number {
  return Math.round((priceCents + Math.max(0, nightFeeCents)) * (1 - commission))
}

/**
 * Whole yuan an hour: the take over the service's minutes and the travel's. Null when the service
 * has no length (a figure over the road alone would be meaningless); an unknown trip counts as none.
 */
export function hourlyIncome(takeCents: number, serviceMinutes: number, travelMinutes: number | null): number | null {
  if (!(serviceMinutes > 0)) return null
  return Math.round(takeCents / 100 / ((serviceMinutes + Math.max(0, travelMinutes ?? 0)) / 60))
}

/** The sort key of the hall's "按时薪": the same figure before rounding, so near ties keep their order. */
export function hourlyKey(takeCents: number, serviceMinutes: number, travelMinutes: number): number {
  return serviceMinutes > 0 ? takeCents / (serviceMinutes + travelMinutes) : -Infinity
}
