import { distanceKm, validPosition } from './geo'
import { hourOf, platformZone } from './time'

// How long the road to an order takes. No routing service answers here, so the stand-in guesses
// from the straight line: the road is longer than the line by a detour factor, and the city is
// slower at rush hour than at night. Everything that shows or weighs a trip asks one
// `TravelEstimate`, so a routing service can take its place by a setting.

export interface Point {
  latitude: number
  longitude: number
}

/** The straight-line guess's settings: the road's length over the line's, and km/h for each hour (0-23) of the platform's day. */
export interface TravelSettings {
  detour: number
  speedsKmh: readonly number[]
}

export interface TravelEstimate {
  readonly kind: string
  /**
   * Whole minutes on the road from `from` to `to` to be there at `arriveAt` (seconds); null when a
   * point is missing or off the globe, so that no guess is shown as if it were known.
   */
  minutes(from: Point | null, to: Point | null, arriveAt: number): number | null
  /** The same for a known straight-line distance (the hall has measured it already). */
  minutesFor(km: number, arriveAt: number): number
  /** `minutesFor` of the first `n` trips into `out`: the hall's 按时薪 weighs thousands at once (a routing service: one matrix request). */
  minutesForMany(km: Float64Array, arriveAt: Float64Array, n: number, out: Float64Array): void
  /**
   * At most `minutesFor(k, t)` for every distance `k` of `km` or more, whatever the hour: the hall's
   * 按时薪 stops weighing farther orders once none of them can pay more. 0 is always true.
   */
  leastMinutesFor(km: number): number
}

/** Rush hours 7-9 and 17-19 at a crawl, the night fast: a large Chinese city by car or e-bike. */
export const DEFAULT_SPEEDS_KMH: readonly number[] = [
  35, 35, 35, 35, 35, 35, 30, // 0-6
  16, 16, 16, // 7-9 rush
  24, 24, 24, 24, 24, 24, 24, // 10-16
  15, 15, 15, // 17-19 rush
  26, 30, 32, 34, // 20-23
]
export const DEFAULT_DETOUR = 1.4

/**
 * Minutes on the road for `km` of straight line, arriving at `arriveAt`: the speed of the hour the
 * trip sets off in (found from the arrival hour's guess), so a trip that arrives just after
 * midnight but leaves in the evening goes at the evening's speed. At least a minute for any trip.
 */
export function straightLineMinutes(km: number, arriveAt: number, s: TravelSettings, hour: (sec: number) => number = quarterHourOf): number {
  if (!(km > 0)) return 0
  const roadKm = km * s.detour
  const atArrival = (roadKm / speedAt(s, hour(arriveAt))) * 60
  const leaving = arriveAt - Math.round(atArrival * 60)
  return Math.max(1, Math.round((roadKm / speedAt(s, hour(leaving))) * 60))
}

/**
 * `hourOf` remembered per quarter hour: every zone's offset is a whole number of quarter hours, so
 * one quarter hour has one wall hour. The hall weighs thousands of orders a request, and reading a
 * zone's wall clock is far slower than the arithmetic around it.
 */
/** Quarter hours from `base` on: -1 until read. A year and more either side of the first moment asked. */
const SPAN = 4 * 24 * 800
let hours = new Int8Array(SPAN).fill(-1)
let base = NaN
let hoursZone = ''

/** The table for the platform's zone now (a new zone starts a new one). */
function hourTable(): (sec: number) => number {
  if (hoursZone !== platformZone()) {
    hours = new Int8Array(SPAN).fill(-1)
    base = NaN
    hoursZone = platformZone()
  }
  const table = hours
  return (sec) => {
    const q = Math.floor(sec / 900)
    if (Number.isNaN(base)) base = q - SPAN / 2
    const i = q - base
    if (!(i >= 0 && i < SPAN)) return hourOf(q * 900)
    let h = table[i]!
    if (h < 0) h = table[i] = hourOf(q * 900)
    return h
  }
}

export const quarterHourOf = (sec: number): number => hourTable()(sec)

const speedAt = (s: TravelSettings, h: number) => s.speedsKmh[h] ?? s.speedsKmh[0] ?? 20

/**
 * The fewest minutes `straightLineMinutes` can answer for `km` or more: the same sum at the fastest
 * hour. Each step of it (times, over, rounding) never falls as the distance grows or the speed drops.
 */
export function leastStraightLineMinutes(km: number, detour: number, fastestKmh: number): number {
  if (!(km > 0)) return 0
  return Math.max(1, Math.round(((km * detour) / fastestKmh) * 60))
}

/** The fastest speed of any hour `straightLineMinutes` may go at. */
export const fastestKmh = (s: TravelSettings) => Math.max(...Array.from({ length: 24 }, (_, h) => speedAt(s, h)))

export function straightLineTravel(s: TravelSettings): TravelEstimate {
  const fastest = fastestKmh(s)
  return {
    kind: 'straight-line',
    leastMinutesFor: (km) => leastStraightLineMinutes(km, s.detour, fastest),
    minutesFor: (km, arriveAt) => straightLineMinutes(km, arriveAt, s),
    minutesForMany(km, arriveAt, n, out) {
      const hour = hourTable()
      for (let i = 0; i < n; i++) out[i] = straightLineMinutes(km[i]!, arriveAt[i]!, s, hour)
    },
    minutes(from, to, arriveAt) {
      if (!from || !to || !validPosition(from.latitude, from.longitude) || !validPosition(to.latitude, to.longitude)) return null
      return straightLineMinutes(distanceKm(from.latitude, from.longitude, to.latitude, to.longitude), arriveAt, s)
    },
  }
}

/** The estimates a `TRAVEL_ESTIMATE` setting may name; a routing service's client goes here. */
export const TRAVEL_ESTIMATES: Record<string, (s: TravelSettings) => TravelEstimate> = {
  'straight-line': straightLineTravel,
}

/**
 * "0-6:35,7-9:16,…": km/h by hour ranges of the platform's day, over the defaults for hours not
 * named. Throws on anything else, so a mistyped setting stops the start instead of guessing.
 */
export function parseSpeeds(text: string | undefined): number[] {
  const speeds = [...DEFAULT_SPEEDS_KMH]
  for (const part of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^(\d{1,2})(?:-(\d{1,2}))?:(\d+(?:\.\d+)?)$/.exec(part)
    const [from, to, kmh] = m ? [Number(m[1]), Number(m[2] ?? m[1]), Number(m[3])] : [NaN, NaN, NaN]
    if (!(from >= 0 && to <= 23 && from <= to && kmh > 0)) throw new Error(`TRAVEL_SPEEDS: "${part}" is not hours:km/h, e.g. 7-9:16`)
    for (let h = from; h <= to; h++) speeds[h] = kmh
  }
  return speeds
}

const chosen = new WeakMap<object, TravelEstimate>()

/** The estimate the stand's settings name, made once per set of settings. */
export function travelOf(settings: { travelEstimate: string; travelDetour: number; travelSpeedsKmh: number[] }): TravelEstimate {
  let t = chosen.get(settings)
  if (!t) {
    t = TRAVEL_ESTIMATES[settings.travelEstimate]!({ detour: settings.travelDetour, speedsKmh: settings.travelSpeedsKmh })
    chosen.set(settings, t)
  }
  return t
}
