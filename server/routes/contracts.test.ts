/*
 * Follows an artisan's contract from application through approval, renewal and payment, and checks
 * the remaining term at each step. Orders returned by renewContract are paid by posting them to
 * the payment sheet, so the two sets of routes are tested together. Time is driven by moving the
 * stand's clock, and the dates expected later build on the payments made earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveApplication } from '../domain/onboarding'
import { client, makeArtisan, makeUpload, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { ContractTerm, NewestContract } from '../../contract/records'
import { remainDays } from '../domain/contracts'
import { parseOrderInfo } from '../../contract/payment'

let s: Stand

/**
 * Posts directly to the sheet without a token and keeps the HTTP status, since a refused payment
 * shows in both the status and resultStatus.
 */
const confirm = async (orderInfo: string) => {
  const r = await fetch(`${s.base}/alipay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo }) })
  return { status: r.status, body: (await r.json()) as { resultStatus: string } }
}

/**
 * Uploads a new picture as the signature and returns the address answered for it, which the
 * application and renewal calls then take as the signed contract.
 */
async function sign(a: TestArtisan): Promise<string> {
  const r = await client(s.base, a.token).get<string>('/artisan-apply/getSignEcho', { url: makeUpload(s.ctx, a.id) })
  expect(r.code).toBe(200)
  return r.data!
}

beforeAll(async () => {
  s = await startStand(routeStand()) // 2025-06-10 08:00
})
afterAll(() => s.close())

describe('contracts and the paid term', () => {
  it('has no contract and no term before approval', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const c = client(s.base, a.token)
    expect((await c.get('/artisan-contract/getNewestArtisanContract', { artisanId: a.id })).data).toBeNull()
    expect((await c.get<ContractTerm>('/artisan-contract/getArtisanContract', { artisanId: a.id, dateStr: '2025-06' })).data).toEqual({
      remainDays: 0, expireDate: '', signStatus: 0, createTime: '', renewalPlatformUseFee: '365.00', payStatus: 0, updateTime: '',
    })
    expect(await c.get('/artisan-contract/getArtisanContract', { artisanId: a.id, dateStr: '2025/06' })).toMatchObject({ code: 500 })
    // The signature is valid here, so the missing approval is what gets the renewal refused.
    expect(await c.get('/artisan-contract/renewContract', { artisanId: a.id, url: await sign(a) })).toMatchObject({ code: 500, msg: '请先完成入驻审核' })
  })

  it('counts the term from approval and extends it by a renewal paid through the payment sheet', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const c = client(s.base, a.token)
    const signed = await sign(a)
    expect((await c.post('/artisan-apply/addArtisanApply', { artisanId: a.id, cateId: 2, specialty: ['201'], onlineSigning: signed })).code).toBe(200)
    approveApplication(s.ctx, a.id)
    const term = async () => (await c.get<ContractTerm>('/artisan-contract/getArtisanContract', { artisanId: a.id, dateStr: '2025-06' })).data!
    expect(await term()).toMatchObject({ remainDays: 365, expireDate: '2026-06-10', signStatus: 2, payStatus: 2, createTime: '2025-06-10 08:00:00', updateTime: '2025-06-10 08:00:00' })
    const newest = (await c.get<NewestContract>('/artisan-contract/getNewestArtisanContract', { artisanId: a.id })).data!
    expect(newest.contractUrl).toBe(signed)

    const start = s.clock.now
    try {
      s.clock.now = start + 100 * 86400 + 3600 // 2025-09-18 09:00
      // 100 days and one hour have passed: 365 - 100 = 265, and the extra hour doesn't cost
      // another day.
      expect(remainDays(s.ctx, a.id)).toBe(265)
      const renewed = await sign(a)
      expect(await c.get('/artisan-contract/renewContract', { artisanId: a.id, url: 'https://evil.example/c.svg' })).toMatchObject({ code: 500 })
      const r = await c.get<string>('/artisan-contract/renewContract', { artisanId: a.id, url: renewed })
      expect(r.code).toBe(200)
      expect(parseOrderInfo(r.data!)).toMatchObject({ total_amount: '365.00' })
      // An unpaid renewal already shows as the newest contract, with payStatus 1 and its own
      // createTime, but adds no days. The updateTime still belongs to the approval.
      expect(await term()).toMatchObject({ payStatus: 1, remainDays: 265, createTime: '2025-09-18 09:00:00', updateTime: '2025-06-10 08:00:00' })
      expect((await c.get<NewestContract>('/artisan-contract/getNewestArtisanContract', { artisanId: a.id })).data!.contractUrl).toBe(renewed)

      // Only the signature is replaced and the rest of the order stays as issued, so the refusal
      // must come from the signature check. The term is read again to show nothing was added.
      const forged = r.data!.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`)
      expect(await confirm(forged)).toMatchObject({ status: 400, body: { resultStatus: '4000' } })
      expect((await term()).remainDays).toBe(265)

      s.clock.now += 86400 // paid a day later: 264 left, plus a year
      expect(await confirm(r.data!)).toMatchObject({ status: 200, body: { resultStatus: '9000' } })
      // The new year is added to the old end, not to the payment day: 264 + 365 = 629 days, and
      // 2026-06-10 becomes 2027-06-10.
      expect(await term()).toMatchObject({ remainDays: 264 + 365, expireDate: '2027-06-10', payStatus: 2, updateTime: '2025-09-19 09:00:00' })
      // Paying the same order twice is refused and must not extend the term a second time.
      expect(await confirm(r.data!)).toMatchObject({ status: 400 })
      expect((await term()).expireDate).toBe('2027-06-10')

      // A term that ran out starts again from today.
      s.clock.now = start + 800 * 86400
      // Day 800 lies 70 days past the end of the term, and the count stops at 0 instead of going
      // negative.
      expect(remainDays(s.ctx, a.id)).toBe(0)
      const late = await c.get<string>('/artisan-contract/renewContract', { artisanId: a.id, url: await sign(a) })
      await confirm(late.data!)
      // The 70 days without a term are not deducted: the full 365 count from the day of payment.
      expect(remainDays(s.ctx, a.id)).toBe(365)
    } finally {
      // Restored in finally so that a failed expectation doesn't leave the shared clock years
      // ahead.
      s.clock.now = start
    }
  })
})
