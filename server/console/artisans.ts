/*
 * Draws the console's artisan page and carries out its one action, resting a shop. Each render
 * reads the artisans, their balances, the recent sign-in codes and the sent texts anew. An open
 * shop's row gets a form holding the artisan's id; `rest` reads that id back from the form and
 * leaves the write to restShop.
 */
import type { ServerContext } from '../core/context'
import { fromCents } from '../core/money'
import { listArtisans } from '../account/artisans'
import { latestCaptchas } from '../account/captcha'
import { latestTexts } from '../account/sms'
import { restShop } from '../artisan/settings'
import { buckets } from '../domain/ledger'
import { actionForm, fmtTime, html } from './html'
import type { ConsoleSection } from './sections'

function render(ctx: ServerContext) {
  const artisans = listArtisans(ctx.db)
  // One clock reading judges every code below. A used code shows as used even once expired, and
  // one whose expiresAt equals `now` already counts as expired.
  const now = ctx.now()
  const codes = latestCaptchas(ctx)
  const texts = latestTexts(ctx)
  return html`
    <table>
      <tr><th>ID</th><th>手机号</th><th>花名</th><th>审核</th><th>营业状态</th><th>余额</th><th></th></tr>
      ${artisans.map(
        (a) => html`<tr>
          <td>${a.id}</td><td>${a.phone}</td><td>${a.nick_name || '—'}</td>
          <td>${a.approved ? '已通过' : '未通过'}</td>
          <td>${a.business_status === 0 ? '营业中' : '休息中'}</td>
          <td>${fromCents(buckets(ctx.db, a.id).available)}</td>
          <td>${a.business_status === 0 ? actionForm('artisans', 'rest', '设为休息', { id: a.id }) : ''}</td>
        </tr>`,
      )}
    </table>
    <h3>最近的登录验证码</h3>
    <table>
      <tr><th>手机号</th><th>验证码</th><th>有效期至</th><th>状态</th></tr>
      ${codes.map(
        (c) => html`<tr>
          <td>${c.phone}</td><td><code>${c.code}</code></td><td>${fmtTime(c.expiresAt)}</td>
          <td>${c.used ? '已使用' : c.expiresAt <= now ? '已过期' : '有效'}</td>
        </tr>`,
      )}
    </table>
    <h3>最近发出的短信（安全确认、一键报警）</h3>
    ${texts.length === 0
      ? html`<p>暂无</p>`
      : html`<ul class="sms-texts">
      ${texts.map((t) => html`<li><div class="sms-meta">${fmtTime(t.sentAt)} · 发往 ${t.phone}</div><div class="sms-text">${t.text}</div></li>`)}
    </ul>`}`
}

export const artisansSection: ConsoleSection = {
  id: 'artisans',
  title: '手艺人',
  render,
  actions: {
    rest(ctx, form) {
      const id = Number(form.id)
      // "abc" gives NaN and "1.5" a fraction; both become -1. When no row has the id, restShop
      // throws and the success message is never returned.
      restShop(ctx, Number.isInteger(id) ? id : -1)
      return `手艺人 ${id} 已设为休息`
    },
  },
}
