/*
 * Fills an empty database with customers, services, orders, their logs and bookable time slots.
 * Appointments are given as day offsets from today, so the demo looks current whenever it is
 * seeded. Customers and services go in first because orders refer to them by position. Each order
 * then gets a log that matches its status, and finished ones are booked as income through the
 * ledger. The demo artisan must exist beforehand; without it nothing is written.
 */
import type { ServerContext } from '../core/context'
import { artisanTakeCents } from '../domain/order-pay'
import { newOrderNo, type OrderAction } from '../domain/orders'
import { bookOrderIncome } from '../domain/ledger'
import { ensureDay } from '../domain/slots'
import { addDays, dayText, momentOf } from '../domain/time'
import { startsAtNight } from '../domain/night-fee'
import { NIGHT_SERVICE_FEE_YUAN } from '../../contract/codes'
import { demoArtisanId } from './artisans'

/** Demo customers, services, the demo artisan's orders over every status, hall orders and slots. */

const CUSTOMERS: [string, string][] = [
  ['陈小姐', '13911110001'], ['王女士', '13911110002'], ['李先生', '13911110003'], ['赵女士', '13911110004'],
  ['周小姐', '13911110005'], ['吴女士', '13911110006'], ['郑先生', '13911110007'], ['孙小姐', '13911110008'],
]

/**
 * Title, price in cents, duration in minutes: 12800 is 128.00 yuan. The order tables refer to
 * these by position, so append new entries rather than inserting them in between.
 */
const SERVICES: [string, number, number][] = [
  ['日式美甲·单色', 12800, 90], ['法式美甲·渐变', 15800, 100], ['嫁接睫毛·自然款', 19800, 120],
  ['全身推拿60分钟', 23800, 60], ['肩颈按摩', 16800, 45], ['深度保洁3小时', 29800, 180],
]

/** Addresses of the demo artisan's own orders: text, latitude, longitude (GCJ-02). The gazetteer of /geo lists them too. */
export const ADDRESSES: [string, number, number][] = [
  ['上海市静安区南京西路1038号梅龙镇广场', 31.2297, 121.4596],
  ['上海市静安区延安中路1218号', 31.2233, 121.4508],
  ['上海市静安区常德路800号', 31.2349, 121.4436],
  ['上海市黄浦区淮海中路300号', 31.2218, 121.4744],
  ['上海市徐汇区衡山路88号', 31.2101, 121.4452],
  ['上海市普陀区长寿路588号', 31.2434, 121.4371],
]

// Open orders for the hall: 8 within 15 km of Jing'an, 2 more than 25 km away. [address, lat, lng,
// day offset, time]: none overlaps a booking of the demo artisan's, so it could take each of the near ones.
export const HALL: [string, number, number, number, string][] = [
  ['上海市静安区北京西路1399号', 31.2326, 121.4545, 1, '13:30'],
  ['上海市静安区万航渡路623号', 31.2275, 121.4401, 2, '15:00'],
  ['上海市长宁区愚园路1107号', 31.2213, 121.4302, 3, '14:00'],
  ['上海市黄浦区南京东路299号', 31.2376, 121.4801, 1, '17:30'],
  ['上海市徐汇区漕溪北路88号', 31.1947, 121.4372, 2, '18:00'],
  ['上海市虹口区四川北路1318号', 31.2563, 121.4849, 3, '16:00'],
  ['上海市普陀区中山北路3300号', 31.2530, 121.4156, 2, '09:00'],
  ['上海市浦东新区陆家嘴环路1000号', 31.2397, 121.5029, 3, '13:00'],
  ['上海市松江区中山中路100号', 31.0323, 121.2277, 1, '09:00'],
  ['上海市嘉定区城中路1号', 31.3838, 121.2487, 2, '15:30'],
]

/**
 * [day offset, time, status, sub status, service] of the demo artisan's orders (service: index into
 * SERVICES). The ones it holds (status 1 and 2) do not overlap: each ends before the next starts.
 */
const MINE: [number, string, number, number, number][] = [
  [-1, '10:00', 4, 2, 0], [-1, '13:30', 4, 2, 1], [-1, '15:00', 3, 2, 2], [-1, '17:00', 5, 0, 3],
  [0, '10:00', 3, 2, 4], [0, '11:30', 2, 2, 0], [0, '13:00', 2, 1, 3], [0, '14:30', 1, 0, 3], [0, '16:00', 1, 0, 2], [0, '18:00', 1, 0, 3],
  [0, '21:30', 0, 0, 4],
  [1, '10:30', 1, 0, 4], [1, '12:00', 1, 0, 0], [1, '15:30', 1, 0, 1], [1, '17:30', 5, 0, 2],
  [2, '11:00', 1, 0, 3], [2, '14:00', 1, 0, 4], [3, '10:00', 1, 0, 5], [3, '16:30', 0, 0, 0], [4, '13:00', 1, 0, 1],
  [5, '11:30', 1, 0, 2], [6, '15:00', 1, 0, 3], [7, '10:30', 1, 0, 4], [8, '14:00', 5, 0, 5], [9, '12:30', 1, 0, 0], [10, '16:00', 1, 0, 1],
]

export function seedOrders(ctx: ServerContext): void {
  const artisanId = demoArtisanId(ctx)
  if (artisanId === null) return
  const db = ctx.db
  const now = ctx.now()

  // One check covers both tables: if any customer exists, the services are not added either.
  if (!db.prepare('SELECT 1 FROM customers LIMIT 1').get()) {
    const c = db.prepare('INSERT INTO customers (nick_name, avatar, phone, created_at) VALUES (?, ?, ?, ?)')
    // There are six avatars for eight customers, so the seventh and eighth reuse the first two.
    CUSTOMERS.forEach(([name, phone], i) => c.run(name, `/wx/static/avatar${(i % 6) + 1}.png`, phone, now))
    const s = db.prepare('INSERT INTO services (title, picture, price_cents, duration_minutes, created_at) VALUES (?, ?, ?, ?, ?)')
    SERVICES.forEach(([title, price, minutes], i) => s.run(title, `/wx/static/service${i + 1}.png`, price, minutes, now))
  }
  // Any order at all, even one not seeded here, ends the run, so the time slots at the bottom are
  // not prepared again either.
  if (db.prepare('SELECT 1 FROM orders LIMIT 1').get()) return

  const customers = db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[]
  // Sorting by id restores insertion order, which is what lets a service index from the tables
  // above pick the intended row.
  const services = db.prepare('SELECT id, price_cents, duration_minutes FROM services ORDER BY id').all() as { id: number; price_cents: number; duration_minutes: number }[]
  const today = dayText(now)
  const insert = db.prepare(
    `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, address, longitude, latitude, status, artisan_sub_status, appointment_at,
       price_cents, pay_amount_cents, expect_get_cents, night_service_fee_cents, remarks, pay_type, created_at, accepted_at, completed_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = db.prepare('INSERT INTO order_logs (order_id, action, action_detail, created_at) VALUES (?, ?, ?, ?)')
  // Keeps recorded events out of the future. An order ten days ahead would be placed nine days
  // from now by the formula below; it becomes placed now instead.
  const clamp = (t: number) => Math.min(t, now)

  // The row's position also varies the data: customer, address, remark, payment type and placing
  // time all cycle with i.
  MINE.forEach(([day, time, status, sub, service], i) => {
    const at = momentOf(addDays(today, day), time)!
    const svc = services[service]!
    const [address, lat, lng] = ADDRESSES[i % ADDRESSES.length]!
    // The platform's night surcharge, by the same rule as orders placed later.
    const night = startsAtNight(at) ? NIGHT_SERVICE_FEE_YUAN * 100 : 0
    // The surcharge is part of what the customer pays, and so of the amount the artisan's share is
    // worked out from.
    const pay = svc.price_cents + night
    // One day plus 0 to 4 hours before the appointment. Today's 14:30 order has i = 7, so it was
    // placed 26 hours earlier, at 12:30 yesterday, and accepted at 12:40.
    const placed = clamp(at - 86400 - 3600 * (i % 5))
    // Status 0 is still waiting for payment, so it has no acceptance time.
    const accepted = status === 0 ? null : clamp(placed + 600)
    // Finished when the service time is over: yesterday's 15:00 order of 120 minutes ends at
    // 17:00. Today's 10:00 order is marked finished too, so seeding before 10:45 gives it the
    // present time.
    const done = status === 3 || status === 4 ? clamp(at + svc.duration_minutes * 60) : null
    // Two hours before the appointment, or now if that still lies ahead.
    const cancelled = status === 5 ? clamp(at - 7200) : null
    // Values are bound by position and must follow the column list. Longitude comes before
    // latitude there, while the address tables hold latitude first.
    const info = insert.run(
      newOrderNo(ctx), customers[i % customers.length], artisanId, svc.id, address, lng, lat, status, sub, at, svc.price_cents, pay,
      artisanTakeCents(pay, 0, ctx.settings.platformCommission), night, i % 4 === 0 ? '请提前十分钟电话联系，小区需登记。' : '', [0, 1, 2, 3][i % 4], placed, accepted, done, cancelled,
    )
    const id = Number(info.lastInsertRowid)
    // The log is derived from the same values as the row, so the two cannot disagree. Steps are
    // added in the order they happen; sub status 2 yields both departure and arrival.
    const entries: [OrderAction, string, number][] = [['placed', status === 0 ? '用户已下单，等待支付' : '用户下单成功，已预约手艺人', placed]]
    if (accepted !== null) entries.push(['accepted', '手艺人已接单', accepted])
    if (sub >= 1) entries.push(['departed', '手艺人已出发', clamp(at - 1800)])
    if (sub >= 2) entries.push(['arrived', '手艺人已到达服务地址', clamp(at - 300)])
    if (done !== null) entries.push(['completed', '用户已确认服务完成', done])
    if (cancelled !== null) entries.push(['cancelled', '订单已取消：用户临时有事', cancelled])
    for (const [action, detail, t] of entries) log.run(id, action, detail, t)
    // Booked at the completion time with the same share as stored in expect_get_cents, so ledger
    // and order show one amount. The ledger seed reads this balance when it works out its opening
    // entry, so orders need to be seeded before it.
    if (done !== null) bookOrderIncome(ctx, artisanId, id, artisanTakeCents(pay, 0, ctx.settings.platformCommission), done)
  })

  // Hall orders have no artisan and status 6, so acceptance, completion and cancellation stay
  // null, and the log has a single entry.
  HALL.forEach(([address, lat, lng, day, time], i) => {
    const at = momentOf(addDays(today, day), time)!
    // Shifted by two and wrapped round: the first hall order gets the third service, 120 minutes,
    // and runs from 13:30 to 15:30. Reordering either table can make a hall order overlap a held
    // booking.
    const svc = services[(i + 2) % services.length]!
    // Spread ten minutes apart, from 10 minutes ago for the first to 100 for the tenth.
    const placed = now - 600 * (i + 1)
    const info = insert.run(
      newOrderNo(ctx), customers[(i + 3) % customers.length], null, svc.id, address, lng, lat, 6, 0, at, svc.price_cents, svc.price_cents,
      artisanTakeCents(svc.price_cents, 0, ctx.settings.platformCommission), 0, '', 1, placed, null, null, null,
    )
    log.run(Number(info.lastInsertRowid), 'placed', '用户下单成功，等待手艺人接单', placed)
  })

  // Prepares today and the six days after it. This has to come before the update below, which
  // changes existing slot rows and would otherwise find none to close.
  for (let d = 0; d < 7; d++) ensureDay(ctx, artisanId, addDays(today, d))
  // A closed lunch break on the next two days.
  db.prepare("UPDATE time_slots SET status = 2 WHERE artisan_id = ? AND day IN (?, ?) AND time IN ('12:00', '12:30')").run(artisanId, addDays(today, 1), addDays(today, 2))
}
