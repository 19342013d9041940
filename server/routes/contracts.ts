import type { Api } from '../core/router'
import { addRecordContributor } from '../artisan/record'
import { ApiError } from '../core/envelope'
import { publicAddress } from '../core/files'
import { fromCents } from '../core/money'
import { text } from '../core/params'
import type { ContractTerm, NewestContract } from '../../contract/records'
import { TERM_DAYS, TERM_FEE_CENTS, recordContract, remainDays, settleFeePayment, termEnd } from '../domain/contracts'
import { storedSignedContract } from '../domain/signing'
import { dateTimeText } from '../domain/time'
import { createPaymentOrder, onTradePaid, parseOrderInfo } from './payments'

export { remainDays }

onTradePaid('contract', settleFeePayment)
// The artisan record shows the days left of the paid term.
addRecordContributor(['remainDays'], (ctx, artisanId) => ({ remainDays: remainDays(ctx, artisanId) }))

/** Contracts and the paid platform-use term. */
export function registerContracts(api: Api): void {
  const { ctx } = api
  const db = ctx.db

  api.get('/artisan-contract/getNewestArtisanContract', ({ req, artisanId }): NewestContract | null => {
    const row = db
      .prepare('SELECT contract_url, created_at FROM artisan_contracts WHERE artisan_id = ? ORDER BY id DESC LIMIT 1')
      .get(artisanId) as { contract_url: string; created_at: number } | undefined
    return row ? { contractUrl: publicAddress(req, row.contract_url), createTime: dateTimeText(row.created_at) } : null
  })

  api.get('/artisan-contract/getArtisanContract', ({ p, artisanId }): ContractTerm => {
    const dateStr = text(p, 'dateStr')
    if (dateStr !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(dateStr)) throw new ApiError('参数dateStr格式错误，应为YYYY-MM')
    const contract = db.prepare('SELECT sign_status, created_at FROM artisan_contracts WHERE artisan_id = ? ORDER BY id DESC LIMIT 1').get(artisanId) as
      | { sign_status: number; created_at: number }
      | undefined
    const payment = db.prepare('SELECT pay_status FROM contract_payments WHERE artisan_id = ? ORDER BY id DESC LIMIT 1').get(artisanId) as
      | { pay_status: number }
      | undefined
    const lastPaid = db.prepare('SELECT MAX(paid_at) FROM contract_payments WHERE artisan_id = ? AND pay_status = 2').pluck().get(artisanId) as number | null
    return {
      remainDays: remainDays(ctx, artisanId),
      expireDate: termEnd(ctx, artisanId) ?? '',
      signStatus: contract?.sign_status ?? 0,
      createTime: contract ? dateTimeText(contract.created_at) : '',
      renewalPlatformUseFee: fromCents(TERM_FEE_CENTS),
      payStatus: payment?.pay_status ?? 0,
      updateTime: lastPaid ? dateTimeText(lastPaid) : '',
    }
  })

  api.get('/artisan-contract/renewContract', ({ p, artisanId }) => {
    const approved = db.prepare('SELECT approved FROM artisans WHERE id = ?').pluck().get(artisanId) as number | undefined
    if (!approved) throw new ApiError('请先完成入驻审核')
    const contractPath = storedSignedContract(ctx, artisanId, text(p, 'url'))
    if (!contractPath) throw new ApiError('合同地址无效，请重新签署')
    return db.transaction(() => {
      const contractId = recordContract(ctx, artisanId, contractPath)
      const info = db
        .prepare('INSERT INTO contract_payments (artisan_id, contract_id, amount_cents, term_days, pay_status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
        .run(artisanId, contractId, TERM_FEE_CENTS, TERM_DAYS, ctx.now())
      const paymentId = Number(info.lastInsertRowid)
      const orderText = createPaymentOrder(ctx, { kind: 'contract', refId: paymentId, subject: '平台使用费（365天）', amountCents: TERM_FEE_CENTS })
      db.prepare('UPDATE contract_payments SET out_trade_no = ? WHERE id = ?').run(parseOrderInfo(orderText)?.out_trade_no ?? null, paymentId)
      return orderText
    })()
  })
}
