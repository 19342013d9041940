// The customer list's two tabs: their labels, with the counts once they have come, and the
// `status` each asks the list for.
import type { CustomerCount } from '@contract/records'
import { CUSTOMER_TAB } from '@contract/codes'

export interface CustomerTab {
  label: string
  status: number | ''
}

const shownCount = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0)

/** Plain labels until the counts arrive; then each with its count in brackets, 0 included. */
export function customerTabs(count: Partial<CustomerCount> | null): CustomerTab[] {
  const label = (name: string, n: unknown) => (count ? `${name}(${shownCount(n)})` : name)
  return [
    { label: label('成交客户', count?.dealCustomerCount), status: CUSTOMER_TAB.dealt },
    { label: label('潜在客户', count?.potentialCustomerCount), status: CUSTOMER_TAB.prospective },
  ]
}
