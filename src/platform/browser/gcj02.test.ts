/*
 * Checks the WGS-84 to GCJ-02 shift from three sides: three reference pairs fix its value, one
 * inland point bounds its size, and points outside the box of outOfChina or with a non-finite
 * coordinate must come back exactly as given.
 */
import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  // Reference pairs published with the transform (WGS-84 in, GCJ-02 out).
  it.each([
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
  ])('shifts %s to its published GCJ-02 position', (_city, lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng)
    // With 6 digits, toBeCloseTo accepts a difference below 0.0000005 degree, about 5 cm of
    // latitude.
    expect(g.latitude).toBeCloseTo(gLat, 6)
    expect(g.longitude).toBeCloseTo(gLng, 6)
  })

  it('moves a point in China by a few hundred metres, never more', () => {
    const g = wgs84ToGcj02(30.5728, 104.0668) // Chengdu
    const dLat = Math.abs(g.latitude - 30.5728)
    const dLng = Math.abs(g.longitude - 104.0668)
    expect(dLat + dLng).toBeGreaterThan(0.0005)
    expect(dLat).toBeLessThan(0.01)
    expect(dLng).toBeLessThan(0.01)
  })

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
    ['Moscow', 55.7558, 37.6173],
  ])('leaves %s (outside China) unchanged', (_city, lat, lng) => {
    expect(outOfChina(lat, lng)).toBe(true)
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })

  it('passes non-numbers through instead of producing NaN soup', () => {
    // toEqual counts NaN as equal to NaN, so this proves that the finite 116 is also returned
    // untouched.
    expect(wgs84ToGcj02(Number.NaN, 116)).toEqual({ latitude: Number.NaN, longitude: 116 })
  })
})
