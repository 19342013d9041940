/*
 * Checks the travel guess from the bare formula up to the estimate object built on it. The first
 * cases pass in a simple city and their own hour function, so the minutes can be worked out by
 * hand; later ones use the default speeds and the platform's zone, left at its default of
 * Shanghai. The batch and lower-bound answers are then held against `minutesFor`, which serves as
 * the reference.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DETOUR, DEFAULT_SPEEDS_KMH, parseSpeeds, straightLineMinutes, straightLineTravel, type TravelSettings } from './travel'

// A made-up city: 60 km/h all day but a crawl at 23:00, the road as long as the line, and a clock
// whose hour is the seconds' (no zone), so each case reads as the minutes it is about.
const city: TravelSettings = { detour: 1, speedsKmh: DEFAULT_SPEEDS_KMH.map((_, h) => (h === 23 ? 20 : 60)) }
const hour = (sec: number) => Math.floor(sec / 3600) % 24
/**
 * The extra day keeps the departure positive when a trip crosses midnight. Without it, leaving
 * before second 0 would give hour -1, which falls back to the speed of hour 0.
 */
const at = (h: number, m: number) => h * 3600 + m * 60 + 24 * 3600

describe('straight-line travel minutes', () => {
  // Arriving at 00:05, 10 km is first guessed at 60 km/h: 10 minutes, so leaving at 23:55, where
  // 20 km/h makes it 30. Arriving at 23:05, the guess is 30 minutes, so the trip leaves at 22:35
  // and takes 10.
  it.each([
    ['no distance takes no time', 0, at(10, 0), 0],
    ['10 km at 60 km/h', 10, at(10, 0), 10],
    ['a few metres still take a minute', 0.01, at(10, 0), 1],
    ['arriving just after midnight sets off at 23:55, at the late hour\'s speed', 10, at(0, 5), 30],
    ['arriving at 00:30 sets off after midnight', 10, at(0, 30), 10],
    ['the trip into the slow hour is timed by its start', 10, at(23, 5), 10],
  ])('%s', (_name, km, arriveAt, minutes) => {
    expect(straightLineMinutes(km, arriveAt, city, hour)).toBe(minutes)
  })

  it('lengthens the line by the detour factor', () => {
    expect(straightLineMinutes(10, at(10, 0), { ...city, detour: 1.5 }, hour)).toBe(15)
  })

  it('reads the hour in the platform zone: 8:30 in Shanghai is rush hour by default', () => {
    const rush = Date.UTC(2026, 11, 23, 0, 30) / 1000
    const midday = Date.UTC(2026, 11, 23, 4, 0) / 1000
    const travel = straightLineTravel({ detour: 1.4, speedsKmh: DEFAULT_SPEEDS_KMH })
    // 14 km of road takes 53 minutes at 16 km/h and 35 at 24 km/h.
    expect(travel.minutesFor(10, rush)).toBeGreaterThan(travel.minutesFor(10, midday))
  })
})

describe('travel between two points', () => {
  // With no detour and 60 km/h at every hour, the minutes equal the rounded kilometres.
  const travel = straightLineTravel({ detour: 1, speedsKmh: Array(24).fill(60) })
  const shop = { latitude: 31.23, longitude: 121.47 }
  it.each([
    ['no starting point', null, shop, null],
    ['no destination', shop, null, null],
    ['a position never measured (0, 0)', { latitude: 0, longitude: 0 }, shop, null],
    ['a position off the globe', { latitude: 91, longitude: 121 }, shop, null],
    ['the same spot', shop, shop, 0],
    ['0.09° of latitude north: 10 km', shop, { latitude: 31.32, longitude: 121.47 }, 10],
  ])('%s', (_name, from, to, minutes) => {
    expect(travel.minutes(from, to, Date.UTC(2026, 11, 23, 2) / 1000)).toBe(minutes)
  })
})

describe('travel speed setting', () => {
  it('sets the named hours over the defaults', () => {
    const speeds = parseSpeeds('7-9:12, 23:40')
    // Both ends of a range are included: 9 takes the new speed, while 6 and 10 keep their
    // defaults.
    expect([speeds[6], speeds[7], speeds[9], speeds[10], speeds[23]]).toEqual([DEFAULT_SPEEDS_KMH[6], 12, 12, DEFAULT_SPEEDS_KMH[10], 40])
    expect(parseSpeeds('')).toEqual([...DEFAULT_SPEEDS_KMH])
  })
  // In turn: no speed, a reversed range, an hour past 23, a speed of zero, and two that fail the
  // pattern.
  it.each(['7-9', '9-7:20', '0-24:20', '8:0', 'rush:10', '8:-5'])('refuses "%s"', (text) => {
    expect(() => parseSpeeds(text)).toThrow(/TRAVEL_SPEEDS/)
  })
})

describe('the hour of a moment, remembered per quarter hour', () => {
  it('agrees with the zone clock through a day, on both sides of every quarter hour', async () => {
    const { hourOf } = await import('./time')
    const { quarterHourOf } = await import('./travel')
    const start = Date.UTC(2026, 11, 22, 15, 0) / 1000
    // A step one second short of a quarter hour lands in each quarter of the day, one second
    // earlier within it each time.
    for (let sec = start; sec < start + 86400; sec += 899) expect(quarterHourOf(sec)).toBe(hourOf(sec))
  })
})

describe('many trips at once', () => {
  it('answers each as one trip would', () => {
    const travel = straightLineTravel({ detour: 1.4, speedsKmh: DEFAULT_SPEEDS_KMH })
    const km = Float64Array.from([0, 0.3, 5, 12.5, 40])
    // These arrivals are 08:10, 13:10, 18:10, 23:10 and 04:10 in Shanghai, so the batch mixes
    // rush, daytime and night speeds.
    const at = Float64Array.from([0, 1, 2, 3, 4].map((i) => Date.UTC(2026, 11, 23, i * 5, 10) / 1000))
    const out = new Float64Array(5)
    travel.minutesForMany(km, at, 5, out)
    expect([...out]).toEqual([...km].map((k, i) => travel.minutesFor(k, at[i]!)))
  })
})

describe('the least minutes of a trip', () => {
  it.each([
    ['the default city', { detour: DEFAULT_DETOUR, speedsKmh: DEFAULT_SPEEDS_KMH }],
    ['one hour far faster than the rest', { detour: 1.2, speedsKmh: parseSpeeds('3:90') }],
    ['no detour at an even speed', { detour: 1, speedsKmh: parseSpeeds('0-23:30') }],
  ])('is never more than any trip as long or longer, at any hour: %s', (_name, settings) => {
    const travel = straightLineTravel(settings)
    const start = Date.UTC(2026, 11, 22, 16) / 1000
    for (const km of [0, 1e-9, 0.01, 0.2, 0.41, 1, 2.5, 7.3, 20, 55]) {
      const least = travel.leastMinutesFor(km)
      // The bound must hold for longer trips too, since a caller going through orders by distance
      // stops on it. The tiny factor probes floating-point rounding.
      for (const longer of [km, km * (1 + 1e-12), km * 1.1, km + 3])
        for (let sec = start; sec < start + 86400; sec += 1800) expect(travel.minutesFor(longer, sec), `${km} km, ${longer} km at ${sec}`).toBeGreaterThanOrEqual(least)
    }
    // Tight: some hour of the day goes at the fastest speed, and there the bound is the trip itself.
    const day = Array.from({ length: 96 }, (_, k) => start + k * 900)
    // With 90 km/h at hour 3 only, 7.3 km takes 6 minutes: arriving at 03:00 leaves in the slower
    // hour 2, but arriving at 03:15 meets the bound.
    for (const km of [0.2, 7.3]) expect(Math.min(...day.map((sec) => travel.minutesFor(km, sec)))).toBe(travel.leastMinutesFor(km))
  })
})
