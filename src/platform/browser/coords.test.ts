/*
 * Checks the coordinate conversion by how many metres its result lies from an expected point.
 * Those cases depend on metresBetween being right, so the second suite tests it separately against
 * known distances. Only the NaN case compares the returned object directly.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './coords'
import { metresBetween } from './distance'

describe('wgs84ToGcj02', () => {
  // Reference pairs published with the GCJ-02 transform (WGS-84 in, GCJ-02 out).
  it.each([
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
  ])('puts %s within 5 m of its published GCJ-02 position', (_city, lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng)
    expect(metresBetween(g, { latitude: gLat, longitude: gLng })).toBeLessThan(5)
    // The shift itself is hundreds of metres, so a conversion left out would fail the line above.
    expect(metresBetween(g, { latitude: lat, longitude: lng })).toBeGreaterThan(100)
  })

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s (outside China) where it is', (_city, lat, lng) => {
    const g = wgs84ToGcj02(lat, lng)
    expect(metresBetween(g, { latitude: lat, longitude: lng })).toBeLessThan(0.01)
  })

  it('passes non-numbers through rather than making up a position', () => {
    // toEqual counts NaN as equal to NaN. The finite check returns before gcoord runs, so 116
    // comes back unshifted too.
    expect(wgs84ToGcj02(Number.NaN, 116)).toEqual({ latitude: Number.NaN, longitude: 116 })
  })
})

describe('metresBetween', () => {
  it.each([
    ['one minute of latitude', { latitude: 31, longitude: 121 }, { latitude: 31 + 1 / 60, longitude: 121 }, 1853],
    ['the same point', { latitude: 31.2, longitude: 121.4 }, { latitude: 31.2, longitude: 121.4 }, 0],
    ['Shanghai to Beijing', { latitude: 31.2304, longitude: 121.4737 }, { latitude: 39.9042, longitude: 116.4074 }, 1067_000],
  ])('%s', (_, a, b, metres) => {
    // The tolerance is 0.2 % with a floor of 2 m: about 3.7 m for 1853, 2134 m for 1067_000, and 2
    // m for the same point, where a percentage alone would allow nothing.
    expect(Math.abs(metresBetween(a, b) - metres)).toBeLessThanOrEqual(Math.max(2, metres * 0.002))
  })
})
