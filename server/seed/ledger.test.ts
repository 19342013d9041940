/*
 * Checks the demo artisan's seeded balances and withdrawals, and that further seeding leaves the
 * balances alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { balance } from '../domain/ledger'
import { withdrawalRecords } from '../domain/withdrawals'
import { demoArtisanId, seed } from './index'

let s: Stand
beforeAll(async () => {
  s = await startStand({ seed: true })
})
afterAll(() => s.close())

describe('demo money', () => {
  it('gives the demo artisan its balance and one withdrawal of each outcome, once however often it runs', () => {
    const id = demoArtisanId(s.ctx)!
    const before = balance(s.ctx, id)
    seed(s.ctx)
    seed(s.ctx)
    expect(balance(s.ctx, id)).toEqual(before)
    // The available amount is the seeding target of 128850 cents, reached after order income and
    // withdrawals are counted. The 100.00 in withdrawal is the pending request of 10000 cents; the
    // paid and the failed one have left that bucket.
    expect(before).toEqual({ availableBalance: '1288.50', freezeBalance: '0.00', withdrawBalance: '100.00' })
    const all = s.ctx.db.prepare('SELECT status, amount_cents, fail_reason FROM withdrawals WHERE artisan_id = ? ORDER BY id').all(id)
    expect(all).toEqual([
      { status: 2, amount_cents: 50000, fail_reason: '' },
      { status: 3, amount_cents: 20000, fail_reason: '支付宝账号与姓名不一致' },
      { status: 1, amount_cents: 10000, fail_reason: '' },
    ])
    // The one in withdrawal is kept inside this month, so this month's records always show it.
    expect(withdrawalRecords(s.ctx, id, '').map((w) => w.status)).toContain(1)
  })
})
