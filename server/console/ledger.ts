/*
 * Shows withdrawals and artisan balances, and lets the operator settle the one and freeze or
 * release the other. Forms drawn by the two render functions post to the actions below, which
 * check the id and any amount first and then leave the booking to the domain code. Amounts are
 * handled in cents throughout and become text only for display.
 */
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fromCents, toCents } from '../core/money'
import { WITHDRAWAL_STATUS } from '../../contract/codes'
import { artisansWithLedger, buckets, latestLines, transfer } from '../domain/ledger'
import { markWithdrawalFailed, markWithdrawalPaid, withdrawalQueue } from '../domain/withdrawals'
import { formId } from './form'
import { actionForm, fmtTime, html } from './html'
import type { ConsoleSection } from './sections'

/** The platform's side of the money: the withdrawal queue and each artisan's ledger. */

const STATUS = { [WITHDRAWAL_STATUS.pending]: '提现中', [WITHDRAWAL_STATUS.paid]: '已到账', [WITHDRAWAL_STATUS.failed]: '失败' } as Record<number, string>
/**
 * Keyed by the ledger's bucket names, the same names that buckets returns and transfer takes.
 */
const BUCKET = { available: '可用', freeze: '冻结', withdraw: '提现中' } as const
const LINES_SHOWN = 30

function renderQueue(ctx: ServerContext) {
  const queue = withdrawalQueue(ctx)
  // Only a pending withdrawal gets the two buttons, so a settled one offers nothing more to press.
  // A status without a label falls back to its number.
  return html`
    <h3>提现队列</h3>
    <table>
      <tr><th>ID</th><th>手艺人</th><th>金额</th><th>姓名</th><th>支付宝账号</th><th>申请时间</th><th>状态</th><th></th></tr>
      ${queue.map(
        (w) => html`<tr>
          <td>${w.id}</td><td>${w.nick_name || w.phone}（${w.artisan_id}）</td><td>${fromCents(w.amount_cents)}</td>
          <td>${w.account_name}</td><td>${w.account_no}</td><td>${fmtTime(w.created)}</td>
          <td>${STATUS[w.status] ?? w.status}${w.fail_reason ? `：${w.fail_reason}` : ''}</td>
          <td>
            ${w.status === WITHDRAWAL_STATUS.pending
              ? html`${actionForm('ledger', 'pay', '标记已打款', { id: w.id })} ${actionForm('ledger', 'fail', '标记失败', { id: w.id }, ['reason'])}`
              : ''}
          </td>
        </tr>`,
      )}
    </table>`
}

function renderLedgers(ctx: ServerContext) {
  const artisans = artisansWithLedger(ctx.db)
  return html`
    <h3>手艺人账本</h3>
    ${artisans.map((a) => {
      const b = buckets(ctx.db, a.id)
      return html`<details>
        <summary>${a.nick_name || a.phone}（${a.id}）：可用 ${fromCents(b.available)}，冻结 ${fromCents(b.freeze)}，提现中 ${fromCents(b.withdraw)}</summary>
        ${actionForm('ledger', 'freeze', '冻结', { artisanId: a.id }, ['amount'])}
        ${actionForm('ledger', 'unfreeze', '解冻', { artisanId: a.id }, ['amount'])}
        <table>
          <tr><th>时间</th><th>账户</th><th>金额</th><th>说明</th><th>订单</th><th>提现</th></tr>
          ${latestLines(ctx.db, a.id, LINES_SHOWN).map(
            (l) => html`<tr>
              <td>${fmtTime(l.created)}</td><td>${BUCKET[l.bucket]}</td><td>${fromCents(l.amount_cents)}</td><td>${l.remark}</td>
              <td>${l.order_id ?? ''}</td><td>${l.withdrawal_id ?? ''}</td>
            </tr>`,
          )}
        </table>
      </details>`
    })}`
}

/**
 * Refuses text that toCents cannot read as well as zero and negative amounts. The sign matters: a
 * negative freeze would move money the opposite way.
 */
function amountOf(form: Record<string, string>): number {
  const cents = toCents(form.amount)
  if (cents === null || cents <= 0) throw new ApiError('请输入正确的金额')
  return cents
}

export const ledgerSection: ConsoleSection = {
  id: 'ledger',
  title: '提现与账本',
  // Both parts are SafeHtml already, so the template joins them without escaping them again.
  render: (ctx) => html`${renderQueue(ctx)}${renderLedgers(ctx)}`,
  actions: {
    pay(ctx, form) {
      const id = formId(form)
      markWithdrawalPaid(ctx, id)
      return `提现 ${id} 已标记为已打款`
    },
    // The message tells the operator that the amount is back in the available balance, so it
    // depends on markWithdrawalFailed doing that booking.
    fail(ctx, form) {
      const id = formId(form)
      markWithdrawalFailed(ctx, id, form.reason ?? '')
      return `提现 ${id} 已标记为失败，金额已退回可用余额`
    },
    freeze(ctx, form) {
      const id = formId(form, 'artisanId')
      const cents = amountOf(form)
      // Moves the cents from available to freeze; the unfreeze action is the same call with the
      // two buckets swapped. The amount was checked above, before anything is booked.
      transfer(ctx, id, 'available', 'freeze', cents, 'freeze', ['平台冻结', '平台冻结'])
      return `已冻结手艺人 ${id} 的 ${fromCents(cents)} 元`
    },
    unfreeze(ctx, form) {
      const id = formId(form, 'artisanId')
      const cents = amountOf(form)
      transfer(ctx, id, 'freeze', 'available', cents, 'unfreeze', ['平台解冻', '平台解冻'])
      return `已解冻手艺人 ${id} 的 ${fromCents(cents)} 元`
    },
  },
}
