/*
 * Shows recent orders in the console and lets the operator act on them in the customer's place.
 * `render` draws warnings for unanswered safety check-ins, a form for a new order and a table
 * whose buttons depend on each order's status. The forms post to the actions at the end, which
 * turn text fields into checked values, call the order functions of the domain and return the
 * message to show. An order opened to the hall is also announced to artisans, once it has been
 * placed.
 */
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { approvedArtisans } from '../account/artisans'
import { listCustomers } from '../domain/customers'
import { recentOrders } from '../domain/order-lists'
import { CANCELLABLE_STATUSES, HELD_STATUSES, cancelOrder, completeOrder, placeOrder } from '../domain/orders'
import { listServices } from '../domain/services'
import { SLOT_TIMES } from '../../contract/codes'
import { addDays, dateTimeText, dayText, momentOf } from '../domain/time'
import { fromCents } from '../core/money'
import { alertHallOrder } from '../im/relay'
import { formId } from './form'
import { completionForm, reviewOfForm, writeFormReview } from './reviews'
import { actionForm, fmtTime, html } from './html'
import type { ConsoleSection } from './sections'
import { safetyFlags, unansweredCheckIns } from '../domain/check-ins'
import { alertArtisans, alertOf } from '../push/alerts'
import { artisansToAlert } from '../im/hall-alert'

export { cancelOrder, completeOrder, placeOrder }

/**
 * Indexed by the order's status number, from 0 for 待支付 to 6 for 待接单, so the order of the entries
 * matters and a new label belongs at the end. The table shows the bare number for a status without
 * a label. `SUB` works the same way for the artisan's progress, but leaves the cell empty.
 */
const STATUS = ['待支付', '待服务', '进行中', '待评价', '已完成', '已取消', '待接单']
const SUB = ['未出发', '已出发', '已到达']

/** Address presets for orders placed from the console (Shanghai, around Jing'an). */
export const ADDRESS_PRESETS: [string, number, number][] = [
  ['上海市静安区南京西路1038号梅龙镇广场', 31.2297, 121.4596],
  ['上海市静安区延安中路1218号', 31.2233, 121.4508],
  ['上海市黄浦区淮海中路300号', 31.2218, 121.4744],
  ['上海市徐汇区衡山路88号', 31.2101, 121.4452],
  ['上海市浦东新区陆家嘴环路1000号', 31.2397, 121.5029],
  ['上海市闵行区莘庄镇莘松路958号（较远）', 31.111, 121.385],
]

// The customer confirms completion of an order being served; any unfinished order can be cancelled.
const COMPLETABLE: readonly number[] = HELD_STATUSES
/**
 * Typed as plain numbers so that `includes` accepts an order's status whatever narrower type the
 * imported list has. These lists only decide which buttons a row shows.
 */
const CANCELLABLE: readonly number[] = CANCELLABLE_STATUSES

/**
 * Reads everything first and then builds the markup in one go. The form offers 31 days, from today
 * to 30 days ahead. Times from `fmtTime` are cut by position: from `2025-03-08 14:05:00`,
 * `slice(11, 16)` leaves `14:05` and `slice(0, 16)` drops the seconds.
 */
function render(ctx: ServerContext) {
  const orders = recentOrders(ctx, 60)
  const customers = listCustomers(ctx)
  const services = listServices(ctx)
  const artisans = approvedArtisans(ctx.db)
  const today = dayText(ctx.now())
  // Flags are looked up just for the orders in the table and map an order id to the time shown in
  // the row's tooltip. The list of unanswered check-ins is fetched separately, so its warnings
  // don't depend on the order being among those listed.
  const flags = safetyFlags(ctx, orders.map((o) => o.id))
  const unanswered = unansweredCheckIns(ctx)
  return html`
    ${unanswered.map(
      (u) =>
        html`<p class="flash safety-alert"><span class="safety-flag">安全未确认</span> 订单 ${u.orderId}：${u.artisanName}在${u.address}上门，${fmtTime(u.textedAt).slice(11, 16)} 已短信通知其紧急联系人，至今未报平安，请尽快联系。</p>`,
    )}
    <form method="post" action="/console/action/orders/place" class="inline">
      <select name="customerId">${customers.map((c) => html`<option value="${c.id}">${c.nick_name}</option>`)}</select>
      <select name="serviceId">${services.map((s) => html`<option value="${s.id}">${s.title}（${fromCents(s.price_cents)}）</option>`)}</select>
      <select name="address">${ADDRESS_PRESETS.map(([a], i) => html`<option value="${i}">${a}</option>`)}</select>
      <select name="day">${Array.from({ length: 31 }, (_, i) => addDays(today, i)).map((d) => html`<option value="${d}">${d}</option>`)}</select>
      <select name="time">${SLOT_TIMES.map((t) => html`<option value="${t}" ${t === '14:00' ? 'selected' : ''}>${t}</option>`)}</select>
      <select name="artisanId">
        <option value="hall">开放到抢单大厅</option>
        ${artisans.map((a) => html`<option value="${a.id}">${a.nick_name || a.phone}（${a.id}）</option>`)}
      </select>
      <input name="remarks" placeholder="备注" maxlength="100">
      <button type="submit">用户下单</button>
    </form>
    <table>
      <tr><th>ID</th><th>订单号</th><th>状态</th><th>进度</th><th>手艺人</th><th>客户</th><th>服务</th><th>预约时间</th><th>实付</th><th></th></tr>
      ${orders.map(
        (o) => html`<tr class="${flags.has(o.id) ? 'flagged' : ''}">
          <td>${o.id}</td><td><code>${o.order_no}</code>${flags.has(o.id) ? html`<br><span class="safety-flag" title="${`${fmtTime(flags.get(o.id)!)} 已短信通知紧急联系人`}">安全未确认</span>` : ''}</td><td>${STATUS[o.status] ?? o.status}</td><td>${SUB[o.artisan_sub_status] ?? ''}</td>
          <td>${o.artisan_id === null ? '—' : `${o.artisan_name || '未命名'}（${o.artisan_id}）`}</td><td>${o.customer_name}</td><td>${o.title}</td>
          <td>${dateTimeText(o.appointment_at).slice(0, 16)}</td><td>${fromCents(o.pay_amount_cents)}</td>
          <td>
            ${COMPLETABLE.includes(o.status) ? completionForm(o.id) : ''}
            ${CANCELLABLE.includes(o.status) ? actionForm('orders', 'cancel', '取消', { id: o.id }) : ''}
          </td>
        </tr>`,
      )}
    </table>`
}


export const ordersSection: ConsoleSection = {
  id: 'orders',
  title: '订单',
  render,
  actions: {
    place(ctx, form) {
      // The form sends the preset's position, not its text: `4` picks 陆家嘴环路1000号 with its
      // coordinates. That way an address and its position on the map can't be mixed up. A missing
      // field or an index past the end finds nothing and is refused.
      const preset = ADDRESS_PRESETS[Number(form.address)]
      if (!preset) throw new ApiError('请选择地址')
      const at = momentOf(form.day ?? '', form.time ?? '')
      if (at === null) throw new ApiError('请选择预约时间')
      // The ids are checked while this argument is being built, so a bad one throws before
      // `placeOrder` runs. A null artisan means the order goes to the hall. The remarks are cut to
      // 100 characters here as well, since the input's `maxlength` binds only the browser.
      const id = placeOrder(ctx, {
        customerId: formId(form, 'customerId'),
        serviceId: formId(form, 'serviceId'),
        address: preset[0],
        latitude: preset[1],
        longitude: preset[2],
        appointmentAt: at,
        artisanId: form.artisanId === 'hall' ? null : formId(form, 'artisanId'),
        remarks: (form.remarks ?? '').slice(0, 100),
      })
      // An order for a named artisan ends here. The alerts below concern hall orders and need the
      // id, so they can run only after the order has been placed.
      if (form.artisanId !== 'hall') return `已下单：订单 ${id}`
      // The artisans who could take it hear of it at once on their phones.
      const told = alertHallOrder(ctx, id).length
      // And those whose app is closed, by push.
      alertArtisans(ctx, artisansToAlert(ctx, id), alertOf('hallOrder', id))
      // `told` counts those reached through the relay; the push alerts aren't part of the number.
      return `已下单：订单 ${id}（已开放到抢单大厅，已提醒 ${told} 位在线手艺人）`
    },
    complete(ctx, form) {
      const id = formId(form)
      // Checked first: a review the customer got wrong leaves the order as it was.
      const review = reviewOfForm(ctx, form)
      // The review is written only after completion succeeds: if this throws, none is stored. With
      // no stars chosen `reviewed` is empty and the message ends after 收入已入账.
      completeOrder(ctx, id)
      const reviewed = writeFormReview(ctx, id, review)
      return `订单 ${id} 已确认完成，收入已入账${reviewed}`
    },
    cancel(ctx, form) {
      const id = formId(form)
      // The last argument records the platform as the origin of the cancellation.
      cancelOrder(ctx, id, '平台取消')
      return `订单 ${id} 已取消`
    },
  },
}
