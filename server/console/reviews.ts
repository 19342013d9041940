import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { addReview, checkReview, ordersAwaitingReview, recentReviews, type CheckedReview } from '../domain/reviews'
import { formId } from './form'
import { fmtTime, html, type SafeHtml } from './html'
import type { ConsoleSection } from './sections'

/**
 * The customers' side of reviews: a review written when the customer confirms completion (the
 * optional step of the order section's completion form) or later, for an order still waiting.
 */

const STAR_CHOICES = [5, 4, 3, 2, 1]

/** The review inputs, named `review*`; no stars chosen means no review. */
function reviewInputs(optional: boolean): SafeHtml {
  return html`<select name="reviewStars" ${optional ? '' : 'required'}>
      ${optional ? html`<option value="">不评价</option>` : ''}
      ${STAR_CHOICES.map((n) => html`<option value="${n}">${n}星</option>`)}
    </select>
    <input name="reviewText" placeholder="评价内容" maxlength="500">
    <input name="reviewPictures" placeholder="图片地址，逗号分隔（如 /wx/static/service1.png）" size="28">
    <label><input type="checkbox" name="reviewAnonymous" value="1">匿名</label>
    <input name="reviewStoreId" placeholder="门店编号（门店评价）" size="10">`
}

/** The order section's completion button, with the customer's review as an optional step. */
export function completionForm(orderId: number): SafeHtml {
  return html`<form method="post" action="/console/action/orders/complete" class="inline" style="align-items:flex-start">
    <input type="hidden" name="id" value="${orderId}">
    <details><summary>附评价</summary>${reviewInputs(true)}</details>
    <button type="submit">用户确认完成</button>
  </form>`
}

function storeIdOf(form: Record<string, string>): number | null {
  const v = (form.reviewStoreId ?? '').trim()
  if (v === '') return null
  if (!/^\d{1,12}$/.test(v)) throw new ApiError('门店编号须为数字')
  return Number(v)
}

/** The review the form carries, checked; null when no stars were chosen (no review). */
export function reviewOfForm(ctx: ServerContext, form: Record<string, string>): CheckedReview | null {
  const stars = (form.reviewStars ?? '').trim()
  if (stars === '') return null
  return checkReview(ctx, {
    stars: Number(stars),
    text: form.reviewText ?? '',
    pictures: (form.reviewPictures ?? '').split(','),
    anonymous: form.reviewAnonymous === '1',
    storeId: storeIdOf(form),
  })
}

/** Writes the review, if any, of a just-completed order; answers the note for the result message. */
export function writeFormReview(ctx: ServerContext, orderId: number, review: CheckedReview | null): string {
  if (!review) return ''
  addReview(ctx, orderId, review)
  return `，用户评价${review.stars}星`
}


function render(ctx: ServerContext) {
  const waiting = ordersAwaitingReview(ctx, 30)
  const reviews = recentReviews(ctx, 30)
  return html`
    <form method="post" action="/console/action/reviews/add" class="inline">
      <select name="id" required>
        ${waiting.map((o) => html`<option value="${o.id}">订单 ${o.id} · ${o.customer_name} · ${o.title} · ${o.artisan_name}</option>`)}
      </select>
      ${reviewInputs(false)}
      <button type="submit" ${waiting.length ? '' : 'disabled'}>用户评价</button>
    </form>
    <table>
      <tr><th>ID</th><th>订单</th><th>手艺人</th><th>客户</th><th>星级</th><th>内容</th><th>商家回复</th><th>门店回复</th><th>时间</th></tr>
      ${reviews.map(
        (r) => html`<tr>
          <td>${r.id}</td><td>${r.order_id ?? '—'}</td><td>${r.artisan_name}</td><td>${r.customer_name}${r.anonymous ? '（匿名）' : ''}</td>
          <td>${r.stars}</td><td>${r.content}</td><td>${r.reply_text ?? '—'}</td>
          <td>${r.store_id === null ? '非门店' : r.store_reply || '未回复'}</td><td>${fmtTime(r.created_at)}</td>
        </tr>`,
      )}
    </table>`
}

export const reviewsSection: ConsoleSection = {
  id: 'reviews',
  title: '评价',
  render,
  actions: {
    add(ctx, form) {
      const id = formId(form)
      const review = reviewOfForm(ctx, form)
      if (!review) throw new ApiError('请选择星级')
      addReview(ctx, id, review)
      return `订单 ${id} 已收到${review.stars}星评价`
    },
  },
}
