import type { ServerContext } from '../core/context'
import { artisanIdByPhone } from '../account/artisans'
import { WITHDRAWAL_STATUS, WITHDRAW_TYPE_ALIPAY } from '../../contract/codes'
import { book, buckets } from '../domain/ledger'
import { monthStart } from '../domain/time'

/**
 * Demo money: an opening balance carried over from before the ledger, so that the seeded artisans
 * show the balances they always had next to their seeded order income, and for the demo artisan one
 * withdrawal of each outcome (paid, failed with its reason, still in withdrawal).
 */

const DAY = 86400

/** Available balance each seeded artisan ends with, in cents. */
const TARGETS: [phone: string, cents: number][] = [
  ['', 128850],
  ['13800000001', 35600],
]

interface DemoWithdrawal {
  ago: number
  cents: number
  status: number
  reason?: string
  /** Kept inside the current month, so this month's records always show one. */
  thisMonth?: boolean
}

const DEMO_WITHDRAWALS: DemoWithdrawal[] = [
  { ago: 3 * DAY, cents: 50000, status: WITHDRAWAL_STATUS.paid },
  { ago: 2 * DAY, cents: 20000, status: WITHDRAWAL_STATUS.failed, reason: '支付宝账号与姓名不一致' },
  { ago: 3600, cents: 10000, status: WITHDRAWAL_STATUS.pending, thisMonth: true },
]

function seedWithdrawals(ctx: ServerContext, artisanId: number, account: { name: string; no: string }): void {
  const now = ctx.now()
  for (const w of DEMO_WITHDRAWALS) {
    const at = w.thisMonth ? Math.max(now - w.ago, monthStart(now)) : now - w.ago
    const info = ctx.db
      .prepare('INSERT INTO withdrawals (artisan_id, amount_cents, account_no, account_name, withdraw_type, status, fail_reason, created, settled) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(artisanId, w.cents, account.no, account.name, WITHDRAW_TYPE_ALIPAY, w.status, w.reason ?? '', at, w.status === WITHDRAWAL_STATUS.pending ? null : at + 7200)
    const withdrawalId = Number(info.lastInsertRowid)
    book(ctx, artisanId, [
      { bucket: 'available', cents: -w.cents, kind: 'withdraw', remark: '提现申请', withdrawalId },
      { bucket: 'withdraw', cents: w.cents, kind: 'withdraw', remark: '提现中', withdrawalId },
    ], at)
    if (w.status === WITHDRAWAL_STATUS.paid) {
      book(ctx, artisanId, [{ bucket: 'withdraw', cents: -w.cents, kind: 'withdraw_paid', remark: '提现到账', withdrawalId }], at + 7200)
    } else if (w.status === WITHDRAWAL_STATUS.failed) {
      book(ctx, artisanId, [
        { bucket: 'withdraw', cents: -w.cents, kind: 'withdraw_failed', remark: '提现失败', withdrawalId },
        { bucket: 'available', cents: w.cents, kind: 'withdraw_failed', remark: `提现失败退回（${w.reason}）`, withdrawalId },
      ], at + 7200)
    }
  }
}

export function seedLedger(ctx: ServerContext): void {
  for (const [phone, target] of TARGETS) {
    const id = artisanIdByPhone(ctx.db, phone || ctx.settings.demoPhone)
    if (id === null) continue
    const seeded =
      ctx.db.prepare("SELECT 1 FROM artisan_balance_log WHERE artisan_id = ? AND kind = 'opening'").get(id) ??
      ctx.db.prepare('SELECT 1 FROM withdrawals WHERE artisan_id = ?').get(id)
    if (seeded) continue
    if (!phone) {
      const a = ctx.db.prepare('SELECT withdrawal_name AS name, withdrawal_alipay_account AS no FROM artisans WHERE id = ?').get(id) as { name: string; no: string }
      seedWithdrawals(ctx, id, a)
    }
    const b = buckets(ctx.db, id)
    const opening = target - b.available
    if (opening !== 0) book(ctx, id, [{ bucket: 'available', cents: opening, kind: 'opening', remark: '期初余额' }], ctx.now() - 40 * DAY)
  }
}
