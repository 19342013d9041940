import type { Api } from '../core/router'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { int, num, paging } from '../core/params'
import type { HallOrder, Page } from '../../contract/records'
import { distanceKm, validPosition } from '../domain/geo'
import { ORDER_SELECT, hallCard, writeLog, type OrderRow } from '../domain/orders'
import { clockText } from '../domain/time'

interface Taker {
  approved: number
  longitude: number
  latitude: number
  service_distance: number
}

function taker(ctx: ServerContext, artisanId: number): Taker {
  const a = ctx.db.prepare('SELECT approved, longitude, latitude, service_distance FROM artisans WHERE id = ?').get(artisanId) as Taker | undefined
  if (!a) throw new ApiError('手艺人不存在')
  if (!a.approved) throw new ApiError('请先完成入驻审核')
  return a
}

const withinArea = (a: Taker, o: { latitude: number; longitude: number }) =>
  validPosition(a.latitude, a.longitude) && distanceKm(a.latitude, a.longitude, o.latitude, o.longitude) <= a.service_distance

/** The grab-order hall: open orders in the artisan's service area, taken first come first served. */
export function registerHall(api: Api): void {
  const { ctx } = api
  const db = ctx.db

  api.get('/orders/artisan/grabOrderList', ({ p, req, artisanId }): Page<HallOrder> => {
    const { pageNo, pageSize, offset } = paging(p)
    const a = taker(ctx, artisanId)
    // The phone's position ranks the list when it has one; the area is always the order-taking position's.
    const phoneLat = num(p, 'latitude', 0)
    const phoneLng = num(p, 'longitude', 0)
    const [refLat, refLng] = validPosition(phoneLat, phoneLng) ? [phoneLat, phoneLng] : [a.latitude, a.longitude]
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE o.status = 6 AND o.artisan_id IS NULL AND o.appointment_at > ?`)
      .all(ctx.now()) as OrderRow[]
    const near = rows
      .filter((r) => withinArea(a, r))
      .map((r) => ({ r, d: distanceKm(refLat, refLng, r.latitude, r.longitude) }))
      .sort((x, y) => x.d - y.d || x.r.appointment_at - y.r.appointment_at || x.r.id - y.r.id)
    return {
      records: near.slice(offset, offset + pageSize).map(({ r, d }) => hallCard(req, r, d)),
      total: near.length,
      pageNo,
      pageSize,
    }
  })

  api.get('/orders/artisan/acceptOrder', ({ p, artisanId }) => {
    const orderId = int(p, 'orderId')
    const a = taker(ctx, artisanId)
    db.transaction(() => {
      const o = db.prepare('SELECT status, artisan_id, latitude, longitude, appointment_at FROM orders WHERE id = ?').get(orderId) as
        | { status: number; artisan_id: number | null; latitude: number; longitude: number; appointment_at: number }
        | undefined
      if (!o) throw new ApiError('订单不存在')
      if (o.status !== 6 || o.artisan_id !== null) throw new ApiError('订单已被抢')
      if (!withinArea(a, o)) throw new ApiError('订单超出服务范围')
      if (o.appointment_at <= ctx.now()) throw new ApiError('订单预约时间已过')
      const clash = db
        .prepare('SELECT 1 FROM orders WHERE artisan_id = ? AND status IN (1, 2) AND appointment_at = ?')
        .get(artisanId, o.appointment_at)
      if (clash) throw new ApiError(`您在${clockText(o.appointment_at)}已有预约`)
      // The single conditional update is what decides a race: only one taker can change the row.
      const info = db
        .prepare('UPDATE orders SET status = 1, artisan_id = ?, accepted_at = ? WHERE id = ? AND status = 6 AND artisan_id IS NULL')
        .run(artisanId, ctx.now(), orderId)
      if (info.changes !== 1) throw new ApiError('订单已被抢')
      writeLog(ctx, orderId, 'accepted', '手艺人已接单')
    })()
    return null
  })
}
