/*
 * Checks the link that hands a place to the phone's map app: the coordinate conversion by a round
 * trip, then the exact link text for an Android and an iPhone user agent.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'
import { gcj02ToWgs84, mapAppLink } from './map-handoff'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1'

describe('map app hand-off', () => {
  it('undoes the GCJ-02 offset to within a metre in China and changes nothing outside', () => {
    const wgs = { latitude: 31.2304, longitude: 121.4737 }
    const gcj = wgs84ToGcj02(wgs.latitude, wgs.longitude)
    // Without a real offset the round trip below would pass even if nothing were converted.
    expect(gcj.longitude - wgs.longitude).toBeGreaterThan(0.003) // the offset is hundreds of metres
    const back = gcj02ToWgs84(gcj.latitude, gcj.longitude)
    // 1e-5 of a degree of latitude is about 1.1 metres.
    expect(Math.abs(back.latitude - wgs.latitude)).toBeLessThan(1e-5)
    expect(Math.abs(back.longitude - wgs.longitude)).toBeLessThan(1e-5)
    expect(gcj02ToWgs84(51.5, -0.12)).toEqual({ latitude: 51.5, longitude: -0.12 })
  })

  // The point lies outside China, so conversion leaves it alone and the links can be written out.
  // encodeURIComponent turns the comma into %2C but keeps brackets, which is why those in an
  // address become spaces.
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
    // Rounding to six decimals removes the tiny remainder of the inverse, so the starting numbers
    // come back exactly; the empty address gives no label.
    expect(mapAppLink({ ...gcj, address: '' }, ANDROID)).toBe('geo:31.2304,121.4737?q=31.2304%2C121.4737')
  })
})
