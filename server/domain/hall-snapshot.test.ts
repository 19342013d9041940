/*
 * Holds the hall's indexed order searches to plain scans that filter, sort and slice every order.
 * Seeded generators lay out orders, `snapshotOf` builds the grid from them, and the nearest and
 * best-paid answers must equal `byScan` and `byHourlyScan` in total, rows and order. A longer run
 * keeps a Map of open orders beside a snapshot changed through `applyChanges`, and compares the
 * two after each step. The last group runs a real stand with its database, to see that the kept
 * positions follow writes and rollbacks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { at, client, makeArtisan, makeCustomerAndService, routeStand } from '../test/testkit'
import type { HallOrder, Page } from '../../contract/records'
import { distanceKm } from './geo'
import { acceptOrder, cancelOrder, placeOrder } from './orders'
import { DEFAULT_DETOUR, DEFAULT_SPEEDS_KMH, straightLineTravel } from './travel'
import {
  applyChanges,
  bestPaidOpenOrders,
  hallSnapshot,
  kthSmallest,
  nearestOpenOrders,
  scanBestPaidOpenOrders,
  scanOpenOrders,
  snapshotOf,
  type HallSnapshot,
  type HallTravel,
  type NearestQuery,
  type OpenOrderRow,
} from './hall-snapshot'

/** What the hall answered before it kept positions: filter every order exactly, sort, slice. */
function byScan(rows: OpenOrderRow[], q: NearestQuery) {
  // The area decides who is counted and `from` decides the order, so the two distances are
  // measured from different points. The radius is inclusive, while an appointment exactly at
  // `after` is left out.
  const near = rows
    .filter((r) => r.appointment_at > q.after && distanceKm(q.area.latitude, q.area.longitude, r.latitude, r.longitude) <= q.area.radiusKm)
    .map((r) => ({ r, d: distanceKm(q.from.latitude, q.from.longitude, r.latitude, r.longitude) }))
    .sort((x, y) => x.d - y.d || x.r.appointment_at - y.r.appointment_at || x.r.id - y.r.id)
  // The total is taken before slicing, so a page past the end has no rows but still the full
  // total. A missing take or length reads as 0, which the snapshot's rows must match.
  return { total: near.length, rows: near.slice(q.offset, q.offset + q.limit).map(({ r, d }) => ({ id: r.id, distance: d, appointment: r.appointment_at, take: r.take_cents ?? 0, minutes: r.duration_minutes ?? 0 })) }
}

/** A seeded generator, so a failure names a case that can be run again. */
function random(seed: number) {
  // The remainder is below 2147483648, so values lie in [0, 1). From seed 1 the first is
  // 1103527590 / 2147483648, about 0.514. Each call moves the seed on, so adding or reordering
  // draws in a test changes every later case.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
}

const centre = { latitude: 31.23, longitude: 121.47 }

/** Orders spread over a city, some stacked on one spot and some on the area's edge. */
function city(n: number, seed: number, radiusKm: number): OpenOrderRow[] {
  // Of every ten orders one sits on the centre, one on the circle and eight are scattered. The
  // scattered ones get appointments from 900 to 1199, so with `after` at 1000 about a third of
  // them must be dropped.
  const next = random(seed)
  return Array.from({ length: n }, (_, i) => {
    const kind = i % 10
    if (kind === 0) return { id: i + 1, ...centre, appointment_at: 1000 + (i % 3) }
    if (kind === 1) {
      // On the circle: the exact distance decides these.
      const bearing = next() * 2 * Math.PI
      // A degree of latitude is about 111.195 km, so 20 km is about 0.18 degrees. The longitude
      // step below is also divided by the cosine of the latitude, since degrees of longitude
      // narrow away from the equator.
      const dLat = (radiusKm / 111.195) * Math.cos(bearing)
      const dLng = ((radiusKm / 111.195) * Math.sin(bearing)) / Math.cos((centre.latitude * Math.PI) / 180)
      return { id: i + 1, latitude: centre.latitude + dLat, longitude: centre.longitude + dLng, appointment_at: 1000 + i }
    }
    return { id: i + 1, latitude: centre.latitude + (next() - 0.5) * 0.6, longitude: centre.longitude + (next() - 0.5) * 0.7, appointment_at: 900 + Math.floor(next() * 300) }
  })
}

// 40 km/h on a straight road: a kilometre is a minute and a half.
const minutesOf = (km: number) => Math.round(km * 1.5)
/** A travel estimate of whole minutes per distance, whatever the hour; its least minutes are its own. */
const flatTravel: HallTravel & { minutesFor: (km: number, at: number) => number } = {
  // The least minutes equal the real ones here, so a search that bounds its weighing by
  // `leastMinutesFor` gets the tightest bound there is. `minutesForMany` fills the caller's array
  // for the first `n` distances and returns nothing.
  minutesFor: (km) => minutesOf(km),
  minutesForMany: (km, _at, n, out) => {
    for (let i = 0; i < n; i++) out[i] = minutesOf(km[i]!)
  },
  leastMinutesFor: minutesOf,
}

/** What the hall's 按时薪 answered before it bounded its weighing: weigh every order exactly, sort, slice. */
function byHourlyScan(rows: OpenOrderRow[], q: NearestQuery, travel: { minutesFor: (km: number, at: number) => number } = flatTravel) {
  // The figure is cents per minute of service and road together, which ranks the same as pay per
  // hour. A service of no length gets -Infinity and so sorts behind those that have one.
  const perHour = (r: OpenOrderRow, km: number) =>
    (r.duration_minutes ?? 0) > 0 ? (r.take_cents ?? 0) / ((r.duration_minutes ?? 0) + travel.minutesFor(km, r.appointment_at)) : -Infinity
  // Two services of no length subtract to NaN in the sort, which is falsy, so `||` goes on to the
  // distance and then the id. The same chain parts equal figures.
  const near = rows
    .filter((r) => r.appointment_at > q.after && distanceKm(q.area.latitude, q.area.longitude, r.latitude, r.longitude) <= q.area.radiusKm)
    .map((r) => ({ r, d: distanceKm(q.from.latitude, q.from.longitude, r.latitude, r.longitude) }))
    .map((o) => ({ ...o, pay: perHour(o.r, o.d) }))
    .sort((x, y) => y.pay - x.pay || x.d - y.d || x.r.id - y.r.id)
  return {
    total: near.length,
    rows: near.slice(q.offset, q.offset + q.limit).map(({ r, d }) => ({ id: r.id, distance: d, appointment: r.appointment_at, take: r.take_cents ?? 0, minutes: r.duration_minutes ?? 0 })),
  }
}

/** Takes of 50 to 300 yuan over 30 to 120 minutes, some of no length; with `few`, only a handful of each, so that ties abound. */
function paid(rows: OpenOrderRow[], seed: number, few = false): OpenOrderRow[] {
  // The seed is shifted so that the takes do not repeat the draws that placed the orders. With
  // `few` there are only two takes, 8000 and 12000 cents, and one length besides 0, so the order
  // is decided mostly by distance and id.
  const next = random(seed + 100)
  return rows.map((r, i) => ({
    ...r,
    take_cents: few ? 8000 + Math.floor(next() * 2) * 4000 : 5000 + Math.floor(next() * 50) * 500,
    duration_minutes: i % 37 === 0 ? 0 : few ? 60 : 30 + Math.floor(next() * 4) * 30,
  }))
}

describe('best paid open orders', () => {
  /** The city above with takes of 50 to 300 yuan over 30 to 120 minutes, some of no length. */
  const paidCity = (n: number, seed: number, radiusKm: number) => paid(city(n, seed, radiusKm), seed)
  const travel = flatTravel

  it.each([
    ['first page of a 20 km area', 20, centre, 0, 10, 1],
    ['third page ranked from a phone', 5, { latitude: 31.25, longitude: 121.48 }, 20, 10, 2],
    ['a page reaching the services of no length at the end', 5, centre, 0, 5000, 3],
    ['a page past the end', 5, centre, 5000, 10, 4],
  ])('answers as an exact scan: %s', (_name, radiusKm, from, offset, limit, seed) => {
    const rows = paidCity(2000, seed, radiusKm)
    // With a limit of 5000 over 2000 orders the third case returns the whole area, which is how
    // the services of no length come into view at the tail.
    const q: NearestQuery = { area: { ...centre, radiusKm }, from, after: 1000, offset, limit }
    expect(bestPaidOpenOrders(snapshotOf(1, rows), q, travel)).toEqual(byHourlyScan(rows, q))
  })

  it('puts a far, well-paid order above a near, poorly paid one, and the road counts', () => {
    // Cents per minute come to 8000 / 60 = 133 for the near order, 15000 / (60 + 15) = 200 for the
    // far one and 15000 / (60 + 60) = 125 for the farthest. That gives 2, 1, 3, where distance
    // alone would give 1, 2, 3.
    const near = { id: 1, ...centre, appointment_at: 2000, take_cents: 8000, duration_minutes: 60 }
    // 10 km away, 15 minutes of road: 150 yuan over 75 minutes.
    const far = { id: 2, latitude: centre.latitude + 0.0899, longitude: centre.longitude, appointment_at: 2000, take_cents: 15000, duration_minutes: 60 }
    // As well paid as the far one for its service, but 40 km of road.
    const farther = { id: 3, latitude: centre.latitude + 0.3597, longitude: centre.longitude, appointment_at: 2000, take_cents: 15000, duration_minutes: 60 }
    const q: NearestQuery = { area: { ...centre, radiusKm: 50 }, from: centre, after: 0, offset: 0, limit: 10 }
    expect(bestPaidOpenOrders(snapshotOf(1, [near, far, farther]), q, travel).rows.map((r) => r.id)).toEqual([2, 1, 3])
  })

  // The stand's own estimate (slower at rush hour, appointments over every hour of two days), and one
  // that knows no least road, whose weighing can only stop on the takes.
  const stand = straightLineTravel({ detour: DEFAULT_DETOUR, speedsKmh: DEFAULT_SPEEDS_KMH })
  // Zero is still a true lower bound on the road, so the answer must not change; only the help in
  // stopping early is gone.
  const noLeast = { ...flatTravel, leastMinutesFor: () => 0 }
  // Appointments below 1000 move into the day before `day0`, the latest at day0 - 1, and the rest
  // spread over the two days from `day0` on. The split between orders to drop and orders to keep
  // thus survives the move to real hours.
  const overDays = (rows: OpenOrderRow[], seed: number) => {
    const next = random(seed + 200)
    const day0 = Date.UTC(2026, 11, 22, 16) / 1000
    return rows.map((r) => ({ ...r, appointment_at: r.appointment_at < 1000 ? day0 - 1 - Math.floor(next() * 86400) : day0 + Math.floor(next() * 2 * 86400) }))
  }
  it.each([
    ['whole minutes per km', flatTravel, false, 61],
    ['whole minutes per km, few takes and lengths (ties)', flatTravel, true, 62],
    ['the stand-in estimate over every hour', stand, false, 63],
    ['the stand-in estimate, few takes and lengths (ties)', stand, true, 64],
    ['an estimate with no least road', noLeast, false, 65],
  ] as const)('answers random areas, phones and pages as an exact scan: %s', (_name, est, few, seed) => {
    const spot = centre
    // A loose spread of 35 km and a dense cluster of 2 km give both sparse and crowded cells. The
    // second set's ids start at 3001 to stay clear of the first.
    const rows = overDays(paid([...around(spot, 3000, seed, 35), ...around(spot, 300, seed + 1, 2, 3001)], seed, few), seed)
    // The comparison is strict, so day0 - 1 drops exactly the orders moved to the day before and
    // keeps one at `day0` itself.
    const after = Date.UTC(2026, 11, 22, 16) / 1000 - 1
    const s = snapshotOf(1, rows)
    const next = random(seed + 300)
    // The draw is halved around zero, so near(40) lands within about 40 km of the spot on each
    // axis: 0.5 * 40 / 55 is 0.36 degrees.
    const near = (km: number) => ({ latitude: spot.latitude + (next() - 0.5) * (km / 55), longitude: spot.longitude + (next() - 0.5) * (km / 55) / Math.cos((spot.latitude * Math.PI) / 180) })
    for (let k = 0; k < 40; k++) {
      // Every third phone may stand up to about 120 km off. The first factor of the offset is 0, 1
      // or 2, so about a third of the queries ask for the first page and the others reach as deep
      // as 398.
      const q: NearestQuery = {
        area: { ...near(40), radiusKm: [0.5, 3, 10, 25, 60][k % 5]! },
        from: near(k % 3 ? 20 : 120),
        after,
        offset: Math.floor(next() * 3) * Math.floor(next() * 200),
        limit: 1 + Math.floor(next() * 30),
      }
      const exact = byHourlyScan(rows, q, est)
      expect(bestPaidOpenOrders(s, q, est), JSON.stringify(q)).toEqual(exact)
      expect(scanBestPaidOpenOrders(s, q, est)).toEqual(exact)
    }
  })

  it('pages through ties one page after another as the exact order has them', () => {
    // Two takes, one length, orders stacked on a few spots: most figures tie, the distance and then the id part them.
    const spots = [0, 0.004, -0.004, 0.02].map((d) => ({ latitude: centre.latitude + d, longitude: centre.longitude - d }))
    // Each batch of 40 has its own id range, and the positions drawn by `around` are then
    // overwritten with the four spots in turn. That stacks 40 orders on each exact point.
    const rows = paid(
      spots.flatMap((p, k) => around(p, 40, 70 + k, 0.01, 1 + k * 100)).map((r, i) => ({ ...r, latitude: spots[i % 4]!.latitude, longitude: spots[i % 4]!.longitude })),
      71,
      true,
    )
    const s = snapshotOf(1, rows)
    const q = (offset: number): NearestQuery => ({ area: { ...centre, radiusKm: 10 }, from: centre, after: 0, offset, limit: 7 })
    const all = byHourlyScan(rows, { ...q(0), limit: 1000 }).rows.map((r) => r.id)
    // The 160 orders fill 23 pages of 7, the last one with 6. The extra page must come back empty,
    // or `paged` would be longer than `all`.
    const paged = Array.from({ length: Math.ceil(all.length / 7) + 1 }, (_, p) => bestPaidOpenOrders(s, q(p * 7), travel).rows.map((r) => r.id)).flat()
    expect(all.length).toBeGreaterThan(50)
    expect(paged).toEqual(all)
  })

  it('weighs every order for a phone off the globe, as the exact scan does', () => {
    const rows = paidCity(500, 72, 10)
    // Only the phone's latitude is broken. The area is sound, so orders still pass the filter and
    // the two functions must agree on how to rank them.
    const q: NearestQuery = { area: { ...centre, radiusKm: 10 }, from: { latitude: NaN, longitude: 121.47 }, after: 1000, offset: 0, limit: 10 }
    expect(bestPaidOpenOrders(snapshotOf(1, rows), q, travel)).toEqual(scanBestPaidOpenOrders(snapshotOf(1, rows), q, travel))
  })
})

describe('nearest open orders', () => {
  it.each([
    ['a 20 km area ranked from its centre, first page', 20, centre, 0, 10, 1],
    ['a 5 km area ranked from a phone inside it, third page', 5, { latitude: 31.25, longitude: 121.48 }, 20, 10, 2],
    ['an 80 km area covering the city, from a phone outside it', 80, { latitude: 30.0, longitude: 120.0 }, 0, 100, 3],
    ['a page past the end', 5, centre, 5000, 10, 4],
    ['an area of no size', 0, centre, 0, 10, 5],
  ])('answers as an exact scan: %s', (_name, radiusKm, from, offset, limit, seed) => {
    // With a radius of 0 the orders meant for the circle fall on the centre too, beside the
    // stacked ones, so the smallest area still has many ties to page through.
    const rows = city(3000, seed, radiusKm)
    const q: NearestQuery = { area: { ...centre, radiusKm }, from, after: 1000, offset, limit }
    const s = snapshotOf(1, rows)
    expect(nearestOpenOrders(s, q)).toEqual(byScan(rows, q))
    expect(scanOpenOrders(s, q)).toEqual(byScan(rows, q))
  })

  it('keeps ties at one distance in appointment, then id order, across a page break', () => {
    // All five lie at the centre. Ids 3, 4 and 5 have the earlier appointment, so the pages read 3
    // 4, then 5 1, then 2, and the middle page crosses from one appointment to the next.
    const rows = [5, 3, 4, 1, 2].map((id) => ({ id, ...centre, appointment_at: id < 3 ? 2000 : 1500 }))
    const q = (offset: number): NearestQuery => ({ area: { ...centre, radiusKm: 10 }, from: centre, after: 0, offset, limit: 2 })
    const ids = [0, 2, 4].flatMap((o) => nearestOpenOrders(snapshotOf(1, rows), q(o)).rows.map((r) => r.id))
    expect(ids).toEqual([3, 4, 5, 1, 2])
  })

  it('counts nothing for an area with a broken radius', () => {
    const rows = city(50, 6, 10)
    // No distance is <= NaN, so the filter lets nothing through. The answer must be an empty page
    // with a total of 0, not an error.
    expect(nearestOpenOrders(snapshotOf(1, rows), { area: { ...centre, radiusKm: NaN }, from: centre, after: 0, offset: 0, limit: 10 })).toEqual({ total: 0, rows: [] })
  })
})

/** `n` orders within `spanKm` of a spot, appointments one either side of `after` and at it. */
function around(spot: { latitude: number; longitude: number }, n: number, seed: number, spanKm: number, firstId = 1): OpenOrderRow[] {
  // The orders fill a square, up to `spanKm` along each axis, so a corner is about 1.41 times as
  // far. Near the date line longitudes may pass 180, as they are not wrapped here.
  const next = random(seed)
  const spanLat = spanKm / 111.195
  const spanLng = spanLat / Math.cos((spot.latitude * Math.PI) / 180)
  return Array.from({ length: n }, (_, i) => ({
    id: firstId + i,
    latitude: spot.latitude + (next() - 0.5) * 2 * spanLat,
    longitude: spot.longitude + (next() - 0.5) * 2 * spanLng,
    appointment_at: 999 + Math.floor(next() * 3),
  }))
}

/** Points on the corners of the snapshot's cells near its middle, as far as floating point allows. */
function onCellCorners(s: HallSnapshot, n: number, firstId: number): OpenOrderRow[] {
  // For n = 25 the two offsets each run from -2 to 2, giving a block of 5 by 5 corners around the
  // middle one. Appointments are 1001 or 1002, so none is dropped by an `after` of 1000.
  const g = s.grid
  return Array.from({ length: n }, (_, i) => ({
    id: firstId + i,
    latitude: g.latMin + (Math.floor(g.rows / 2) + (i % 5) - 2) * g.cellLat,
    longitude: g.lngMin + (Math.floor(g.cols / 2) + Math.floor(i / 5) - 2) * g.cellLng,
    appointment_at: 1001 + (i % 2),
  }))
}

describe('the grid answers as an exact scan', () => {
  const tromso = { latitude: 69.65, longitude: 18.96 }
  const suva = { latitude: -18.1, longitude: 179.98 }
  // The query is built from the finished snapshot because one case centres its area on a corner of
  // that snapshot's own grid.
  type Case = [name: string, rows: () => OpenOrderRow[], q: (s: HallSnapshot) => NearestQuery]
  // Of the appointments 999, 1000 and 1001 that `around` deals out, only the last passes. In the
  // last-page case about a third of 2000 orders, times the circle's share of the square, leaves
  // some 520, so a page of 100 from 480 runs off the end.
  const page = (offset: number, limit: number) => ({ after: 1000, offset, limit })
  const cases: Case[] = [
    ['a phone 40 km outside a 5 km area', () => around(centre, 4000, 11, 30), () => ({ area: { ...centre, radiusKm: 5 }, from: { latitude: 31.6, longitude: 121.5 }, ...page(0, 10) })],
    ['a phone on the far side of the area, deep pages', () => around(centre, 4000, 12, 30), () => ({ area: { ...centre, radiusKm: 12 }, from: { latitude: 31.13, longitude: 121.47 }, ...page(120, 50) })],
    ['the last page of the area', () => around(centre, 2000, 13, 15), () => ({ area: { ...centre, radiusKm: 15 }, from: centre, ...page(480, 100) })],
    ['every order of the area on one page', () => around(centre, 2000, 14, 15), () => ({ area: { ...centre, radiusKm: 9 }, from: centre, ...page(0, 5000) })],
    [
      'an area centred on a cell corner, orders on cell corners',
      () => {
        // A first snapshot is needed just to learn where cell corners lie; the orders placed on
        // them then join the rows the tested snapshot is built from.
        const rows = around(centre, 1500, 15, 20)
        return [...rows, ...onCellCorners(snapshotOf(1, rows), 25, 5000)]
      },
      (s) => ({
        area: { latitude: s.grid.latMin + Math.floor(s.grid.rows / 2) * s.grid.cellLat, longitude: s.grid.lngMin + Math.floor(s.grid.cols / 2) * s.grid.cellLng, radiusKm: 2 * 1.0001 },
        from: { latitude: s.grid.latMin + Math.floor(s.grid.rows / 2) * s.grid.cellLat, longitude: s.grid.lngMin + Math.floor(s.grid.cols / 2) * s.grid.cellLng },
        ...page(0, 30),
      }),
    ],
    ['a city in the far north, where a degree of longitude is a third as long', () => around(tromso, 3000, 16, 25), () => ({ area: { ...tromso, radiusKm: 10 }, from: { latitude: 69.7, longitude: 19.1 }, ...page(10, 20) })],
    ['an area across the date line', () => around(suva, 3000, 17, 30), () => ({ area: { ...suva, radiusKm: 15 }, from: { latitude: -18.15, longitude: -179.95 }, ...page(0, 20) })],
    [
      'orders over several countries, in coarser cells',
      () => [...around(centre, 1000, 18, 40), ...around({ latitude: 39.9, longitude: 116.4 }, 1000, 19, 40, 2001), ...around(tromso, 1000, 20, 40, 4001)],
      () => ({ area: { latitude: 39.9, longitude: 116.4, radiusKm: 30 }, from: centre, ...page(5, 10) }),
    ],
    [
      'orders off the globe among them',
      () => [...around(centre, 500, 21, 10), { id: 9001, latitude: 91, longitude: 121.47, appointment_at: 2000 }, { id: 9002, latitude: NaN, longitude: 121.47, appointment_at: 2000 }],
      () => ({ area: { ...centre, radiusKm: 20 }, from: centre, ...page(0, 600) }),
    ],
  ]
  it.each(cases)('%s', (_name, rows, query) => {
    const orders = rows()
    const s = snapshotOf(1, orders)
    const q = query(s)
    const answer = nearestOpenOrders(s, q)
    // Guards against a case that proves nothing, since two empty pages would also be equal.
    expect(answer.rows.length).toBeGreaterThan(0)
    expect(answer).toEqual(byScan(orders, q))
  })

  it.each([
    ['Shanghai', centre],
    ['Tromsø', tromso],
    ['Suva, across the date line', suva],
  ])('answers random areas, phones and pages over %s as an exact scan', (_name, spot) => {
    const rows = [...around(spot, 3000, 31, 35), ...around(spot, 300, 32, 2, 3001)]
    const s = snapshotOf(1, rows)
    const next = random(33)
    const near = (km: number) => ({ latitude: spot.latitude + (next() - 0.5) * (km / 55), longitude: spot.longitude + (next() - 0.5) * (km / 55) / Math.cos((spot.latitude * Math.PI) / 180) })
    // Radius, phone and `after` go round in fives, threes and fours, so 60 turns meet each
    // combination once. At 1001 no appointment is later, and the total must be 0.
    for (let k = 0; k < 60; k++) {
      const q: NearestQuery = {
        area: { ...near(40), radiusKm: [0.5, 3, 10, 25, 60][k % 5]! },
        from: near(k % 3 ? 20 : 120),
        // Before every appointment a row's cells are counted at once; at 999 or 1000 cell by cell.
        after: 998 + (k % 4),
        offset: Math.floor(next() * 3) * Math.floor(next() * 200),
        limit: 1 + Math.floor(next() * 30),
      }
      expect(nearestOpenOrders(s, q), JSON.stringify(q)).toEqual(byScan(rows, q))
    }
  })

  it('keeps orders at one distance from the phone, in different cells, in appointment then id order', () => {
    // East and west of the phone by the same exact number of degrees, hence the same distance.
    const phone = { latitude: 31.25, longitude: 121.5 }
    // The steps are binary fractions, so adding and subtracting them from 121.5 is exact. Six
    // orders lie at 0.125 degrees and six at 0.25, and the pages from 3 and 5 cross from the first
    // group to the second.
    const rows = [0.25, -0.25, 0.125, -0.125, 0.5].flatMap((d, k) =>
      [3, 1, 2].map((j) => ({ id: k * 10 + j, latitude: phone.latitude, longitude: phone.longitude + d, appointment_at: 1000 + ((k + j) % 2) + 1 })),
    )
    const s = snapshotOf(1, rows)
    for (const offset of [0, 3, 5, 8]) {
      const q: NearestQuery = { area: { ...phone, radiusKm: 100 }, from: phone, after: 1000, offset, limit: 4 }
      expect(nearestOpenOrders(s, q)).toEqual(byScan(rows, q))
    }
  })
})

describe('orders filed in and out one by one answer as an exact scan', () => {
  const tromso = { latitude: 69.65, longitude: 18.96 }
  const suva = { latitude: -18.1, longitude: 179.98 }
  it.each([
    ['Shanghai', centre, 41],
    ['Tromsø', tromso, 42],
    ['Suva, across the date line', suva, 43],
  ])('through random openings, moves, grabs and cancellations over %s', (_name, spot, seed) => {
    const next = random(seed)
    // Each order's take and length follow its id, so that a moved order keeps them; some orders
    // that open later pay far more than any before, in cells that had none such.
    const pay = (r: OpenOrderRow): OpenOrderRow => ({
      ...r,
      take_cents: (r.id >= 10_000 && r.id % 3 === 0 ? 60_000 : 3000) + ((r.id * 7919) % 40) * 500,
      duration_minutes: r.id % 29 === 0 ? 0 : 30 + (r.id % 4) * 30,
    })
    // `open` is the truth the snapshot is held to: each change below goes both into this map and
    // into `changes`, and a branch that updated only one would make the comparison fail.
    const open = new Map(around(spot, 2000, seed, 30).map((r) => [r.id, pay(r)]))
    let s = snapshotOf(1, [...open.values()])
    let nextId = 10_000
    let rebuilt = 0
    const somewhere = (km: number) => around(spot, 1, Math.floor(next() * 1e6), km, 0)[0]!
    for (let step = 0; step < 120; step++) {
      // Keyed by order id, with null for an order that is gone. Several changes to one order in a
      // step leave just the last, so `applyChanges` sees where it ended up and not the way there.
      const changes = new Map<number, OpenOrderRow | null>()
      // The list is taken before the step's changes, so an order cancelled in this step can be
      // picked again. A move then opens it anew, and the unchanged branch falls back to null.
      const ids = [...open.keys()]
      for (let k = 1 + Math.floor(next() * 12); k > 0; k--) {
        // New orders and cancellations each take 35% of the draws, so the number open stays near
        // 2000 while 25% move and 5% are named without a change.
        const pick = next()
        const id = ids[Math.floor(next() * ids.length)]!
        if (pick < 0.35) {
          // A new order, now and then outside the city the grid was laid over, or off the globe.
          const far = next() < 0.05
          const row = next() < 0.02 ? { ...somewhere(1), latitude: 95 } : somewhere(far ? 400 : 30)
          // Now and then earlier than any order before it, so that its row's earliest must follow it.
          const fresh = pay({ ...row, id: nextId++, appointment_at: next() < 0.15 ? 997 : 999 + Math.floor(next() * 3) })
          open.set(fresh.id, fresh)
          changes.set(fresh.id, fresh)
        } else if (pick < 0.6) {
          // The id stays and the place and appointment change, so the order has to leave its old
          // cell and be filed in the new one. `pay` works from the id and gives it the same take
          // and length as before.
          const moved = pay({ ...somewhere(30), id, appointment_at: 999 + Math.floor(next() * 3) })
          open.set(id, moved)
          changes.set(id, moved)
        } else if (pick < 0.95) {
          open.delete(id)
          changes.set(id, null)
        } else {
          // Named in the log, but unchanged as the hall sees it (a field the hall does not show).
          changes.set(id, open.get(id) ?? null)
        }
      }
      // False means the changes could not be filed in place. The old snapshot is then dropped and
      // a new one built from the whole map, with a number above the first one's 1.
      if (!applyChanges(s, changes)) {
        s = snapshotOf(step + 2, [...open.values()])
        rebuilt++
      }
      const rows = [...open.values()]
      const q: NearestQuery = {
        area: { ...somewhere(20), radiusKm: [1, 5, 12, 40][step % 4]! },
        from: somewhere(step % 3 ? 20 : 100),
        // Each row keeps its earliest appointment through the changes: before them all, it counts the row's cells at once.
        after: [998, 1000, 999][step % 3]!,
        offset: Math.floor(next() * 3) * Math.floor(next() * 40),
        limit: 1 + Math.floor(next() * 30),
      }
      // The size covers every open order, also those off the globe or not after the query's time,
      // which the answers below leave out.
      expect(s.size).toBe(rows.length)
      expect(nearestOpenOrders(s, q), `step ${step}: ${JSON.stringify(q)}`).toEqual(byScan(rows, q))
      expect(scanOpenOrders(s, q)).toEqual(byScan(rows, q))
      expect(bestPaidOpenOrders(s, q, flatTravel), `step ${step}, 按时薪: ${JSON.stringify(q)}`).toEqual(byHourlyScan(rows, q))
    }
    // Most steps were filed in place; the far ones were read whole.
    expect(rebuilt).toBeGreaterThan(0)
    // If `applyChanges` always refused, every step would rebuild and the comparisons would still
    // pass, so this bound makes at least 61 of the 120 steps run in place.
    expect(rebuilt).toBeLessThan(60)
  })

  it('reads the whole set again once the grid was laid for far fewer orders', () => {
    const rows = around(centre, 100, 51, 10)
    const s = snapshotOf(1, rows)
    // Four hundred orders with new ids join a grid laid for 100. They are drawn from the same 10
    // km square, so it is their number that calls for a new grid.
    const more = around(centre, 400, 52, 10, 1000)
    expect(applyChanges(s, new Map(more.map((r) => [r.id, r])))).toBe(false)
  })
})

describe('kthSmallest', () => {
  it.each([1, 2, 7, 50, 99, 100])('finds the %i-th of values with repeats', (k) => {
    const next = random(k)
    // A hundred draws from 20 whole numbers must repeat. `k` counts from 1, hence the k - 1 in the
    // sorted copy, and `kthSmallest` gets its own Float64Array, so reordering it cannot touch
    // `values`.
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
    // A second artisan takes the order, so the list read with the first one's token changes
    // through someone else's act.
    const taker = makeArtisan(s.ctx)
    const hall = async () =>
      (await client(s.base, a.token).get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 10, artisanId: a.id })).data!.records.map(
        (o) => o.orderId,
      )
    const first = open()
    expect(await hall()).toEqual([first])
    const second = open()
    expect(await hall()).toEqual([first, second])
    // Written straight to the table, past the functions of orders.ts, so the kept positions have
    // to follow the database itself. The move puts the order far outside the area, and the next
    // update brings it back.
    s.ctx.db.prepare('UPDATE orders SET latitude = 39.9, longitude = 116.4 WHERE id = ?').run(first)
    expect(await hall()).toEqual([second])
    s.ctx.db.prepare('UPDATE orders SET latitude = 31.24, longitude = 121.45 WHERE id = ?').run(first)
    expect(await hall()).toEqual([first, second])
    acceptOrder(s.ctx, taker.id, first)
    expect(await hall()).toEqual([second])
    cancelOrder(s.ctx, second)
    expect(await hall()).toEqual([])
  })

  it('answers a transaction its own writes without keeping them past a rollback', () => {
    const cs = makeCustomerAndService(s.ctx)
    /** The kept orders as "id@latitude". */
    const kept = () => {
      const h = hallSnapshot(s.ctx.db)
      // Only the first `size` entries are read. The strings are sorted because the place of an
      // order in the arrays is not part of what is tested.
      return Array.from({ length: h.size }, (_, i) => `${h.id[i]}@${h.lat[i]}`).sort()
    }
    const place = (latitude: number) =>
      placeOrder(s.ctx, { ...cs, address: '测试地址', latitude, longitude: 121.45, appointmentAt: at(s.clock.now, 1, '15:00'), artisanId: null })
    const before = kept()
    expect(() =>
      s.ctx.db.transaction(() => {
        const dropped = place(31.2401)
        // Inside the transaction the snapshot must already show the uncommitted order. This also
        // makes sure it was read at that moment, so there is something to forget after the
        // rollback.
        expect(kept()).toEqual([...before, `${dropped}@31.2401`].sort())
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // The next change brings the counter back to the number the rolled-back one had, and may reuse its id.
    const placed = place(31.2402)
    // The two orders differ in latitude, 31.2401 and 31.2402, so a leftover of the rolled-back one
    // shows even when the new order has the same id.
    expect(kept()).toEqual([...before, `${placed}@31.2402`].sort())
  })
})
