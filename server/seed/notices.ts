/*
 * Fills an empty notices table with a few HTML notices, dated back from the current time so that
 * they look recently published.
 */
import type { ServerContext } from '../core/context'

/** [title, introduction, HTML body, hours before now] */
const DEMO: [string, string, string, number][] = [
  [
    '平台服务费调整通知',
    '自下月1日起，平台服务费按新标准执行，请提前了解。',
    '<p>尊敬的手艺人：</p><p>自下月1日起，平台服务费按新标准执行：</p><ul><li>基础服务费不变；</li><li>夜间服务加价部分不再抽成。</li></ul><p>如有疑问请联系客服。</p>',
    2,
  ],
  [
    '圣诞节订单高峰提醒',
    '节日期间订单量预计增长，请及时设置可接单时段。',
    '<h3>节日订单高峰</h3><p>12月24日至26日订单量预计比平时增长<strong>40%</strong>，请在「时间管理」中打开可接单时段，并提前备好耗材。</p><p><img src="/wx/static/service2.png" alt="节日"></p>',
    26,
  ],
  [
    '上门服务安全规范',
    '出发前请确认订单地址与客户联系方式。',
    '<p>为保障您与客户的安全：</p><ol><li>出发前核对订单地址；</li><li>到达后点击「我已到达」；</li><li>服务中如遇异常请立即联系平台。</li></ol>',
    24 * 5,
  ],
]

/** A few notices for every artisan, published over the past days. */
export function seedNotices(ctx: ServerContext): void {
  // A single existing notice skips them all, so demo notices are not mixed into a table already in
  // use.
  if (ctx.db.prepare('SELECT 1 FROM notices').get()) return
  const now = ctx.now()
  const insert = ctx.db.prepare('INSERT INTO notices (title, introduction, content, published_at, created_at) VALUES (?, ?, ?, ?, ?)')
  // Published and created times are the same; 26 hours, for example, puts a notice 93600 seconds
  // back.
  for (const [title, introduction, content, hours] of DEMO) insert.run(title, introduction, content, now - hours * 3600, now - hours * 3600)
}
