/*
 * Turns short tuples into full service rows and adds three activities around today's date. The
 * entry function looks up two artisans and gives each a root category and a list of items,
 * skipping an artisan that is not found, so the artisans must be seeded first. Items and
 * activities are each guarded by a check for existing rows, which makes a second run harmless to
 * what is there.
 */
import type { ServerContext } from '../core/context'
import { artisanIdByPhone } from '../account/artisans'
import { SERVICE_STATUS as S } from '../../contract/codes'
import { addDays, dayText, momentOf } from '../domain/time'
import { demoArtisanId } from './artisans'

/** Demo service items over every status for the two approved demo artisans, and three platform activities. */

type SeedItem = [title: string, leafId: number, projectK: number, priceCents: number, minutes: number, status: number, pictures: number[], note?: string]

const NAIL: SeedItem[] = [
  ['日式纯色美甲·持久不脱落', 10101, 1, 12800, 90, S.onSale, [1, 2, 3]],
  ['猫眼美甲·冰透显白', 10102, 2, 16800, 100, S.onSale, [2, 3]],
  ['法式渐变美甲', 10202, 1, 15800, 100, S.onSale, [3, 1]],
  ['延长甲·自然款', 10302, 1, 19800, 120, S.review, [1]],
  ['手部护理套餐', 10401, 2, 9900, 60, S.rejected, [5], '主图与服务内容不符，请更换为手部护理实拍图'],
  ['足部美甲·单色', 10501, 1, 11800, 80, S.offSale, [6, 2]],
  ['手绘美甲（草稿）', 10103, 3, 22800, 150, S.draft, [2]],
]

const MASSAGE: SeedItem[] = [
  ['中式推拿60分钟', 30101, 1, 23800, 60, S.onSale, [4, 5]],
  ['肩颈放松45分钟', 30201, 1, 16800, 45, S.onSale, [5]],
  ['足底按摩', 30301, 2, 13800, 60, S.review, [6]],
  ['精油开背', 30401, 1, 19800, 75, S.offSale, [4]],
  ['小儿推拿·积食调理', 30502, 1, 12800, 40, S.rejected, [6], '请补充小儿推拿资质证明'],
  ['泰式按摩90分钟（草稿）', 30102, 2, 26800, 90, S.draft, [5]],
]

/**
 * Needs at least one picture, since the first one is shown at the end of the text.
 */
const details = (title: string, pics: number[]) =>
  `<h3>${title}</h3><p>上门服务，自带全套消毒工具，一客一换。</p><ul><li>到店同款材料</li><li>服务后免费补做7天</li></ul>` +
  `<p><img src="/wx/static/service${pics[0]}.png"></p>`

function seedItems(ctx: ServerContext, artisanId: number, rootId: number, items: SeedItem[]): void {
  const db = ctx.db
  // Runs before the check below, so an artisan who already has items still gets the root category.
  db.prepare('INSERT OR IGNORE INTO catalogue_roots (artisan_id, root_id, created_at) VALUES (?, ?, ?)').run(artisanId, rootId, ctx.now())
  // One item in any status is enough to skip the whole list. Services without an artisan, as the
  // order seeding adds them, do not count.
  if (db.prepare('SELECT 1 FROM services WHERE artisan_id = ?').get(artisanId)) return
  const add = db.prepare(
    `INSERT INTO services (artisan_id, title, picture, images, price_cents, duration_minutes, details, classification_id, combination_id,
       is_recommend, status, note, submitted_at, updated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  items.forEach(([title, leaf, k, price, minutes, status, pics, note], i) => {
    // Spreads the items one day apart, the last being the newest: of seven items the first is
    // dated 7 days and an hour ago, the last 1 day and an hour ago.
    const at = ctx.now() - (items.length - i) * 86400 - 3600
    const paths = pics.map((n) => `/wx/static/service${n}.png`)
    // The combination id is the leaf id with two digits for the project: leaf 10401 with project 2
    // gives 1040102. Every second item is recommended, and the first picture doubles as the main
    // one.
    add.run(artisanId, title, paths[0], paths.join(','), price, minutes, details(title, pics), leaf, leaf * 100 + k, i % 2, status, note ?? '', at, at, at)
  })
}

function seedActivities(ctx: ServerContext): void {
  // Any activity at all, also one created in the console, stops this step.
  if (ctx.db.prepare('SELECT 1 FROM marketing_activities').get()) return
  const today = dayText(ctx.now())
  const at = (offset: number, time: string) => momentOf(addDays(today, offset), time)!
  const add = ctx.db.prepare(
    `INSERT INTO marketing_activities (label, title, level, class, start_at, end_at, promotion_type, promotion_intensity, purchase_restriction_rules,
       restricted_coupon_usage, restricted_card_usage, refund_restrictions, restricted_registration, merchants_adjust_prices, activity_exit, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The three date ranges cover the three phases: this one began 3 days ago and has 25 to go, the
  // next starts in 5 days, the last ended 10 days ago.
  add.run('新春', '新春焕新·上门服务满减', '平台级', '满减', at(-3, '00:00'), at(25, '23:59'), '满减', '满200减30', '每位用户限购2次', '不可与店铺券同享', '不限制', '未服务可全额退款', '近30天好评率≥90%', '活动期间不可改价', '活动开始前可退出', ctx.now())
  add.run('限时', '周末特惠·美甲美睫8折', '城市级', '折扣', at(5, '00:00'), at(12, '23:59'), '折扣', '8折', '每单限1件', '可叠加平台券', '不可用次卡', '预约前2小时可退', '仅限已上架商品', '可在8折基础上再降价', '不可退出', ctx.now())
  add.run('回馈', '老客回馈·推拿第二次半价', '', '', at(-40, '00:00'), at(-10, '23:59'), '第二件半价', '第二次5折', '不限', '不可用券', '不可用卡', '不支持退款', '无', '不可改价', '活动开始前可退出', ctx.now())
}

export function seedCatalogue(ctx: ServerContext): void {
  const demo = demoArtisanId(ctx)
  if (demo !== null) seedItems(ctx, demo, 1, NAIL)
  const other = artisanIdByPhone(ctx.db, '13800000001')
  // The demo phone is a setting and could be this same number; the comparison keeps the demo
  // artisan from also being given root 3.
  if (other !== null && other !== demo) seedItems(ctx, other, 3, MASSAGE)
  seedActivities(ctx)
}
