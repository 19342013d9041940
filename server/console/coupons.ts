/*
 * Lists the coupons artisans have issued and lets the operator hand one to a customer or use one
 * up. The promotion method decides twice: in render it picks the wording of the button, and in
 * claim it picks the domain call, so the two must agree. Deleted coupons stay in the list but get
 * no forms.
 */
import type { ServerContext } from '../core/context'
import { claimCoupon, consoleCoupons, grantCoupon, useClaim } from '../domain/coupons'
import { PROMOTION_METHOD } from '../../contract/codes'
import { formId } from './form'
import { actionForm, html } from './html'
import type { ConsoleSection } from './sections'

/**
 * Indexed by couponStatus, so the order of the texts matters: 0, 1 and 2 in turn.
 */
const STATUS = ['领取中', '已领完', '已结束']

function render(ctx: ServerContext) {
  const coupons = consoleCoupons(ctx)
  const customers = ctx.db.prepare('SELECT id, nick_name FROM customers ORDER BY id').all() as { id: number; nick_name: string }[]
  if (!coupons.length) return html`<p>还没有手艺人发行优惠券。</p>`
  // A threshold above zero reads as a reduction from that amount, such as 满100减10 for threshold
  // 100 and price 10; otherwise the coupon is shown as usable on any amount. The use form appears
  // only while unused is not zero. The claim form is written out by hand because actionForm offers
  // no select.
  return html`
    <table>
      <tr><th>ID</th><th>手艺人</th><th>名称</th><th>类型</th><th>有效期</th><th>推广</th><th>已领/发行</th><th>未使用</th><th>状态</th><th></th></tr>
      ${coupons.map(
        (c) => html`<tr>
          <td>${c.couponId}</td><td>${c.artisanName}（${c.artisanId}）</td><td>${c.couponName}</td>
          <td>${Number(c.couponUseThresholdPrice) > 0 ? `满${c.couponUseThresholdPrice}减${c.couponPrice}` : `通用券 ${c.couponPrice}`}</td>
          <td>${c.couponEffectiveTime} ~ ${c.couponExpirationTime}</td>
          <td>${c.promotionMethods === PROMOTION_METHOD.direct ? '定向分享' : '用户领取'}（每人${c.limitNumber}张）</td>
          <td>${c.couponReceivedCount}/${c.couponCount}</td><td>${c.unused}</td>
          <td>${c.deleted ? '已删除' : STATUS[c.couponStatus]}</td>
          <td>${c.deleted ? '' : html`
            <form method="post" action="/console/action/coupons/claim" class="inline">
              <input type="hidden" name="id" value="${c.couponId}">
              <select name="customerId">${customers.map((u) => html`<option value="${u.id}">${u.nick_name}</option>`)}</select>
              <button type="submit">${c.promotionMethods === PROMOTION_METHOD.direct ? '手艺人发给用户' : '用户领取'}</button>
            </form>
            ${c.unused ? actionForm('coupons', 'use', '用户使用一张', { id: c.couponId }) : ''}`}
          </td>
        </tr>`,
      )}
    </table>`
}

export const couponsSection: ConsoleSection = {
  id: 'coupons',
  title: '优惠券',
  render,
  actions: {
    // A directly shared coupon reaches a customer only from its artisan, as the chat will send it.
    claim(ctx, form) {
      const id = formId(form)
      // Both ids are checked before the database is touched, so a bad field stops the action with
      // nothing changed.
      const customerId = formId(form, 'customerId')
      const row = ctx.db.prepare('SELECT artisan_id, promotion_method FROM coupons WHERE id = ?').get(id) as
        | { artisan_id: number; promotion_method: number }
        | undefined
      // The method is read from the database, not from the form, so a posted field cannot choose
      // the route. The artisan of the grant is likewise the coupon's own. An unknown id leaves row
      // undefined and goes on to claimCoupon.
      if (row?.promotion_method === PROMOTION_METHOD.direct) grantCoupon(ctx, row.artisan_id, id, customerId)
      else claimCoupon(ctx, id, customerId)
      return `优惠券 ${id} 已发到用户 ${customerId}`
    },
    use(ctx, form) {
      const id = formId(form)
      useClaim(ctx, id)
      return `优惠券 ${id} 已使用一张`
    },
  },
}
