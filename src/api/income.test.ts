/*
 * Sends one income-detail request through the test platform and checks the recorded query: numbers
 * are recorded as text, and the artisan id comes from the store.
 */
import { describe, expect, it } from 'vitest'
import { ok, testPlatform } from '@/test/harness'
import { incomeDetail } from './income'

describe('a day of income', () => {
  it('sends the page, the day and the stored id', async () => {
    const p = testPlatform()
    p.store.set('userId', 7)
    p.http.reply('/artisan-balance-log/income-detail', ok([]))
    await incomeDetail(3, 2, '2025-06-12')
    expect(p.http.to('/artisan-balance-log/income-detail')[0]!.query).toEqual({ pageNo: '3', pageSize: '2', artisanId: '7', date: '2025-06-12' })
  })
})
