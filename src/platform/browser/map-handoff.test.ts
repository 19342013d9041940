/*
 * Checks the map link for both kinds of phone and the coordinate conversion under it. The table of
 * links uses a point in London, where the conversion changes nothing, so the expected links show
 * the input numbers as they are. The last test puts a shifted point in China through the whole
 * path.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords'
import { metresBetween } from './distance'
import { mapAppLink } from './map-handoff'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1'

describe('map app hand-off', () => {
  it.each([
    ['Shanghai', 31.2304, 121.4737],
    ['Beijing', 39.9042, 116.4074],
    ['Guangzhou', 23.1291, 113.2644],
  ])('undoes the GCJ-02 offset in %s to within 5 m', (_, latitude, longitude) => {
    const gcj = wgs84ToGcj02(latitude, longitude)
    // Without this, two conversions that both did nothing would pass the next check.
    expect(metresBetween(gcj, { latitude, longitude })).toBeGreaterThan(100) // the offset is hundreds of metres
    expect(metresBetween(gcj02ToWgs84(gcj.latitude, gcj.longitude), { latitude, longitude })).toBeLessThan(5)
  })

  it('changes nothing outside China', () => {
    expect(metresBetween(gcj02ToWgs84(51.5, -0.12), { latitude: 51.5, longitude: -0.12 })).toBeLessThan(0.01)
  })

  // The comma is encoded as %2C, but encodeURIComponent leaves round brackets alone, so a bracket
  // in the label has to become a space first: 大厦(东门) turns into 大厦 东门.
  it.each([
    ['Android: the geo intent with the address as the label', ANDROID, { address: '静安区南京西路1号' }, 'geo:51.5,-0.12?q=51.5%2C-0.12(%E9%9D%99%E5%AE%89%E5%8C%BA%E5%8D%97%E4%BA%AC%E8%A5%BF%E8%B7%AF1%E5%8F%B7)'],
    ['Android: brackets in the address cannot end the label early', ANDROID, { address: '大厦(东门)' }, `geo:51.5,-0.12?q=${encodeURIComponent('51.5,-0.12(大厦 东门)')}`],
    ['Android: no address, the point alone', ANDROID, {}, 'geo:51.5,-0.12?q=51.5%2C-0.12'],
    ['iPhone: Apple Maps at the point, searching the address', IPHONE, { address: '南京西路1号' }, `https://maps.apple.com/?ll=51.5%2C-0.12&q=${encodeURIComponent('南京西路1号')}`],
    ['iPhone: the name when there is no address', IPHONE, { name: '科技园' }, `https://maps.apple.com/?ll=51.5%2C-0.12&q=${encodeURIComponent('科技园')}`],
  ])('%s', (_case, ua, label, link) => {
    expect(mapAppLink({ latitude: 51.5, longitude: -0.12, ...label }, ua)).toBe(link)
  })

  it('hands a position in China over in WGS-84', () => {
    const gcj = wgs84ToGcj02(31.2304, 121.4737)
    // Rounding to six decimals hides the error the conversion back leaves, as long as it stays
    // under half a millionth of a degree.
    expect(mapAppLink({ ...gcj, address: '' }, ANDROID)).toBe('geo:31.2304,121.4737?q=31.2304%2C121.4737')
  })
})
