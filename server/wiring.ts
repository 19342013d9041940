import { addRecordContributor } from './artisan/record'
import { TERM_RECORD_FIELDS, settleFeePayment, termRecordFields } from './domain/contracts'
import { settleTradesWith } from './domain/payments'
import { settleReplenishment } from './domain/replenish'
import { LEDGER_RECORD_FIELDS, ledgerRecordFields } from './domain/ledger'

/**
 * How the domains hook into one another, set up once by `buildServer`: what a paid trade of each
 * kind books, and which domains add fields to the artisan record. Kept here, in plain sight, so
 * that importing a module never changes what another one does.
 */
export function wireDomains(): void {
  settleTradesWith({
    contract: settleFeePayment,
    replenish: settleReplenishment,
  })
  // The artisan record shows the days left of the paid term.
  addRecordContributor(TERM_RECORD_FIELDS, termRecordFields)
  // The withdrawable amount is the ledger's available balance.
  addRecordContributor(LEDGER_RECORD_FIELDS, ledgerRecordFields)
}
