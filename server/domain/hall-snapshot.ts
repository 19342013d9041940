// The hall's open orders as positions in memory. Every hall page needs the count of open orders in
// the artisan's area and the nearest few to a point; read from the database on each request that is
// thousands of rows for a city, so the positions are kept here and read again only when the
// `hall_changes` counter (kept by triggers on `orders`) has moved.
import type { Db } from '../core/db'
import { ORDER_STATUS } from '../../contract/codes'
import { distanceKm } from './geo'

/** Open orders as columns: id, position in degrees and as a point on the unit sphere, appointment. */
export interface HallSnapshot {
  version: number
  size: number
  id: Float64Array
  lat: Float64Array
  lng: Float64Array
  x: Float64Array
  y: Float64Array
  z: Float64Array
  appointment: Float64Array
}

const snapshots = new WeakMap<Db, HallSnapshot>()

/** The snapshot of `db`'s open orders, read again when they have changed. */
export function hallSnapshot(db: Db): HallSnapshot {
  const version = db.prepare('SELECT n FROM hall_changes WHERE id = 1').pluck().get() as number
  const kept = snapshots.get(db)
  if (kept && kept.version === version) return kept
  const rows = db
    .prepare('SELECT id, latitude, longitude, appointment_at FROM orders WHERE status = ? AND artisan_id IS NULL')
    .all(ORDER_STATUS.open) as OpenOrderRow[]
  const s = snapshotOf(version, rows)
  snapshots.set(db, s)
  return s
}

export interface OpenOrderRow {
  id: number
  latitude: number
  longitude: number
  appointment_at: number
}

/** The snapshot of open orders, ordered by latitude so that an area's band of latitudes is one run of it. */
export function snapshotOf(version: number, unordered: OpenOrderRow[]): HallSnapshot {
  const rows = [...unordered].sort((a, b) => a.latitude - b.latitude)
  const n = rows.length
  const s: HallSnapshot = {
    version,
    size: n,
    id: new Float64Array(n),
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    x: new Float64Array(n),
    y: new Float64Array(n),
    z: new Float64Array(n),
    appointment: new Float64Array(n),
  }
  rows.forEach((r, i) => {
    s.id[i] = r.id
    s.lat[i] = r.latitude
    s.lng[i] = r.longitude
    ;[s.x[i], s.y[i], s.z[i]] = unitPoint(r.latitude, r.longitude)
    s.appointment[i] = r.appointment_at
  })
  return s
}

const rad = Math.PI / 180
/** The radius `distanceKm` measures with. */
const EARTH_RADIUS_KM = 6371.0088
const unitPoint = (lat: number, lng: number): [number, number, number] => [
  Math.cos(lat * rad) * Math.cos(lng * rad),
  Math.cos(lat * rad) * Math.sin(lng * rad),
  Math.sin(lat * rad),
]

/**
 * The squared straight-line distance through the sphere between two points grows with the
 * great-circle distance (for the haversine, it is four times its `a`), so it ranks and bounds by
 * distance with a few multiplications. Where a decision is closer than this margin to a bound, the
 * exact distance decides, so every answer is the one `distanceKm` gives.
 */
const MARGIN = 1e-6
const TINY = 1e-18

/** Squared chord of a great-circle distance in km (0 to the antipode). */
const chordSq = (km: number) => {
  const c = 2 * Math.sin(Math.min(km / (2 * EARTH_RADIUS_KM), Math.PI / 2))
  return c * c
}

export interface NearestQuery {
  /** Centre and radius (km) of the area; orders outside it are not counted. */
  area: { latitude: number; longitude: number; radiusKm: number }
  /** The point the orders are ranked from. */
  from: { latitude: number; longitude: number }
  /** Appointments at or before this moment are over. */
  after: number
  offset: number
  limit: number
}

export interface NearestAnswer {
  total: number
  /** The page, nearest first (then earlier appointment, then lower id), with exact distances. */
  rows: Array<{ id: number; distance: number }>
}

/** Work space of `nearestOpenOrders`, grown to the largest snapshot seen: a request allocates nothing per order. */
let members = new Int32Array(0)
let keys = new Float64Array(0)
let scratch = new Float64Array(0)

/** Open orders in the area after the moment: how many, and the page of them nearest to a point. */
export function nearestOpenOrders(s: HallSnapshot, q: NearestQuery): NearestAnswer {
  if (!(q.area.radiusKm >= 0)) return { total: 0, rows: [] }
  if (members.length < s.size) {
    members = new Int32Array(s.size)
    keys = new Float64Array(s.size)
    scratch = new Float64Array(s.size)
  }
  const [ax, ay, az] = unitPoint(q.area.latitude, q.area.longitude)
  const [fx, fy, fz] = unitPoint(q.from.latitude, q.from.longitude)
  const limitSq = chordSq(q.area.radiusKm)
  const surelyIn = limitSq * (1 - MARGIN) - TINY
  const maybeIn = limitSq * (1 + MARGIN) + TINY
  const { x, y, z, appointment } = s
  const after = q.after
  // No point of the area lies further north or south of its centre than the radius.
  const band = (q.area.radiusKm / EARTH_RADIUS_KM / rad) * (1 + MARGIN) + MARGIN
  const last = firstAtOrAbove(s.lat, q.area.latitude + band + Number.EPSILON)
  let total = 0
  for (let i = firstAtOrAbove(s.lat, q.area.latitude - band); i < last; i++) {
    if (appointment[i]! <= after) continue
    const dx = x[i]! - ax, dy = y[i]! - ay, dz = z[i]! - az
    const toArea = dx * dx + dy * dy + dz * dz
    if (toArea > maybeIn) continue
    if (toArea >= surelyIn && !(distanceKm(q.area.latitude, q.area.longitude, s.lat[i]!, s.lng[i]!) <= q.area.radiusKm)) continue
    const ex = x[i]! - fx, ey = y[i]! - fy, ez = z[i]! - fz
    members[total] = i
    keys[total] = ex * ex + ey * ey + ez * ez
    total++
  }
  const wanted = Math.min(q.offset + q.limit, total)
  if (wanted <= q.offset) return { total, rows: [] }
  // Every order that can be among the first `wanted` lies within a hair of the wanted-th key.
  const bound = kthKey(total, wanted) * (1 + MARGIN) + TINY
  const near: Array<{ id: number; distance: number; appointment: number }> = []
  for (let j = 0; j < total; j++) {
    if (keys[j]! > bound) continue
    const i = members[j]!
    near.push({ id: s.id[i]!, distance: distanceKm(q.from.latitude, q.from.longitude, s.lat[i]!, s.lng[i]!), appointment: appointment[i]! })
  }
  near.sort((a, b) => a.distance - b.distance || a.appointment - b.appointment || a.id - b.id)
  return { total, rows: near.slice(q.offset, q.offset + q.limit).map(({ id, distance }) => ({ id, distance })) }
}

/** Index of the first of the ascending `values` that is at least `v`. */
function firstAtOrAbove(values: Float64Array, v: number): number {
  let lo = 0
  let hi = values.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (values[mid]! < v) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The k-th smallest of the first `n` keys, by selection on a copy. Keeping the k best in order as
 * the scan goes looks cheaper for a first page, but the members arrive in latitude order: their keys
 * tend to fall until the point's latitude, so a good share of them would be inserted (a fifth to a
 * third slower on a city of 10,000 open orders).
 */
function kthKey(n: number, k: number): number {
  scratch.set(keys.subarray(0, n))
  return kthSmallest(scratch.subarray(0, n), k)
}

/** The k-th smallest value (1-based) of `v`, which it reorders (quickselect). */
export function kthSmallest(v: Float64Array, k: number): number {
  let lo = 0
  let hi = v.length - 1
  const target = k - 1
  while (lo < hi) {
    const pivot = v[(lo + hi) >> 1]!
    let i = lo
    let j = hi
    while (i <= j) {
      while (v[i]! < pivot) i++
      while (v[j]! > pivot) j--
      if (i <= j) {
        const t = v[i]!
        v[i] = v[j]!
        v[j] = t
        i++
        j--
      }
    }
    if (target <= j) hi = j
    else if (target >= i) lo = i
    else return v[target]!
  }
  return v[target]!
}
