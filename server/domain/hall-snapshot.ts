// The hall's open orders as positions in memory. Every hall page needs the count of open orders in
// the artisan's area and the nearest few to a point; read from the database on each request that is
// thousands of rows for a city, so the positions are kept here and read again only when the
// `hall_changes` counter (kept by triggers on `orders`) has moved. They are kept cell by cell on a
// grid of about a kilometre, so that a request reads the cells of its area, not the whole city.
import type { Db } from '../core/db'
import { ORDER_STATUS } from '../../contract/codes'
import { distanceKm } from './geo'

/**
 * Open orders as columns: id, position in degrees and as a point on the unit sphere, appointment.
 * The first `grid.placed` are in grid order (a cell's orders are one run, earliest appointment
 * first); the rest have no place on the globe and are tested one by one.
 */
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
  grid: HallGrid
}

/** Rows of cells of equal latitude, columns of equal longitude, over the open orders' extent. */
export interface HallGrid {
  rows: number
  cols: number
  latMin: number
  lngMin: number
  /** Cell size in degrees; a column is wider than a row is high by the city's latitude, so cells are about square. */
  cellLat: number
  cellLng: number
  /** Orders of cell `row * cols + col` are the snapshot's `start[cell]` to `start[cell + 1] - 1`. */
  start: Int32Array
  placed: number
  /** Each row's and column's edges, widened by a hair so that an order's rounding never leaves its cell. */
  south: Float64Array
  north: Float64Array
  west: Float64Array
  east: Float64Array
  /** The least and greatest cosine of a latitude in each row, which scales its east-west distances. */
  cosMin: Float64Array
  cosMax: Float64Array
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

const rad = Math.PI / 180
/** The radius `distanceKm` measures with. */
const EARTH_RADIUS_KM = 6371.0088
const KM_PER_DEGREE = EARTH_RADIUS_KM * rad
const CELL_KM = 1
/** A cell per order or two at most: a country-wide or scattered set of orders gets larger cells, not a huge grid. */
const cellBudget = (orders: number) => Math.max(1024, 2 * orders)
const HAIR = 1e-9
/** Cosines below this stand for it in cell widths, so a grid near a pole keeps sensible columns. */
const POLAR_COS = 0.02

const onGlobe = (r: OpenOrderRow) => Number.isFinite(r.latitude) && Number.isFinite(r.longitude) && Math.abs(r.latitude) <= 90
/** Degrees in [0, 360). */
const turn = (deg: number) => ((deg % 360) + 360) % 360
/** Longitude in [-180, 180): the same meridian, so every distance stays the same. */
const meridian = (lng: number) => turn(lng + 180) - 180

/** The snapshot of open orders, filed cell by cell. */
export function snapshotOf(version: number, rows: OpenOrderRow[]): HallSnapshot {
  const placed = rows.filter(onGlobe)
  const grid = gridOver(placed)
  const cellOf = placed.map((r) => {
    const row = Math.min(grid.rows - 1, Math.max(0, Math.floor((r.latitude - grid.latMin) / grid.cellLat)))
    const col = Math.min(grid.cols - 1, Math.max(0, Math.floor((meridian(r.longitude) - grid.lngMin) / grid.cellLng)))
    return row * grid.cols + col
  })
  // Filed by a stable counting sort over the orders by appointment, each cell's run is by appointment.
  const byAppointment = placed.map((_, i) => i).sort((a, b) => placed[a]!.appointment_at - placed[b]!.appointment_at)
  const start = grid.start
  for (const cell of cellOf) start[cell + 1]!++
  for (let c = 0; c < grid.rows * grid.cols; c++) start[c + 1]! += start[c]!
  const next = start.slice(0, -1)
  const filed = new Array<OpenOrderRow>(placed.length)
  for (const i of byAppointment) filed[next[cellOf[i]!]!++] = placed[i]!
  const ordered = [...filed, ...rows.filter((r) => !onGlobe(r))]
  const n = ordered.length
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
    grid,
  }
  ordered.forEach((r, i) => {
    s.id[i] = r.id
    s.lat[i] = r.latitude
    s.lng[i] = r.longitude
    ;[s.x[i], s.y[i], s.z[i]] = unitPoint(r.latitude, r.longitude)
    s.appointment[i] = r.appointment_at
  })
  return s
}

/** A grid of about `CELL_KM` cells over the orders, coarser when that would be more cells than the budget. */
function gridOver(placed: OpenOrderRow[]): HallGrid {
  let [latMin, latMax, lngMin, lngMax] = [Infinity, -Infinity, Infinity, -Infinity]
  for (const r of placed) {
    const lng = meridian(r.longitude)
    latMin = Math.min(latMin, r.latitude)
    latMax = Math.max(latMax, r.latitude)
    lngMin = Math.min(lngMin, lng)
    lngMax = Math.max(lngMax, lng)
  }
  if (!placed.length) [latMin, latMax, lngMin, lngMax] = [0, 0, 0, 0]
  let cellLat = CELL_KM / KM_PER_DEGREE
  let cellLng = cellLat / Math.max(POLAR_COS, Math.cos(((latMin + latMax) / 2) * rad))
  const dims = () => [Math.floor((latMax - latMin) / cellLat) + 1, Math.floor((lngMax - lngMin) / cellLng) + 1] as const
  for (let [rows, cols] = dims(); rows * cols > cellBudget(placed.length); [rows, cols] = dims()) {
    const grow = Math.max(1.01, Math.sqrt((rows * cols) / cellBudget(placed.length)))
    cellLat *= grow
    cellLng *= grow
  }
  const [rows, cols] = dims()
  const g: HallGrid = {
    rows,
    cols,
    latMin,
    lngMin,
    cellLat,
    cellLng,
    start: new Int32Array(rows * cols + 1),
    placed: placed.length,
    south: new Float64Array(rows),
    north: new Float64Array(rows),
    west: new Float64Array(cols),
    east: new Float64Array(cols),
    cosMin: new Float64Array(rows),
    cosMax: new Float64Array(rows),
  }
  for (let r = 0; r < rows; r++) {
    const south = Math.max(-90, latMin + r * cellLat - HAIR)
    const north = Math.min(90, latMin + (r + 1) * cellLat + HAIR)
    const [cs, cn] = [Math.max(0, Math.cos(south * rad)), Math.max(0, Math.cos(north * rad))]
    g.south[r] = south
    g.north[r] = north
    g.cosMin[r] = Math.min(cs, cn)
    g.cosMax[r] = south <= 0 && north >= 0 ? 1 : Math.max(cs, cn)
  }
  for (let c = 0; c < cols; c++) {
    g.west[c] = lngMin + c * cellLng - HAIR
    g.east[c] = lngMin + (c + 1) * cellLng + HAIR
  }
  return g
}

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

/** The haversine of an angle in degrees (0 to 180): a quarter of the squared chord it spans. */
const hav = (deg: number) => Math.sin((deg * rad) / 2) ** 2

/** Degrees from `lat` to the nearest and to the farthest latitude of a row. */
const latGap = (lat: number, south: number, north: number) => (lat < south ? south - lat : lat > north ? lat - north : 0)
const latSpread = (lat: number, south: number, north: number) => Math.max(Math.abs(lat - south), Math.abs(lat - north))
/** Degrees of longitude (0 to 180) from `lng` to the nearest meridian of a column. */
function lngGap(lng: number, west: number, east: number): number {
  const eastOfWest = turn(lng - west)
  const width = east - west
  if (eastOfWest <= width) return 0
  return Math.min(eastOfWest - width, 360 - eastOfWest)
}
/** Degrees of longitude (0 to 180) from `lng` to the farthest meridian of a column. */
function lngSpread(lng: number, west: number, east: number): number {
  const width = east - west
  if (turn(lng - west + 180) <= width) return 180
  const angle = (d: number) => Math.min(d, 360 - d)
  return Math.max(angle(turn(lng - west)), angle(turn(lng - east)))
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

/**
 * Work space of `nearestOpenOrders`, grown to the largest snapshot seen: a request allocates nothing
 * per order. A run is the part of a cell that counts: the orders of a cell wholly inside the area
 * from the first appointment after the moment, or those of an edge cell that passed the exact test
 * (copied to `edge`).
 */
let members = new Int32Array(0)
let keys = new Float64Array(0)
let scratch = new Float64Array(0)
let edge = new Int32Array(0)
let runCell = new Int32Array(0)
let runLo = new Int32Array(0)
let runHi = new Int32Array(0)
let runFromEdge = new Uint8Array(0)
let runBound = new Float64Array(0)
let colNear = new Float64Array(0)
let colFar = new Float64Array(0)

function growWorkSpace(s: HallSnapshot): void {
  if (members.length < s.size) {
    members = new Int32Array(s.size)
    keys = new Float64Array(s.size)
    scratch = new Float64Array(s.size)
    edge = new Int32Array(s.size)
  }
  const runs = s.grid.rows * s.grid.cols + 1
  if (runCell.length < runs) {
    runCell = new Int32Array(runs)
    runLo = new Int32Array(runs)
    runHi = new Int32Array(runs)
    runFromEdge = new Uint8Array(runs)
    runBound = new Float64Array(runs)
  }
  if (colNear.length < s.grid.cols) {
    colNear = new Float64Array(s.grid.cols)
    colFar = new Float64Array(s.grid.cols)
  }
}

/** Open orders in the area after the moment: how many, and the page of them nearest to a point. */
export function nearestOpenOrders(s: HallSnapshot, q: NearestQuery): NearestAnswer {
  if (!(q.area.radiusKm >= 0)) return { total: 0, rows: [] }
  growWorkSpace(s)
  const g = s.grid
  const { latitude: aLat, longitude: aLng } = q.area
  const [ax, ay, az] = unitPoint(aLat, aLng)
  const limitSq = chordSq(q.area.radiusKm)
  const surelyIn = limitSq * (1 - MARGIN) - TINY
  const maybeIn = limitSq * (1 + MARGIN) + TINY
  const { x, y, z, appointment } = s
  const start = g.start
  const after = q.after
  const inArea = (i: number) => {
    const dx = x[i]! - ax, dy = y[i]! - ay, dz = z[i]! - az
    const toArea = dx * dx + dy * dy + dz * dz
    if (toArea > maybeIn) return false
    return toArea < surelyIn || distanceKm(aLat, aLng, s.lat[i]!, s.lng[i]!) <= q.area.radiusKm
  }

  // The total: a cell wholly inside counts its later appointments at once; a cell the edge crosses
  // tests each of them. Squared chords are bounded through the haversine, whose two terms are
  // bounded separately by the cell's rows and columns.
  const cosA = Math.cos(aLat * rad)
  for (let c = 0; c < g.cols; c++) {
    colNear[c] = hav(lngGap(aLng, g.west[c]!, g.east[c]!))
    colFar[c] = hav(lngSpread(aLng, g.west[c]!, g.east[c]!))
  }
  const band = (q.area.radiusKm / KM_PER_DEGREE) * (1 + MARGIN) + MARGIN
  const firstRow = Math.max(0, Math.floor((aLat - band - g.latMin) / g.cellLat) - 1)
  const lastRow = Math.min(g.rows - 1, Math.floor((aLat + band - g.latMin) / g.cellLat) + 1)
  let total = 0
  let runs = 0
  let edges = 0
  for (let r = firstRow; r <= lastRow; r++) {
    const nearRow = hav(latGap(aLat, g.south[r]!, g.north[r]!))
    const farRow = hav(latSpread(aLat, g.south[r]!, g.north[r]!))
    const nearScale = cosA * g.cosMin[r]!
    const farScale = cosA * g.cosMax[r]!
    if (4 * nearRow * (1 - MARGIN) - TINY > maybeIn) continue
    for (let c = 0; c < g.cols; c++) {
      if (4 * (nearRow + nearScale * colNear[c]!) * (1 - MARGIN) - TINY > maybeIn) continue
      const cell = r * g.cols + c
      const hi = start[cell + 1]!
      const lo = firstAfter(appointment, after, start[cell]!, hi)
      if (lo === hi) continue
      runCell[runs] = cell
      if (4 * (farRow + farScale * colFar[c]!) * (1 + MARGIN) + TINY < surelyIn) {
        runLo[runs] = lo
        runHi[runs] = hi
        runFromEdge[runs++] = 0
        total += hi - lo
        continue
      }
      const from = edges
      for (let i = lo; i < hi; i++) if (inArea(i)) edge[edges++] = i
      if (edges === from) continue
      runLo[runs] = from
      runHi[runs] = edges
      runFromEdge[runs++] = 1
      total += edges - from
    }
  }
  const strays = edges
  for (let i = g.placed; i < s.size; i++) if (appointment[i]! > after && distanceKm(aLat, aLng, s.lat[i]!, s.lng[i]!) <= q.area.radiusKm) edge[edges++] = i
  if (edges > strays) {
    runCell[runs] = -1
    runLo[runs] = strays
    runHi[runs] = edges
    runFromEdge[runs++] = 1
    total += edges - strays
  }

  const wanted = Math.min(q.offset + q.limit, total)
  if (wanted <= q.offset) return { total, rows: [] }
  const gathered = gatherNearest(s, q.from, runs, wanted)
  // Every order that can be among the first `wanted` lies within a hair of the wanted-th key.
  const bound = kthKey(gathered, wanted) * (1 + MARGIN) + TINY
  const near: Array<{ id: number; distance: number; appointment: number }> = []
  for (let j = 0; j < gathered; j++) {
    if (keys[j]! > bound) continue
    const i = members[j]!
    near.push({ id: s.id[i]!, distance: distanceKm(q.from.latitude, q.from.longitude, s.lat[i]!, s.lng[i]!), appointment: appointment[i]! })
  }
  near.sort((a, b) => a.distance - b.distance || a.appointment - b.appointment || a.id - b.id)
  return { total, rows: near.slice(q.offset, q.offset + q.limit).map(({ id, distance }) => ({ id, distance })) }
}

/**
 * Copies into `members`/`keys` the orders of the runs nearest to `from`, in widening rings of
 * distance, until nothing outside the rings can be nearer than a hair beyond the `wanted`-th found:
 * then the page drawn from them is the page drawn from all of them. Answers how many it copied.
 */
function gatherNearest(s: HallSnapshot, from: { latitude: number; longitude: number }, runs: number, wanted: number): number {
  const g = s.grid
  const [fx, fy, fz] = unitPoint(from.latitude, from.longitude)
  const cosF = Math.cos(from.latitude * rad)
  for (let c = 0; c < g.cols; c++) colNear[c] = hav(lngGap(from.longitude, g.west[c]!, g.east[c]!))
  let nearest = Infinity
  for (let k = 0; k < runs; k++) {
    const cell = runCell[k]!
    if (cell < 0) {
      // Orders off the globe have no cell: always in the first ring.
      runBound[k] = -1
      continue
    }
    const r = Math.floor(cell / g.cols)
    const nearRow = hav(latGap(from.latitude, g.south[r]!, g.north[r]!))
    runBound[k] = 4 * (nearRow + cosF * g.cosMin[r]! * colNear[cell - r * g.cols]!) * (1 - MARGIN) - TINY
    nearest = Math.min(nearest, runBound[k]!)
  }
  const { x, y, z } = s
  let gathered = 0
  let done = -Infinity
  let step = g.cellLat * rad
  let reach = (Math.sqrt(Math.max(0, nearest)) + step) ** 2
  for (;;) {
    for (let k = 0; k < runs; k++) {
      const b = runBound[k]!
      if (b <= done || b > reach) continue
      const ids = runFromEdge[k] ? edge : null
      for (let j = runLo[k]!; j < runHi[k]!; j++) {
        const i = ids ? ids[j]! : j
        members[gathered] = i
        if (i >= g.placed) keys[gathered++] = chordSq(distanceKm(from.latitude, from.longitude, s.lat[i]!, s.lng[i]!))
        else {
          const ex = x[i]! - fx, ey = y[i]! - fy, ez = z[i]! - fz
          keys[gathered++] = ex * ex + ey * ey + ez * ez
        }
      }
    }
    done = reach
    if (gathered >= wanted) {
      const needed = kthKey(gathered, wanted) * (1 + MARGIN) + TINY
      if (needed <= reach) return gathered
      reach = needed
    } else {
      step *= 2
      reach = (Math.sqrt(reach) + step) ** 2
    }
  }
}

/** Index of the first of `values[lo..hi)`, ascending, that is after `v`. */
function firstAfter(values: Float64Array, v: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (values[mid]! <= v) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The k-th smallest of the first `n` keys, by selection on a copy. */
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
