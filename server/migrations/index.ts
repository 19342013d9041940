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
import { im } from './030_im'
import { mine } from './050_mine'
import { coupons } from './070_coupons'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const migrations: Migration[] = [
  accounts,
  platform,
  signinGuard,
  orders, slots, payments,
  onboarding, contracts,
  im,
  mine,
  coupons,
]
