// Versioned schema. Each migration runs once, in version order, inside a transaction.
// Number ranges: 1-9 accounts and platform core, 10-19 orders and slots, 20-29 onboarding.
import { accounts } from './001_accounts'
import { platform } from './002_platform'
import { orders } from './010_orders'
import { slots } from './011_slots'
import { payments } from './012_payments'
import { onboarding } from './020_onboarding'
import { contracts } from './021_contracts'
import { uploads } from './028_uploads'
import { im } from './030_im'
import { mine } from './050_mine'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const migrations: Migration[] = [
  accounts,
  platform,
  orders, slots, payments,
  onboarding, contracts, uploads,
  im,
  mine,
]
