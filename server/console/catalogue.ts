/*
 * Draws the table of items waiting for review and carries out the operator's verdict on them. On
 * each render, render reads the queue afresh and looks up the filing of each row; the forms it
 * draws post the item id back to approve or reject. Both check the id through formId before
 * calling the domain code, then return the message for the operator.
 */
import type { ServerContext } from '../core/context'
import { fromCents } from '../core/money'
import { approveService, itemFiling, itemsInReview, rejectService } from '../domain/catalogue'
import { dateTimeText } from '../domain/time'
import { formId } from './form'
import { actionForm, html } from './html'
import type { ConsoleSection } from './sections'

/** Only our own file-server paths are shown as pictures; anything else is left out. */
const OUR_PICTURE = /^\/wx\/(upload|static)\/[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp)$/

/**
 * Yields a list that html joins into the cell. Splitting an empty images text gives [''], which
 * the pattern rejects, so no broken picture is drawn.
 */
const thumbs = (paths: string[]) =>
  paths.filter((p) => OUR_PICTURE.test(p)).map((p) => html`<a href="${p}" target="_blank" rel="noopener"><img src="${p}" alt="商品图片" style="height:48px;margin:2px;border:1px solid #ddd"></a>`)

function render(ctx: ServerContext) {
  const rows = itemsInReview(ctx)
  if (rows.length === 0) return html`<p>没有待审核的商品。</p>`
  // Tags in the details become spaces and the text is cut to 120 characters for a short preview;
  // html still escapes what is left.
  return html`<table>
    <tr><th>商品</th><th>内容</th><th>图片</th><th></th></tr>
    ${rows.map((r) => {
      const filing = itemFiling(ctx, r)
      return html`<tr>
        <td>#${r.id} ${r.title}<br>手艺人 ${r.artisan_id} ${r.nick_name} ${r.phone}<br>提交于 ${dateTimeText(r.submitted_at)}</td>
        <td>分类：${filing.cateName}<br>项目：${filing.projectName}<br>售价：${fromCents(r.price_cents)} 元；时长：${r.duration_minutes} 分钟<br>
          详情：${r.details.replace(/<[^>]*>/g, ' ').slice(0, 120)}</td>
        <td>${thumbs([r.picture])}${thumbs(r.images.split(','))}</td>
        <td>${actionForm('catalogue', 'approve', '通过', { id: r.id })}
          ${actionForm('catalogue', 'reject', '驳回', { id: r.id }, ['reason'])}</td>
      </tr>`
    })}
  </table>`
}

export const catalogueSection: ConsoleSection = {
  id: 'catalogue',
  title: '商品审核',
  render,
  actions: {
    approve(ctx, form) {
      const id = formId(form)
      approveService(ctx, id)
      return `商品 ${id} 已通过审核并上架`
    },
    reject(ctx, form) {
      const id = formId(form)
      // A missing reason field is passed on as an empty text, never as undefined.
      rejectService(ctx, id, form.reason ?? '')
      return `商品 ${id} 已驳回`
    },
  },
}
