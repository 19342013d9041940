/*
 * Shows the operator the pending onboarding applications, one table row each, with the artisan's
 * details, pictures and two decisions. The buttons post the artisan's id back as `artisanId`, and
 * the actions pass it to the onboarding domain, which does the approving or rejecting. Nothing is
 * kept here between requests, so the table is read afresh on every render.
 */
import type { ServerContext } from '../core/context'
import { classificationNames } from '../domain/classification'
import { approveApplication, pendingApplications, rejectApplication } from '../domain/onboarding'
import { dateTimeText } from '../domain/time'
import { formId } from './form'
import { actionForm, html } from './html'
import type { ConsoleSection } from './sections'

export { approveApplication, rejectApplication }

/** Only our own file-server paths are shown as pictures; anything else is left out. */
const OUR_PICTURE = /^\/wx\/(upload|static)\/[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp|svg)$/

/**
 * The value is a comma-separated list of paths, tested one by one, so a bad entry drops out
 * without hiding its neighbours: "/wx/upload/a1.png,/tmp/b.png" shows only the first. An empty
 * value splits into one empty string, which fails the pattern, so the label is left out too.
 */
function pictures(label: string, value: string) {
  const list = value.split(',').filter((p) => OUR_PICTURE.test(p))
  if (list.length === 0) return ''
  return html`<div>${label}：${list.map((p) => html`<a href="${p}" target="_blank" rel="noopener"><img src="${p}" alt="${label}" style="height:60px;margin:2px;border:1px solid #ddd"></a>`)}</div>`
}

/**
 * The names map is looked up with string keys: `cate_id` has to be converted first, while the
 * pieces split from `specialty` are strings already. An id without a name is shown as the bare id.
 */
function render(ctx: ServerContext) {
  const rows = pendingApplications(ctx)
  const names = classificationNames(ctx)
  if (rows.length === 0) return html`<p>没有待审核的申请。</p>`
  return html`<table>
    <tr><th>手艺人</th><th>资料</th><th>图片</th><th></th></tr>
    ${rows.map(
      (r) => html`<tr>
        <td>${r.artisan_id}<br>${r.account_phone}<br>提交于 ${dateTimeText(r.updated_at)}</td>
        <td>花名：${r.nick_name}<br>姓名：${r.full_name}（${r.gender === 1 ? '男' : r.gender === 2 ? '女' : '未选'}）<br>城市：${r.city}<br>
          分类：${names.get(String(r.cate_id)) ?? r.cate_id}；特长：${r.specialty.split(',').map((id) => names.get(id) ?? id).join('、')}<br>
          工作年限：${r.years_of_service}；月收入：${r.monthly_income}<br>身份证：${r.id_card_no}</td>
        <td>${pictures('身份证正面', r.front_of_id_card)}${pictures('身份证反面', r.reverse_of_id_card)}${pictures('手持身份证', r.handheld_id_card)}
          ${pictures('行业资质', r.industry_qualifications)}${pictures('健康证', r.health_certificate)}${pictures('企业微信', r.wechat_code)}
          ${pictures('签约合同', r.online_signing)}</td>
        <td>${actionForm('applications', 'approve', '通过', { artisanId: r.artisan_id })}
          ${actionForm('applications', 'reject', '驳回', { artisanId: r.artisan_id }, ['reason'])}</td>
      </tr>`,
    )}
  </table>`
}


export const applicationsSection: ConsoleSection = {
  id: 'applications',
  title: '入驻申请',
  render,
  actions: {
    approve(ctx, form) {
      const id = formId(form, 'artisanId')
      approveApplication(ctx, id)
      return `手艺人 ${id} 的入驻申请已通过`
    },
    reject(ctx, form) {
      const id = formId(form, 'artisanId')
      // A form without a reason passes an empty string on, not undefined.
      rejectApplication(ctx, id, form.reason ?? '')
      return `手艺人 ${id} 的入驻申请已驳回`
    },
  },
}
