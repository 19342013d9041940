import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fromCents } from '../core/money'
import { latestCaptchas } from '../account/captcha'
import { actionForm, fmtTime, html } from './html'
import type { ConsoleSection } from './sections'

interface Line {
  id: number
  phone: string
  nick_name: string
  approved: number
  business_status: number
  available_cents: number
}

function render(ctx: ServerContext) {
  const artisans = ctx.db
    .prepare(
      `SELECT id, phone, nick_name, approved, business_status,
              (SELECT COALESCE(SUM(amount_cents), 0) FROM artisan_balance_log l WHERE l.artisan_id = artisans.id AND l.bucket = 'available') AS available_cents
       FROM artisans ORDER BY id`,
    )
    .all() as Line[]
  const now = ctx.now()
  const codes = latestCaptchas(ctx)
  return html`
    <table>
      <tr><th>ID</th><th>手机号</th><th>花名</th><th>审核</th><th>营业状态</th><th>余额</th><th></th></tr>
      ${artisans.map(
        (a) => html`<tr>
          <td>${a.id}</td><td>${a.phone}</td><td>${a.nick_name || '—'}</td>
          <td>${a.approved ? '已通过' : '未通过'}</td>
          <td>${a.business_status === 0 ? '营业中' : '休息中'}</td>
          <td>${fromCents(a.available_cents)}</td>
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
    </table>`
}

export const artisansSection: ConsoleSection = {
  id: 'artisans',
  title: '手艺人',
  render,
  actions: {
    rest(ctx, form) {
      const id = Number(form.id)
      const info = ctx.db.prepare('UPDATE artisans SET business_status = 1 WHERE id = ?').run(Number.isInteger(id) ? id : -1)
      if (info.changes === 0) throw new ApiError('手艺人不存在')
      return `手艺人 ${id} 已设为休息`
    },
  },
}
