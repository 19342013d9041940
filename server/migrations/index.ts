// Versioned schema. Each migration runs once, in version order, inside a transaction.
// Number ranges: 1-9 accounts and platform core, 10-19 orders and slots, 20-29 onboarding.
import { accounts } from './001_accounts'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const migrations: Migration[] = [accounts]
