/*
 * Draws the console's page of marketing activities and carries out its two actions. The page is a
 * creation form above a table of the stored activities, latest start first, each with its enrolled
 * products. Status and times come from the domain module, which also does the creating and
 * closing; the actions here only turn form fields into its arguments and answer a line of text.
 */
import type { ServerContext } from '../core/context'
import { activityRecord, closeActivity, createActivity, enrolmentsOf, TERM_COLUMNS, type ActivityRow, type TermColumn } from '../domain/activities'
import { dateTimeText } from '../domain/time'
import { formId } from './form'
import { actionForm, html } from './html'
import type { ConsoleSection } from './sections'

/**
 * Indexed by activityStatus, so the order matters: 0 not started, 1 running, 2 ended. render
 * relies on the same 2 to leave out the close button.
 */
const STATUS_TEXT = ['未开始', '活动中', '已结束']

/**
 * Typed by TermColumn, so a term added there without a label here fails type checking.
 */
const TERM_LABELS: Record<TermColumn, string> = {
  promotion_type: '促销类型',
  promotion_intensity: '促销力度',
  purchase_restriction_rules: '限购规则',
  restricted_coupon_usage: '限制用券',
  restricted_card_usage: '限制用卡',
  refund_restrictions: '限制退款',
  restricted_registration: '报名限制',
  merchants_adjust_prices: '商家改价',
  activity_exit: '活动退出',
}

const field = (name: string, label: string, required = false, placeholder = '') =>
  html`<label style="display:inline-block;margin:2px 8px 2px 0">${label}
    <input name="${name}" placeholder="${placeholder || label}" ${required ? html`required` : ''}></label>`

/**
 * The input names are the keys the create action reads. Term inputs are generated from
 * TERM_COLUMNS, as are the values create collects, so the two stay in step.
 */
function createForm() {
  return html`<form method="post" action="/console/action/activities/create">
    ${field('title', '活动标题', true)}${field('label', '标签')}${field('level', '级别')}${field('class', '类别')}
    ${field('startDay', '开始日期', true, 'YYYY-MM-DD')}${field('endDay', '结束日期', true, 'YYYY-MM-DD')}<br>
    ${TERM_COLUMNS.map((c) => field(c, TERM_LABELS[c]))}
    <button type="submit">创建活动</button>
  </form>`
}

function render(ctx: ServerContext) {
  const rows = ctx.db.prepare('SELECT * FROM marketing_activities ORDER BY start_at DESC, id DESC').all() as ActivityRow[]
  // Read once, so every row's status is judged at the same second.
  const now = ctx.now()
  return html`${createForm()}
  <table>
    <tr><th>活动</th><th>时间</th><th>状态</th><th>报名商品</th><th></th></tr>
    ${rows.map((r) => {
      const a = activityRecord(r, now)
      const enrolled = enrolmentsOf(ctx, r.id)
      return html`<tr>
        <td>#${r.id} [${r.label}] ${r.title}</td>
        <td>${a.activityStartTime}<br>${a.activityEndTime}</td>
        <td>${STATUS_TEXT[a.activityStatus] ?? ''}</td>
        <td>${enrolled.length === 0 ? '—' : enrolled.map((e) => html`<div>商品 ${e.service_id} ${e.title}（手艺人 ${e.artisan_id} ${e.nick_name}，${dateTimeText(e.created_at)}）</div>`)}</td>
        <td>${a.activityStatus === 2 ? '' : actionForm('activities', 'close', '结束活动', { id: r.id })}</td>
      </tr>`
    })}
  </table>`
}

/**
 * The id and action names must match the strings in the forms above, such as activities/create in
 * the post address.
 */
export const activitiesSection: ConsoleSection = {
  id: 'activities',
  title: '平台活动',
  render,
  actions: {
    create(ctx, form) {
      // A term missing from the form becomes an empty string, so each column gets a value.
      const terms = Object.fromEntries(TERM_COLUMNS.map((c) => [c, form[c] ?? '']))
      const id = createActivity(ctx, {
        title: form.title ?? '',
        label: form.label ?? '',
        level: form.level ?? '',
        class: form.class ?? '',
        startDay: form.startDay ?? '',
        endDay: form.endDay ?? '',
        terms,
      })
      return `活动 ${id} 已创建`
    },
    close(ctx, form) {
      const id = formId(form)
      closeActivity(ctx, id)
      return `活动 ${id} 已结束`
    },
  },
}
