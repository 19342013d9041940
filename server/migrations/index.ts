// Versioned schema. Each migration runs once, in version order, inside a transaction.
// Number ranges: 1-9 accounts and platform core, 10-19 orders and slots, 20-29 onboarding.
import { accounts } from './001_accounts'
import { platform } from './002_platform'
import { signinGuard } from './003_signin_guard'
import { orders } from './010_orders'
import { slots } from './011_slots'
import { payments } from './012_payments'
import { onboarding } from './020_onboarding'
import { contracts } from './021_contracts'
import { uploads } from './028_uploads'
import { im } from './030_im'
import { ledger } from './040_ledger'
import { withdrawalRequests } from './041_withdrawal_requests'
import { ledgerTotals } from './042_ledger_totals'
import { ledgerVersions } from './043_ledger_versions'
import { mine } from './050_mine'
import { catalogue } from './060_catalogue'
import { coupons } from './070_coupons'
import { reviews } from './080_reviews'
import { notices } from './090_notices'
import { imConversationState } from './091_im_conversation_state'
import { imChat } from './095_im_chat'
import { hallChanges } from './100_hall_changes'
import { hallChangeLog } from './101_hall_change_log'
import { imConversationHeads } from './110_im_conversation_heads'
import { imGroups } from './122_im_groups'
import { imFewerIndexes } from './123_im_fewer_indexes'
import { writeCaps } from './130_write_caps'
import { push } from './120_push'

/**
 * A migration is plain data: the object holds SQL text and touches no database when its module
 * loads.
 */
export interface Migration {
  /**
   * Gives the step its place in the order and matches the number that opens the file name, so
   * 041_withdrawal_requests.ts carries 41.
   */
  version: number
  name: string
  /**
   * May hold several statements. Trigger bodies, as in ledgerTotals, have semicolons of their own
   * between BEGIN and END, so the text can't be cut at each semicolon.
   */
  sql: string
}

/**
 * Lower versions come first because later steps build on earlier ones: ledgerTotals groups by the
 * bucket column that ledger adds, and hallChangeLog drops the three triggers hallChanges created.
 * The import order doesn't matter.
 */
export const migrations: Migration[] = [
  accounts,
  platform,
  signinGuard,
  orders, slots, payments,
  onboarding, contracts, uploads,
  im,
  ledger, withdrawalRequests, ledgerTotals, ledgerVersions,
  mine,
  catalogue,
  coupons,
  reviews,
  notices,
  imConversationState,
  imChat,
  hallChanges, hallChangeLog,
  imConversationHeads,
  push,
  imGroups,
  imFewerIndexes,
  writeCaps,
]
