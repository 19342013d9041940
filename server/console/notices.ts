/*
 * Lets the operator publish system notices, to one artisan or to all of them, and withdraw them
 * later. The form and the withdraw buttons in the table post to the console's action route, which
 * calls the matching action here with the posted fields. Both actions leave the work to the
 * notices domain and answer a message carrying the notice's id.
 */
import type { ServerContext } from '../core/context'
import { approvedArtisans } from '../account/artisans'
import { consoleNotices, publishNotice, validateNotice, withdrawNotice } from '../domain/notices'
import { dateTimeText } from '../domain/time'
import { NOTICE_INTRODUCTION_MAX_CHARS, NOTICE_TITLE_MAX_CHARS } from '../../contract/codes'
import { formId } from './form'
import { actionForm, fmtTime, html } from './html'
import type { ConsoleSection } from './sections'

/**
 * The clock is read once, so the form's default time and the status column work from the same
 * instant. Withdrawal is tested before the publish time, so a notice withdrawn while still pending
 * shows 已撤回 rather than 待发布. One due exactly now already counts as published.
 */
function render(ctx: ServerContext) {
  const notices = consoleNotices(ctx)
  const artisans = approvedArtisans(ctx.db)
  const now = ctx.now()
  return html`
    <form method="post" action="/console/action/notices/publish" style="display:grid;gap:6px;max-width:640px">
      <input name="title" placeholder="标题" maxlength="${NOTICE_TITLE_MAX_CHARS}" required>
      <input name="introduction" placeholder="简介（列表中显示）" maxlength="${NOTICE_INTRODUCTION_MAX_CHARS}">
      <textarea name="content" rows="5" placeholder="正文（HTML，如 &lt;p&gt;…&lt;/p&gt;、&lt;img src=…&gt;）" required></textarea>
      <div>
        发布时间 <input name="publishedAt" value="${dateTimeText(now).slice(0, 16)}" placeholder="YYYY-MM-DD HH:mm" size="17">
        发给 <select name="artisanId">
          <option value="">全部手艺人</option>
          ${artisans.map((a) => html`<option value="${a.id}">${a.nick_name || a.phone}（${a.id}）</option>`)}
        </select>
        <button type="submit">发布系统消息</button>
      </div>
    </form>
    ${notices.length
      ? html`<table>
          <tr><th>ID</th><th>标题</th><th>发给</th><th>发布时间</th><th>已读人数</th><th>状态</th><th></th></tr>
          ${notices.map(
            (n) => html`<tr>
              <td>${n.id}</td><td>${n.title}</td><td>${n.artisanId === null ? '全部' : n.artisanId}</td><td>${fmtTime(n.publishedAt)}</td><td>${n.reads}</td>
              <td>${n.withdrawn ? '已撤回' : n.publishedAt > now ? '待发布' : '已发布'}</td>
              <td>${n.withdrawn ? '' : actionForm('notices', 'withdraw', '撤回', { id: n.id })}</td>
            </tr>`,
          )}
        </table>`
      : html`<p>还没有系统消息。</p>`}`
}

export const noticesSection: ConsoleSection = {
  id: 'notices',
  title: '系统消息',
  render,
  actions: {
    // Validation runs first, so a form that validateNotice throws on publishes nothing.
    publish(ctx, form) {
      const id = publishNotice(ctx, validateNotice(ctx, form))
      return `系统消息 ${id} 已发布`
    },
    withdraw(ctx, form) {
      const id = formId(form)
      withdrawNotice(ctx, id)
      return `系统消息 ${id} 已撤回`
    },
  },
}
