import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fromCents } from '../core/money'
import { assertNotLocked, assertTradePassword } from '../account/trade-password'
import { WITHDRAWAL_REQUEST_KEY_TTL_SECONDS, WITHDRAWAL_STATUS, WITHDRAW_TYPE_ALIPAY } from '../../contract/codes'
import type { WithdrawalRecord } from '../../contract/records'
import { book, buckets, monthRange } from './ledger'
import { dateTimeText } from './time'
import { alertArtisan, alertOf } from '../push/alerts'

/**
 * Withdrawals to an Alipay account. A request takes the amount from the available balance into
 * "in withdrawal" at once; the operator then marks it paid (the money leaves the ledger) or failed
 * (the money returns to available, with the reason).
 */

export const WITHDRAWAL_ACCEPTED = '提现申请已提交，平台将于三个工作日内处理'

/** A withdrawal request as the route decoded it: the amount in fen, the Alipay account, the trade password and the form's key. */
export interface WithdrawalInput {
  cents: number
  accountName: string
  accountNo: string
  password: string
  /** The form's request key ('' from an older app, which sends none). */
  requestKey: string
}

export { REQUEST_KEY_INVALID } from '../../contract/endpoints'
export const REQUEST_KEY_REUSED = '该提现请求已处理，如需再次提现请重新填写'

/** What a request asks for: a repeat of the same form asks for the same. */
const fingerprintOf = (input: WithdrawalInput) => JSON.stringify([input.cents, input.accountNo, input.accountName])

interface KeptRequest {
  fingerprint: string
  answer: string
}

/**
 * The first accepted answer to this form within the day, if there is one. Only accepted requests are
 * kept: a refused one moved nothing, so its repeat is judged afresh (after the balance came in, say).
 * The same key asking for another amount or account is no repeat, and is refused rather than
 * answered with a success that did not happen.
 */
function keptAnswer(ctx: ServerContext, artisanId: number, key: string, fingerprint: string): string | null {
  const kept = ctx.db
    .prepare('SELECT fingerprint, answer FROM withdrawal_requests WHERE artisan_id = ? AND request_key = ? AND created > ?')
    .get(artisanId, key, ctx.now() - WITHDRAWAL_REQUEST_KEY_TTL_SECONDS) as KeptRequest | undefined
  if (!kept) return null
  if (kept.fingerprint !== fingerprint) throw new ApiError(REQUEST_KEY_REUSED)
  return kept.answer
}

/** Refuses an artisan who has no trade password yet: every request is pointless until one is set, whatever it says. */
export function assertMayWithdraw(ctx: ServerContext, artisanId: number): void {
  const hasPassword = ctx.db.prepare("SELECT transaction_password <> '' FROM artisans WHERE id = ?").pluck().get(artisanId) === 1
  if (!hasPassword) throw new ApiError('请先设置交易密码')
}

const assertBalanceCovers = (ctx: ServerContext, artisanId: number, cents: number) => {
  if (buckets(ctx.db, artisanId).available < cents) throw new ApiError('可提现余额不足')
}

/**
 * Accepts a withdrawal request (of an artisan `assertMayWithdraw` let through) and answers the
 * confirmation text. A request that repeats an accepted one (the same `requestKey` within a day) gets
 * the first answer, and neither its password nor its money is taken again.
 */
export async function applyWithdrawal(ctx: ServerContext, artisanId: number, input: WithdrawalInput): Promise<string> {
  const { cents, accountName, accountNo, requestKey: key } = input
  const fingerprint = fingerprintOf(input)
  if (key) {
    const kept = keptAnswer(ctx, artisanId, key, fingerprint)
    if (kept !== null) return kept
  }
  // The cheap refusals first (the amount's format is the route's): a request that cannot pass costs no hash.
  assertNotLocked(ctx, artisanId)
  assertBalanceCovers(ctx, artisanId, cents)
  await assertTradePassword(ctx, artisanId, input.password)

  // One transaction after the check: the key is looked up, the balance read again (other requests
  // were booked while the hash was worked out), the money booked and the answer kept with nothing in
  // between, so neither two requests for the whole balance nor two copies of one request can both pass.
  return ctx.db
    .transaction(() => {
      const now = ctx.now()
      if (key) {
        ctx.db.prepare('DELETE FROM withdrawal_requests WHERE created <= ?').run(now - WITHDRAWAL_REQUEST_KEY_TTL_SECONDS)
        const kept = keptAnswer(ctx, artisanId, key, fingerprint)
        if (kept !== null) return kept
      }
      assertBalanceCovers(ctx, artisanId, cents)
      const info = ctx.db
        .prepare('INSERT INTO withdrawals (artisan_id, amount_cents, account_no, account_name, withdraw_type, status, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(artisanId, cents, accountNo, accountName, WITHDRAW_TYPE_ALIPAY, WITHDRAWAL_STATUS.pending, now)
      const withdrawalId = Number(info.lastInsertRowid)
      book(ctx, artisanId, [
        { bucket: 'available', cents: -cents, kind: 'withdraw', remark: '提现申请', withdrawalId },
        { bucket: 'withdraw', cents, kind: 'withdraw', remark: '提现中', withdrawalId },
      ])
      // The form fills name and account from the record next time.
      ctx.db.prepare('UPDATE artisans SET withdrawal_name = ?, withdrawal_alipay_account = ? WHERE id = ?').run(accountName, accountNo, artisanId)
      if (key) {
        ctx.db
          .prepare('INSERT INTO withdrawal_requests (artisan_id, request_key, fingerprint, withdrawal_id, answer, created) VALUES (?, ?, ?, ?, ?, ?)')
          .run(artisanId, key, fingerprint, withdrawalId, WITHDRAWAL_ACCEPTED, now)
      }
      return WITHDRAWAL_ACCEPTED
    })()
}

interface WithdrawalRow {
  id: number
  artisan_id: number
  amount_cents: number
  account_no: string
  account_name: string
  status: number
  fail_reason: string
  created: number
  settled: number | null
}

export function withdrawalRecords(ctx: ServerContext, artisanId: number, month: string): WithdrawalRecord[] {
  const [from, to] = monthRange(ctx, month)
  const rows = ctx.db
    .prepare('SELECT * FROM withdrawals WHERE artisan_id = ? AND created >= ? AND created < ? ORDER BY created DESC, id DESC')
    .all(artisanId, from, to) as WithdrawalRow[]
  return rows.map((r) => ({
    id: r.id,
    accountNo: r.account_no,
    status: r.status,
    failReason: r.fail_reason,
    createTime: dateTimeText(r.created),
    amount: fromCents(r.amount_cents),
  }))
}

function pendingWithdrawal(ctx: ServerContext, id: number): WithdrawalRow {
  const w = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!w) throw new ApiError('提现记录不存在')
  if (w.status !== WITHDRAWAL_STATUS.pending) throw new ApiError('该提现已处理')
  return w
}

/** The operator paid it out: the money leaves the ledger. */
export function markWithdrawalPaid(ctx: ServerContext, id: number): void {
  const artisanId = ctx.db
    .transaction(() => {
      const w = pendingWithdrawal(ctx, id)
      ctx.db.prepare('UPDATE withdrawals SET status = ?, settled = ? WHERE id = ?').run(WITHDRAWAL_STATUS.paid, ctx.now(), id)
      book(ctx, w.artisan_id, [{ bucket: 'withdraw', cents: -w.amount_cents, kind: 'withdraw_paid', remark: '提现到账', withdrawalId: id }])
      return w.artisan_id
    })()
  alertArtisan(ctx, artisanId, alertOf('withdrawal', id, '您的提现已到账'))
}

/** The payout failed: the money returns to the available balance with the reason. */
export function markWithdrawalFailed(ctx: ServerContext, id: number, reason: string): void {
  const why = reason.trim()
  if (!why) throw new ApiError('请填写失败原因')
  if ([...why].length > 100) throw new ApiError('失败原因不能超过100字')
  const artisanId = ctx.db
    .transaction(() => {
      const w = pendingWithdrawal(ctx, id)
      ctx.db.prepare('UPDATE withdrawals SET status = ?, fail_reason = ?, settled = ? WHERE id = ?').run(WITHDRAWAL_STATUS.failed, why, ctx.now(), id)
      book(ctx, w.artisan_id, [
        { bucket: 'withdraw', cents: -w.amount_cents, kind: 'withdraw_failed', remark: '提现失败', withdrawalId: id },
        { bucket: 'available', cents: w.amount_cents, kind: 'withdraw_failed', remark: `提现失败退回（${why}）`, withdrawalId: id },
      ])
      return w.artisan_id
    })()
  alertArtisan(ctx, artisanId, alertOf('withdrawal', id, '您的提现未成功，款项已退回'))
}

export interface QueueLine extends WithdrawalRow {
  nick_name: string
  phone: string
}

/** Withdrawals for the operator, waiting ones first. */
export function withdrawalQueue(ctx: ServerContext, limit = 60): QueueLine[] {
  return ctx.db
    .prepare(
      `SELECT w.*, a.nick_name, a.phone FROM withdrawals w JOIN artisans a ON a.id = w.artisan_id
       ORDER BY CASE WHEN w.status = ? THEN 0 ELSE 1 END, w.created DESC, w.id DESC LIMIT ?`,
    )
    .all(WITHDRAWAL_STATUS.pending, limit) as QueueLine[]
}
