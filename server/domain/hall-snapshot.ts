// The hall's open orders as positions in memory. Every hall page needs the count of open orders in
// the artisan's area and the nearest few to a point; read from the database on each request that is
// thousands of rows for a city, so the positions are kept here. When the `hall_changes` counter (kept
// by triggers on `orders`) has moved, the orders named in `hall_change_log` since are filed in or out
// one by one; the whole set is read again only when the changes are many or the grid no longer fits.
// They are kept cell by cell on a grid, so that a request reads the cells of its area, not the whole city.
import type { Db } from '../core/db'
import { ORDER_STATUS } from '../../contract/codes'
import { distanceKm } from './geo'
import { hourlyKey } from './order-pay'
import type { TravelEstimate } from './travel'

/**
 * Open orders as columns: id, position in degrees and as a point on the unit sphere, appointment.
 * The first `grid.placed` are in grid order (a cell's orders are one run, earliest appointment
 * first); the rest, up to `size`, have no place on the globe and are tested one by one. The columns
 * are longer than `size`, with room for orders that open later.
 */
export interface HallSnapshot {
  version: number
  /** The last `hall_change_log` entry the snapshot has followed. */
  logSeq: number
  size: number
  id: Float64Array
  lat: Float64Array
  lng: Float64Array
  x: Float64Array
  y: Float64Array
  z: Float64Array
  appointment: Float64Array
  /** The artisan's take in fen and the service's minutes: what the hall's hourly figure is made of. */
  take: Float64Array
  minutes: Float64Array
  grid: HallGrid
  /** Each order's cell, -1 for those off the globe. */
  cellOf: Map<number, number>
  /** The orders on the globe the grid was sized for. */
  sizedFor: number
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
  /**
   * Per cell, over the orders of some length filed there: the best take and the shortest service.
   * What any of them pays an hour is at most the one over the other plus the road; an order leaving
   * the cell leaves them as they are, still bounds, until the set is read whole again.
   */
  bestTake: Float64Array
  shortest: Float64Array
}

const snapshots = new WeakMap<Db, HallSnapshot>()

/**
 * Changes filed one by one before reading the whole set again is cheaper: each moves the columns
 * behind it (a fraction of a millisecond at 100,000 orders), a whole read is tens of milliseconds there.
 */
const MAX_FOLLOWED = 200

const OPEN_ROWS = `SELECT o.id, o.latitude, o.longitude, o.appointment_at, o.expect_get_cents AS take_cents, s.duration_minutes
  FROM orders o JOIN services s ON s.id = o.service_id WHERE o.status = ? AND o.artisan_id IS NULL`

/** The snapshot of `db`'s open orders, brought up to date when they have changed. */
export function hallSnapshot(db: Db): HallSnapshot {
  const version = db.prepare('SELECT n FROM hall_changes WHERE id = 1').pluck().get() as number
  const kept = snapshots.get(db)
  if (kept && kept.version === version) return kept
  // What a transaction sees of its own writes may still be rolled back: it is answered, never kept.
  const writing = db.inTransaction && db.snapshotStamp() === null
  if (kept && !writing && followChanges(db, kept, version)) return kept
  const logSeq = (db.prepare('SELECT MAX(seq) FROM hall_change_log').pluck().get() as number | null) ?? 0
  const s = snapshotOf(version, db.prepare(OPEN_ROWS).all(ORDER_STATUS.open) as OpenOrderRow[], logSeq)
  if (!writing) snapshots.set(db, s)
  return s
}

/** Files in or out the orders changed since the snapshot; false when it must be read whole instead. */
function followChanges(db: Db, s: HallSnapshot, version: number): boolean {
  const range = db.prepare('SELECT MIN(seq) AS first, MAX(seq) AS last FROM hall_change_log').get() as { first: number | null; last: number | null }
  const last = range.last ?? 0
  // Entries past the snapshot's were dropped from the log, or there are too many to follow.
  if (range.first === null || range.first > s.logSeq + 1 || last - s.logSeq > MAX_FOLLOWED) return false
  const ids = db.prepare('SELECT DISTINCT order_id FROM hall_change_log WHERE seq > ?').pluck().all(s.logSeq) as number[]
  const openRow = db.prepare(`${OPEN_ROWS} AND o.id = ?`)
  const changes = new Map(ids.map((id) => [id, (openRow.get(ORDER_STATUS.open, id) as OpenOrderRow | undefined) ?? null]))
  if (!applyChanges(s, changes)) return false
  s.version = version
  s.logSeq = last
  return true
}

export interface OpenOrderRow {
  id: number
  latitude: number
  longitude: number
  appointment_at: number
  take_cents?: number
  duration_minutes?: number
}

const rad = Math.PI / 180
/** The radius `distanceKm` measures with. */
const EARTH_RADIUS_KM = 6371.0088
const KM_PER_DEGREE = EARTH_RADIUS_KM * rad
/**
 * Orders a cell holds on average. A request pays for every cell its area touches and for every order
 * of the cells its edge crosses: for a city of 10,000 open orders and a 20 km area, cells of 12 to 32
 * orders (about 2.5 km) cost the least, and a third as much again at 8; kilometre cells of 3 orders
 * cost more than testing every order.
 */
const ORDERS_PER_CELL = 16
const MIN_CELL_KM = 0.2
/** Never more cells than orders or so, however scattered the orders are. */
const cellBudget = (orders: number) => Math.max(256, orders)
/** Degrees: far above the rounding of an order's cell index, far below any distance that matters. */
const HAIR = 1e-9
/** Cosines below this stand for it in cell widths, so a grid near a pole keeps sensible columns. */
const POLAR_COS = 0.02

const onGlobe = (r: OpenOrderRow) => Number.isFinite(r.latitude) && Number.isFinite(r.longitude) && Math.abs(r.latitude) <= 90
/** Degrees in [0, 360). */
const turn = (deg: number) => ((deg % 360) + 360) % 360
/** Longitude in [-180, 180): the same meridian, so every distance stays the same. */
const meridian = (lng: number) => turn(lng + 180) - 180

/** The snapshot of open orders, filed cell by cell. */
export function snapshotOf(version: number, rows: OpenOrderRow[], logSeq = 0): HallSnapshot {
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
  const room = roomFor(n)
  const s: HallSnapshot = {
    version,
    logSeq,
    size: n,
    id: new Float64Array(room),
    lat: new Float64Array(room),
    lng: new Float64Array(room),
    x: new Float64Array(room),
    y: new Float64Array(room),
    z: new Float64Array(room),
    appointment: new Float64Array(room),
    take: new Float64Array(room),
    minutes: new Float64Array(room),
    grid,
    cellOf: new Map(),
    sizedFor: placed.length,
  }
  ordered.forEach((r, i) => write(s, i, r))
  for (let c = 0; c < grid.rows * grid.cols; c++) {
    for (let i = start[c]!; i < start[c + 1]!; i++) {
      s.cellOf.set(s.id[i]!, c)
      notePay(grid, c, s.take[i]!, s.minutes[i]!)
    }
  }
  for (let i = grid.placed; i < n; i++) s.cellOf.set(s.id[i]!, -1)
  return s
}

/** Column length for `n` orders, with room for some to open. */
const roomFor = (n: number) => Math.ceil(n * 1.25) + 64

const COLUMNS = ['id', 'lat', 'lng', 'x', 'y', 'z', 'appointment', 'take', 'minutes'] as const

/** Widens a cell's pay bounds to an order filed there. */
function notePay(g: HallGrid, cell: number, take: number, minutes: number): void {
  if (!(minutes > 0)) return
  if (!(g.bestTake[cell]! >= take)) g.bestTake[cell] = take
  if (minutes < g.shortest[cell]!) g.shortest[cell] = minutes
}

function write(s: HallSnapshot, i: number, r: OpenOrderRow): void {
  s.id[i] = r.id
  s.lat[i] = r.latitude
  s.lng[i] = r.longitude
  ;[s.x[i], s.y[i], s.z[i]] = unitPoint(r.latitude, r.longitude)
  s.appointment[i] = r.appointment_at
  s.take[i] = r.take_cents ?? 0
  s.minutes[i] = r.duration_minutes ?? 0
}

/**
 * Files the changed orders out of the snapshot and, where the answer is an open row, in again, in
 * place. False when one cannot be filed (outside the grid's extent) or the grid no longer suits the
 * number of orders: the snapshot is then half changed and must be read whole.
 */
export function applyChanges(s: HallSnapshot, changes: Map<number, OpenOrderRow | null>): boolean {
  for (const [id, row] of changes) {
    remove(s, id)
    if (row && !insert(s, row)) return false
  }
  const placed = s.grid.placed
  return placed <= 2 * s.sizedFor + 64 && 2 * placed + 64 >= s.sizedFor
}

function remove(s: HallSnapshot, id: number): void {
  const cell = s.cellOf.get(id)
  if (cell === undefined) return
  const g = s.grid
  const [lo, hi] = cell >= 0 ? [g.start[cell]!, g.start[cell + 1]!] : [g.placed, s.size]
  let i = lo
  while (i < hi && s.id[i] !== id) i++
  for (const k of COLUMNS) s[k].copyWithin(i, i + 1, s.size)
  s.size--
  s.cellOf.delete(id)
  if (cell < 0) return
  const cells = g.rows * g.cols
  for (let c = cell + 1; c <= cells; c++) g.start[c]!--
  g.placed--
}

function insert(s: HallSnapshot, r: OpenOrderRow): boolean {
  const g = s.grid
  if (s.size === s.id.length) grow(s)
  if (!onGlobe(r)) {
    write(s, s.size++, r)
    s.cellOf.set(r.id, -1)
    return true
  }
  const lng = meridian(r.longitude)
  const row = Math.floor((r.latitude - g.latMin) / g.cellLat)
  const col = Math.floor((lng - g.lngMin) / g.cellLng)
  if (!(row >= 0 && row < g.rows && col >= 0 && col < g.cols)) return false
  if (r.latitude < g.south[row]! || r.latitude > g.north[row]! || lng < g.west[col]! || lng > g.east[col]!) return false
  const cell = row * g.cols + col
  // After the cell's orders of the same appointment or earlier: the run stays in appointment order.
  const at = firstAfter(s.appointment, r.appointment_at, g.start[cell]!, g.start[cell + 1]!)
  for (const k of COLUMNS) s[k].copyWithin(at + 1, at, s.size)
  write(s, at, r)
  s.size++
  s.cellOf.set(r.id, cell)
  notePay(g, cell, s.take[at]!, s.minutes[at]!)
  const cells = g.rows * g.cols
  for (let c = cell + 1; c <= cells; c++) g.start[c]!++
  g.placed++
  return true
}

function grow(s: HallSnapshot): void {
  const room = roomFor(s.size)
  for (const k of COLUMNS) {
    const longer = new Float64Array(room)
    longer.set(s[k].subarray(0, s.size))
    s[k] = longer
  }
}

/** A grid over the orders of cells holding `ORDERS_PER_CELL` on average, coarser when that would be more cells than the budget. */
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
  const midCos = Math.max(POLAR_COS, Math.cos(((latMin + latMax) / 2) * rad))
  const areaKm2 = Math.max(1, (latMax - latMin) * KM_PER_DEGREE * (lngMax - lngMin) * KM_PER_DEGREE * midCos)
  const cellKm = Math.max(MIN_CELL_KM, Math.sqrt((areaKm2 * ORDERS_PER_CELL) / Math.max(1, placed.length)))
  let cellLat = cellKm / KM_PER_DEGREE
  let cellLng = cellLat / midCos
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
    bestTake: new Float64Array(rows * cols).fill(-Infinity),
    shortest: new Float64Array(rows * cols).fill(Infinity),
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
  if (turn(lng - west + 180) <= east - west) return 180
  return Math.max(angleOf(turn(lng - west)), angleOf(turn(lng - east)))
}
/** The angle between two meridians `turned` degrees apart going east. */
const angleOf = (turned: number) => Math.min(turned, 360 - turned)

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
  rows: HallRow[]
}

/** An order of a hall page with what its measured fields are made of. */
export interface HallRow {
  id: number
  distance: number
  appointment: number
  take: number
  minutes: number
}

/**
 * Work space of the searches, grown to the largest snapshot seen: a request allocates nothing per
 * order. A run is the part of a cell that counts: the orders of a cell wholly inside the area from
 * the first appointment after the moment, or those of an edge cell that passed the exact test
 * (copied to `edge`). Each function takes the arrays into locals, which the loops read fastest.
 */
interface WorkSpace {
  members: Int32Array
  keys: Float64Array
  scratch: Float64Array
  edge: Int32Array
  runCell: Int32Array
  runLo: Int32Array
  runHi: Int32Array
  runFromEdge: Uint8Array
  runBound: Float64Array
  colNear: Float64Array
  colFar: Float64Array
}
const work: WorkSpace = {
  members: new Int32Array(0),
  keys: new Float64Array(0),
  scratch: new Float64Array(0),
  edge: new Int32Array(0),
  runCell: new Int32Array(0),
  runLo: new Int32Array(0),
  runHi: new Int32Array(0),
  runFromEdge: new Uint8Array(0),
  runBound: new Float64Array(0),
  colNear: new Float64Array(0),
  colFar: new Float64Array(0),
}

function workFor(s: HallSnapshot): WorkSpace {
  if (work.members.length < s.size) {
    work.members = new Int32Array(s.size)
    work.keys = new Float64Array(s.size)
    work.scratch = new Float64Array(s.size)
    work.edge = new Int32Array(s.size)
  }
  const runs = s.grid.rows * s.grid.cols + 1
  if (work.runCell.length < runs) {
    work.runCell = new Int32Array(runs)
    work.runLo = new Int32Array(runs)
    work.runHi = new Int32Array(runs)
    work.runFromEdge = new Uint8Array(runs)
    work.runBound = new Float64Array(runs)
  }
  if (work.colNear.length < s.grid.cols) {
    work.colNear = new Float64Array(s.grid.cols)
    work.colFar = new Float64Array(s.grid.cols)
  }
  return work
}

/** Open orders in the area after the moment: how many, and the page of them nearest to a point. */
export function nearestOpenOrders(s: HallSnapshot, q: NearestQuery): NearestAnswer {
  if (!(q.area.radiusKm >= 0)) return { total: 0, rows: [] }
  const { total, runs } = areaRuns(s, q)
  const wanted = Math.min(q.offset + q.limit, total)
  if (wanted <= q.offset) return { total, rows: [] }
  return { total, rows: pageOf(s, q, gatherNearest(s, q.from, runs, total, wanted), wanted) }
}

/**
 * The open orders of the area after the moment, as runs in `work` (row by row, then the orders off
 * the globe): how many orders and how many runs.
 */
function areaRuns(s: HallSnapshot, q: NearestQuery): { total: number; runs: number } {
  const { edge, runCell, runLo, runHi, runFromEdge, colNear, colFar } = workFor(s)
  const g = s.grid
  const { latitude: aLat, longitude: aLng } = q.area
  const [ax, ay, az] = unitPoint(aLat, aLng)
  const limitSq = chordSq(q.area.radiusKm)
  const surelyIn = limitSq * (1 - MARGIN) - TINY
  const maybeIn = limitSq * (1 + MARGIN) + TINY
  const { x, y, z, appointment } = s
  const start = g.start
  const after = q.after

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
      const first = start[cell]!
      const hi = start[cell + 1]!
      // A cell's run is by appointment: when its first is ahead of the moment, all are.
      const lo = first < hi && appointment[first]! > after ? first : firstAfter(appointment, after, first, hi)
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
      for (let i = lo; i < hi; i++) {
        const dx = x[i]! - ax, dy = y[i]! - ay, dz = z[i]! - az
        const toArea = dx * dx + dy * dy + dz * dz
        if (toArea > maybeIn) continue
        if (toArea >= surelyIn && !(distanceKm(aLat, aLng, s.lat[i]!, s.lng[i]!) <= q.area.radiusKm)) continue
        edge[edges++] = i
      }
      if (edges === from) continue
      runLo[runs] = from
      runHi[runs] = edges
      runFromEdge[runs++] = 1
      total += edges - from
    }
  }
  // Orders off the globe have no cell: the exact rule decides each of them.
  const strays = edges
  for (let i = g.placed; i < s.size; i++) if (appointment[i]! > after && distanceKm(aLat, aLng, s.lat[i]!, s.lng[i]!) <= q.area.radiusKm) edge[edges++] = i
  if (edges > strays) {
    runCell[runs] = -1
    runLo[runs] = strays
    runHi[runs] = edges
    runFromEdge[runs++] = 1
    total += edges - strays
  }
  return { total, runs }
}

/**
 * The same answer from every open order tested one by one, as the hall answered before it kept a
 * grid: the reference the tests hold the grid to and the bench measures it against.
 */
export function scanOpenOrders(s: HallSnapshot, q: NearestQuery): NearestAnswer {
  if (!(q.area.radiusKm >= 0)) return { total: 0, rows: [] }
  const total = scanArea(s, q)
  const { members, keys } = work
  const [fx, fy, fz] = unitPoint(q.from.latitude, q.from.longitude)
  const { x, y, z } = s
  for (let j = 0; j < total; j++) {
    const i = members[j]!
    const ex = x[i]! - fx, ey = y[i]! - fy, ez = z[i]! - fz
    keys[j] = i < s.grid.placed ? ex * ex + ey * ey + ez * ez : chordSq(distanceKm(q.from.latitude, q.from.longitude, s.lat[i]!, s.lng[i]!))
  }
  const wanted = Math.min(q.offset + q.limit, total)
  if (wanted <= q.offset) return { total, rows: [] }
  return { total, rows: pageOf(s, q, total, wanted) }
}

/** Copies into `members` every open order of the area after the moment, each tested on its own; answers how many. */
function scanArea(s: HallSnapshot, q: NearestQuery): number {
  const { members } = workFor(s)
  const { latitude: aLat, longitude: aLng, radiusKm } = q.area
  const [ax, ay, az] = unitPoint(aLat, aLng)
  const limitSq = chordSq(radiusKm)
  const surelyIn = limitSq * (1 - MARGIN) - TINY
  const maybeIn = limitSq * (1 + MARGIN) + TINY
  const { x, y, z, appointment, lat, lng } = s
  const placed = s.grid.placed
  let total = 0
  for (let i = 0; i < s.size; i++) {
    if (!(appointment[i]! > q.after)) continue
    const dx = x[i]! - ax, dy = y[i]! - ay, dz = z[i]! - az
    const toArea = dx * dx + dy * dy + dz * dz
    if (i < placed && toArea > maybeIn) continue
    if ((i >= placed || toArea >= surelyIn) && !(distanceKm(aLat, aLng, lat[i]!, lng[i]!) <= radiusKm)) continue
    members[total++] = i
  }
  return total
}

/** The page of the first `gathered` members, given that every one of the `wanted` nearest is among them. */
function pageOf(s: HallSnapshot, q: NearestQuery, gathered: number, wanted: number): NearestAnswer['rows'] {
  // Every order that can be among the first `wanted` lies within a hair of the wanted-th key.
  const { members, keys } = work
  const bound = kthKey(gathered, wanted) * (1 + MARGIN) + TINY
  const near: HallRow[] = []
  for (let j = 0; j < gathered; j++) {
    if (keys[j]! > bound) continue
    near.push(rowAt(s, members[j]!, distanceKm(q.from.latitude, q.from.longitude, s.lat[members[j]!]!, s.lng[members[j]!]!)))
  }
  near.sort((a, b) => a.distance - b.distance || a.appointment - b.appointment || a.id - b.id)
  return near.slice(q.offset, q.offset + q.limit)
}

/**
 * Copies into `members`/`keys` the orders of the runs nearest to `from`, in widening rings of
 * distance, until nothing outside the rings can be nearer than a hair beyond the `wanted`-th found:
 * then the page drawn from them is the page drawn from all of them. Answers how many it copied.
 */
function gatherNearest(s: HallSnapshot, from: { latitude: number; longitude: number }, runs: number, total: number, wanted: number): number {
  const g = s.grid
  const { members, keys, edge, runLo, runHi, runFromEdge, runBound } = work
  const [fx, fy, fz] = unitPoint(from.latitude, from.longitude)
  const nearest = boundRuns(s, from, runs)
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
      // Having them all ends it too, so that a phone off the globe, whose keys are not numbers, cannot widen forever.
      if (needed <= reach || gathered === total) return gathered
      reach = needed
    } else {
      step *= 2
      reach = (Math.sqrt(reach) + step) ** 2
    }
  }
}

/**
 * Into `runBound`, for each run, a squared chord from `from` no order of it is nearer than (-1 for
 * the orders off the globe, which have no cell); answers the least of them.
 */
function boundRuns(s: HallSnapshot, from: { latitude: number; longitude: number }, runs: number): number {
  const g = s.grid
  const { runCell, runBound, colNear } = work
  const cosF = Math.cos(from.latitude * rad)
  for (let c = 0; c < g.cols; c++) colNear[c] = hav(lngGap(from.longitude, g.west[c]!, g.east[c]!))
  let nearest = Infinity
  let [r, rowEnd, nearRow, nearScale] = [0, 0, 0, 0]
  for (let k = 0; k < runs; k++) {
    const cell = runCell[k]!
    if (cell < 0) {
      runBound[k] = -1
      continue
    }
    // Runs come row by row, so a row's term is worked out once.
    if (cell >= rowEnd) {
      r = Math.floor(cell / g.cols)
      rowEnd = (r + 1) * g.cols
      nearRow = hav(latGap(from.latitude, g.south[r]!, g.north[r]!))
      nearScale = cosF * g.cosMin[r]!
    }
    runBound[k] = 4 * (nearRow + nearScale * colNear[cell - r * g.cols]!) * (1 - MARGIN) - TINY
    nearest = Math.min(nearest, runBound[k]!)
  }
  return nearest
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
  work.scratch.set(work.keys.subarray(0, n))
  return kthSmallest(work.scratch.subarray(0, n), k)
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

const rowAt = (s: HallSnapshot, i: number, distance: number): HallRow => ({
  id: s.id[i]!,
  distance,
  appointment: s.appointment[i]!,
  take: s.take[i]!,
  minutes: s.minutes[i]!,
})

/** What the 按时薪 order asks of the travel estimate: the road of many trips, and the least any trip of a length takes. */
export type HallTravel = Pick<TravelEstimate, 'minutesForMany' | 'leastMinutesFor'>

/**
 * The 按时薪 order's own columns, beside `work`'s: each weighed order's distance, arrival and road;
 * the best keys found so far (a heap, the worst of them first); each run's bound on what its orders
 * pay an hour, and the runs as a heap, the best bound first.
 */
const paidWork = {
  distances: new Float64Array(0),
  arrivals: new Float64Array(0),
  roads: new Float64Array(0),
  best: new Float64Array(0),
  runRate: new Float64Array(0),
  runOrder: new Int32Array(0),
}

function paidWorkFor(s: HallSnapshot): typeof paidWork {
  if (paidWork.roads.length < s.size) for (const k of ['distances', 'arrivals', 'roads', 'best'] as const) paidWork[k] = new Float64Array(s.size)
  const runs = s.grid.rows * s.grid.cols + 1
  if (paidWork.runOrder.length < runs) {
    paidWork.runRate = new Float64Array(runs)
    paidWork.runOrder = new Int32Array(runs)
  }
  return paidWork
}

/** The great-circle distance in km of a squared chord. */
const arcKm = (sq: number) => 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(sq) / 2))

/**
 * The most any order of a cell pays an hour (in the hall's key, before rounding) when the road to
 * it takes at least `road` minutes: its best take over its shortest service and that road. A cell
 * with no order of some length has only orders that go last.
 */
function payBound(bestTake: number, shortest: number, road: number): number {
  if (shortest === Infinity) return -Infinity
  if (bestTake <= 0) return 0
  const bound = bestTake / (shortest + road)
  // A bound that is not a number bounds nothing: the run is weighed among the first.
  return bound >= 0 ? bound : Infinity
}

/**
 * The hall by "按时薪": the area's open orders after the moment, the best paid per hour of service
 * and road first (then nearer, then lower id). `travel` turns a straight-line distance and an
 * arrival into minutes on the road. The road is never shorter than the fewest minutes of the
 * nearest point of an order's cell, so no order pays more than its cell's best take over its
 * shortest service and that road: the area's runs are weighed best bound first, and the weighing
 * stops once no run left can pay as much as the page's last order found. Every order not weighed
 * pays strictly less, so the page is the one weighing them all would give, ties included.
 */
export function bestPaidOpenOrders(s: HallSnapshot, q: NearestQuery, travel: HallTravel): NearestAnswer {
  if (!(q.area.radiusKm >= 0)) return { total: 0, rows: [] }
  // Ranked from a point off the globe, no cell is nearer than another: every order is weighed.
  if (!(Number.isFinite(q.from.latitude) && Number.isFinite(q.from.longitude) && Math.abs(q.from.latitude) <= 90)) return scanBestPaidOpenOrders(s, q, travel)
  const { total, runs } = areaRuns(s, q)
  const wanted = Math.min(q.offset + q.limit, total)
  if (wanted <= q.offset) return { total, rows: [] }
  boundRuns(s, q.from, runs)
  const g = s.grid
  const { members, keys, edge, runCell, runLo, runHi, runFromEdge, runBound } = work
  const { distances, arrivals, roads, best, runRate, runOrder } = paidWorkFor(s)
  for (let k = 0; k < runs; k++) {
    const cell = runCell[k]!
    runOrder[k] = k
    // Orders off the globe have no cell: weighed first.
    if (cell < 0) runRate[k] = Infinity
    // No arc is shorter than its chord: the run's nearest distance without the arc's trigonometry.
    else runRate[k] = payBound(g.bestTake[cell]!, g.shortest[cell]!, travel.leastMinutesFor(EARTH_RADIUS_KM * Math.sqrt(Math.max(0, runBound[k]!)) * (1 - MARGIN)))
  }
  for (let k = (runs >> 1) - 1; k >= 0; k--) siftRunDown(runOrder, runRate, k, runs)

  const { x, y, z, appointment, take, minutes, lat, lng } = s
  const [fx, fy, fz] = unitPoint(q.from.latitude, q.from.longitude)
  let left = runs
  let gathered = 0
  let found = 0
  while (left > 0) {
    const k = runOrder[0]!
    // Keys are negated figures: no order left pays as much as the `wanted`-th best found.
    if (found === wanted && runRate[k]! < -best[0]!) break
    runOrder[0] = runOrder[--left]!
    siftRunDown(runOrder, runRate, 0, left)
    const first = gathered
    const ids = runFromEdge[k] ? edge : null
    for (let j = runLo[k]!; j < runHi[k]!; j++) {
      const i = ids ? ids[j]! : j
      // The chord's arc: the haversine's distance without its trigonometry (off the globe: exactly).
      const ex = x[i]! - fx, ey = y[i]! - fy, ez = z[i]! - fz
      distances[gathered] = i < g.placed ? arcKm(ex * ex + ey * ey + ez * ez) : distanceKm(q.from.latitude, q.from.longitude, lat[i]!, lng[i]!)
      arrivals[gathered] = appointment[i]!
      members[gathered++] = i
    }
    travel.minutesForMany(distances.subarray(first), arrivals.subarray(first), gathered - first, roads.subarray(first))
    for (let j = first; j < gathered; j++) {
      // Negated: the smallest key is the best paid; a service without length goes last.
      keys[j] = -hourlyKey(take[members[j]!]!, minutes[members[j]!]!, roads[j]!)
      found = keepBest(best, found, wanted, keys[j]!)
    }
  }
  return { total, rows: bestPaidPage(s, q, gathered, best[0]!) }
}

/** The page of the first `gathered` members by their keys, given that the page's last key is at most `bound`. */
function bestPaidPage(s: HallSnapshot, q: NearestQuery, gathered: number, bound: number): HallRow[] {
  const { members, keys } = work
  const best: Array<{ i: number; key: number; km: number }> = []
  for (let j = 0; j < gathered; j++) {
    if (!(keys[j]! <= bound)) continue
    const i = members[j]!
    best.push({ i, key: keys[j]!, km: distanceKm(q.from.latitude, q.from.longitude, s.lat[i]!, s.lng[i]!) })
  }
  best.sort((a, b) => a.key - b.key || a.km - b.km || s.id[a.i]! - s.id[b.i]!)
  return best.slice(q.offset, q.offset + q.limit).map((b) => rowAt(s, b.i, b.km))
}

/** Keeps `key` among the `wanted` smallest of `best[0..found)`, a heap with the greatest first; answers how many it holds. */
function keepBest(best: Float64Array, found: number, wanted: number, key: number): number {
  if (found < wanted) {
    let i = found
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (!(best[parent]! < key)) break
      best[i] = best[parent]!
      i = parent
    }
    best[i] = key
    return found + 1
  }
  if (!(key < best[0]!)) return found
  let i = 0
  for (;;) {
    const l = 2 * i + 1
    if (l >= found) break
    const c = l + 1 < found && best[l + 1]! > best[l]! ? l + 1 : l
    if (!(best[c]! > key)) break
    best[i] = best[c]!
    i = c
  }
  best[i] = key
  return found
}

/** Restores the heap of runs below `i` (the best bound first) among the first `n`. */
function siftRunDown(order: Int32Array, rate: Float64Array, i: number, n: number): void {
  const k = order[i]!
  for (;;) {
    const l = 2 * i + 1
    if (l >= n) break
    const c = l + 1 < n && rate[order[l + 1]!]! > rate[order[l]!]! ? l + 1 : l
    if (!(rate[order[c]!]! > rate[k]!)) break
    order[i] = order[c]!
    i = c
  }
  order[i] = k
}

/**
 * The same answer from every order of the area weighed one by one, as the hall answered before it
 * bounded the weighing: the reference the bench measures it against, and the answer for a phone off the globe.
 */
export function scanBestPaidOpenOrders(s: HallSnapshot, q: NearestQuery, travel: Pick<TravelEstimate, 'minutesForMany'>): NearestAnswer {
  if (!(q.area.radiusKm >= 0)) return { total: 0, rows: [] }
  const total = scanArea(s, q)
  const { members, keys } = work
  const { distances, arrivals, roads } = paidWorkFor(s)
  const [fx, fy, fz] = unitPoint(q.from.latitude, q.from.longitude)
  const { x, y, z, appointment, take, minutes, lat, lng } = s
  for (let j = 0; j < total; j++) {
    const i = members[j]!
    const ex = x[i]! - fx, ey = y[i]! - fy, ez = z[i]! - fz
    distances[j] = i < s.grid.placed ? arcKm(ex * ex + ey * ey + ez * ez) : distanceKm(q.from.latitude, q.from.longitude, lat[i]!, lng[i]!)
    arrivals[j] = appointment[i]!
  }
  travel.minutesForMany(distances, arrivals, total, roads)
  for (let j = 0; j < total; j++) keys[j] = -hourlyKey(take[members[j]!]!, minutes[members[j]!]!, roads[j]!)
  const wanted = Math.min(q.offset + q.limit, total)
  if (wanted <= q.offset) return { total, rows: [] }
  return { total, rows: bestPaidPage(s, q, total, kthKey(total, wanted)) }
}
