import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { at, client, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import type { HallOrder, Page } from '../../contract/records'
import { distanceKm } from './geo'
import { acceptOrder, cancelOrder, placeOrder } from './orders'
import { kthSmallest, nearestOpenOrders, snapshotOf, type NearestQuery, type OpenOrderRow } from './hall-snapshot'

/** What the hall answered before it kept positions: filter every order exactly, sort, slice. */
function byScan(rows: OpenOrderRow[], q: NearestQuery) {
  const near = rows
    .filter((r) => r.appointment_at > q.after && distanceKm(q.area.latitude, q.area.longitude, r.latitude, r.longitude) <= q.area.radiusKm)
    .map((r) => ({ r, d: distanceKm(q.from.latitude, q.from.longitude, r.latitude, r.longitude) }))
    .sort((x, y) => x.d - y.d || x.r.appointment_at - y.r.appointment_at || x.r.id - y.r.id)
  return { total: near.length, rows: near.slice(q.offset, q.offset + q.limit).map(({ r, d }) => ({ id: r.id, distance: d })) }
}

/** A seeded generator, so a failure names a case that can be run again. */
function random(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
}

const centre = { latitude: 31.23, longitude: 121.47 }

/** Orders spread over a city, some stacked on one spot and some on the area's edge. */
function city(n: number, seed: number, radiusKm: number): OpenOrderRow[] {
  const next = random(seed)
  return Array.from({ length: n }, (_, i) => {
    const kind = i % 10
    if (kind === 0) return { id: i + 1, ...centre, appointment_at: 1000 + (i % 3) }
    if (kind === 1) {
      // On the circle: the exact distance decides these.
      const bearing = next() * 2 * Math.PI
      const dLat = (radiusKm / 111.195) * Math.cos(bearing)
      const dLng = ((radiusKm / 111.195) * Math.sin(bearing)) / Math.cos((centre.latitude * Math.PI) / 180)
      return { id: i + 1, latitude: centre.latitude + dLat, longitude: centre.longitude + dLng, appointment_at: 1000 + i }
    }
    return { id: i + 1, latitude: centre.latitude + (next() - 0.5) * 0.6, longitude: centre.longitude + (next() - 0.5) * 0.7, appointment_at: 900 + Math.floor(next() * 300) }
  })
}

describe('nearest open orders', () => {
  it.each([
    ['a 20 km area ranked from its centre, first page', 20, centre, 0, 10, 1],
    ['a 5 km area ranked from a phone inside it, third page', 5, { latitude: 31.25, longitude: 121.48 }, 20, 10, 2],
    ['an 80 km area covering the city, from a phone outside it', 80, { latitude: 30.0, longitude: 120.0 }, 0, 100, 3],
    ['a page past the end', 5, centre, 5000, 10, 4],
    ['an area of no size', 0, centre, 0, 10, 5],
  ])('answers as an exact scan: %s', (_name, radiusKm, from, offset, limit, seed) => {
    const rows = city(3000, seed, radiusKm)
    const q: NearestQuery = { area: { ...centre, radiusKm }, from, after: 1000, offset, limit }
    expect(nearestOpenOrders(snapshotOf(1, rows), q)).toEqual(byScan(rows, q))
  })

  it('keeps ties at one distance in appointment, then id order, across a page break', () => {
    const rows = [5, 3, 4, 1, 2].map((id) => ({ id, ...centre, appointment_at: id < 3 ? 2000 : 1500 }))
    const q = (offset: number): NearestQuery => ({ area: { ...centre, radiusKm: 10 }, from: centre, after: 0, offset, limit: 2 })
    const ids = [0, 2, 4].flatMap((o) => nearestOpenOrders(snapshotOf(1, rows), q(o)).rows.map((r) => r.id))
    expect(ids).toEqual([3, 4, 5, 1, 2])
  })

  it('counts nothing for an area with a broken radius', () => {
    const rows = city(50, 6, 10)
    expect(nearestOpenOrders(snapshotOf(1, rows), { area: { ...centre, radiusKm: NaN }, from: centre, after: 0, offset: 0, limit: 10 })).toEqual({ total: 0, rows: [] })
  })
})

describe('kthSmallest', () => {
  it.each([1, 2, 7, 50, 99, 100])('finds the %i-th of values with repeats', (k) => {
    const next = random(k)
    const values = Array.from({ length: 100 }, () => Math.floor(next() * 20))
    expect(kthSmallest(Float64Array.from(values), k)).toBe([...values].sort((a, b) => a - b)[k - 1])
  })
})

describe('the kept positions follow the open orders', () => {
  let s: Stand
  beforeAll(async () => {
    s = await startStand(routeStand())
  })
  afterAll(() => s.close())

  it('whichever way an order opens, moves, is taken or cancelled', async () => {
    const cs = makeCustomerAndService(s.ctx)
    const open = () =>
      placeOrder(s.ctx, { ...cs, address: '测试地址', latitude: 31.24, longitude: 121.45, appointmentAt: at(s.clock.now, 1, '14:00'), artisanId: null })
    const a = makeArtisan(s.ctx)
    const taker = makeArtisan(s.ctx)
    const hall = async () =>
      (await client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id })).data!.records.map(
        (o) => o.orderId,
      )
    const first = open()
    expect(await hall()).toEqual([first])
    const second = open()
    expect(await hall()).toEqual([first, second])
    s.ctx.db.prepare('UPDATE orders SET latitude = 39.9, longitude = 116.4 WHERE id = ?').run(first)
    expect(await hall()).toEqual([second])
    s.ctx.db.prepare('UPDATE orders SET latitude = 31.24, longitude = 121.45 WHERE id = ?').run(first)
    expect(await hall()).toEqual([first, second])
    acceptOrder(s.ctx, taker.id, first)
    expect(await hall()).toEqual([second])
    cancelOrder(s.ctx, second)
    expect(await hall()).toEqual([])
  })
})
