import { describe, expect, it } from 'vitest'
import { ok, refused, testPlatform } from '@/test/harness'
import { incomeDetailPage } from './income'

describe('a day of income as pages', () => {
  const entry = (n: number) => ({ remark: `收入${n}`, createTime: '2025-06-12 10:00:00', amount: '1.00' })

  it('sends the page, the day and the stored id, and answers the plain list as a page', async () => {
    const p = testPlatform()
    p.store.set('userId', 7)
    p.http.reply('/artisan-balance-log/income-detail', ok([entry(1), entry(2)]))
    const res = await incomeDetailPage(3, 2, '2025-06-12')
    expect(p.http.to('/artisan-balance-log/income-detail')[0]!.query).toEqual({ pageNo: '3', pageSize: '2', artisanId: '7', date: '2025-06-12' })
    expect(res.data).toEqual({ records: [entry(1), entry(2)], total: 6, pageNo: 3, pageSize: 2 })
  })

  it('passes a refusal on without rows', async () => {
    testPlatform().http.reply('/artisan-balance-log/income-detail', refused('日期格式错误'))
    expect(await incomeDetailPage(1, 10, 'x')).toEqual({ code: 500, msg: '日期格式错误', data: null })
  })
})
