/*
 * Checks how Nominatim records turn into places, and what the search client asks for and makes of
 * the answers. The client gets a fake fetchJson that answers from a table instead of the network,
 * so a test's table also states which requests it expects. The URLs asked for are kept, for the
 * checks on their parameters.
 */
import { describe, expect, it } from 'vitest'
import { addressText, createNominatimSearch, placeOf, type FetchJson } from './places'

describe('placeOf: a Nominatim jsonv2 record as a place', () => {
  // The address runs from the largest part to the smallest: 上海市, 静安区, 南京西路, 1038号. In the second
  // row the empty name gives 88, and city and state are both 上海市 but appear once.
  it.each([
    [
      'a named building',
      { lat: '31.2297000', lon: '121.4596000', name: '梅龙镇广场', address: { building: '梅龙镇广场', house_number: '1038号', road: '南京西路', city_district: '静安区', city: '上海市' } },
      { name: '梅龙镇广场', address: '上海市静安区南京西路1038号', latitude: 31.2297, longitude: 121.4596 },
    ],
    [
      'a bare house number gets its 号, a province-level city is written once',
      { lat: '31.2', lon: '121.4', name: '', display_name: '88, 衡山路, 徐汇区, 上海市, 中国', address: { house_number: '88', road: '衡山路', city_district: '徐汇区', city: '上海市', state: '上海市' } },
      { name: '88', address: '上海市徐汇区衡山路88号', latitude: 31.2, longitude: 121.4 },
    ],
    [
      'no address parts: the display name stands in',
      { lat: '31', lon: '121', name: '某处', display_name: '某处, 上海市' },
      { name: '某处', address: '某处, 上海市', latitude: 31, longitude: 121 },
    ],
  ])('%s', (_, record, place) => {
    expect(placeOf(record)).toEqual(place)
  })

  // An empty latitude has a row of its own because Number('') is 0, which would pass as a point on
  // the equator; 95 is past the pole at 90.
  it.each([
    ['no position', { name: 'x' }],
    ['a position that is not a number', { lat: 'north', lon: '121', name: 'x' }],
    ['a position off the globe', { lat: '95', lon: '121', name: 'x' }],
    ['an empty latitude', { lat: '', lon: '121', name: 'x' }],
    ['neither name nor address', { lat: '31', lon: '121' }],
  ])('drops a record with %s', (_, record) => {
    expect(placeOf(record)).toBeNull()
  })

  it('reads district from the field the service uses for it', () => {
    expect(addressText({ county: '崇明区', city: '上海市' })).toBe('上海市崇明区')
    expect(addressText({ suburb: '静安区', city: '上海市', road: '常德路' })).toBe('上海市静安区常德路')
  })
})

describe('createNominatimSearch', () => {
  const record = (name: string, lat: number, lon: number) => ({ lat: String(lat), lon: String(lon), name, address: { road: name, city: '上海市' } })
  const fake = (answers: Record<string, unknown>) => {
    const urls: URL[] = []
    const fetchJson: FetchJson = async (u) => {
      const url = new URL(u)
      urls.push(url)
      // A search is keyed by its text and a reverse lookup by its zoom, such as search:常德路 or
      // reverse:18.
      const key = `${url.pathname.split('/').pop()}:${url.searchParams.get('q') ?? url.searchParams.get('zoom')}`
      if (!(key in answers)) throw new Error(`unexpected ${key}`)
      return answers[key]
    }
    return { urls, search: createNominatimSearch('https://geo.test/geo/', fetchJson) }
  }

  it("sends Nominatim's parameters, the artisan's area as the viewbox, and a cut text", async () => {
    // The key holds 100 characters, so the 300 given must be trimmed of spaces and cut to 100;
    // another length finds no answer and throws.
    const { urls, search } = fake({ [`search:${'路'.repeat(100)}`]: [] })
    await search.search(`  ${'路'.repeat(300)} `, { latitude: 31.23, longitude: 121.45 })
    const p = urls[0]!.searchParams
    expect(urls[0]!.origin + urls[0]!.pathname).toBe('https://geo.test/geo/search')
    // The viewbox reaches 0.3 degrees each way, longitude first: 121.45 gives 121.15 and 121.75,
    // 31.23 gives 31.53 and 30.93.
    expect([p.get('format'), p.get('addressdetails'), p.get('countrycodes'), p.get('viewbox')]).toEqual(['jsonv2', '1', 'cn', '121.150000,31.530000,121.750000,30.930000'])
  })

  it('asks nothing for blank text', async () => {
    // The table is empty, so a request would throw.
    const { urls, search } = fake({})
    expect(await search.search('   ')).toEqual([])
    expect(urls).toHaveLength(0)
  })

  it('rejects a malformed answer instead of showing nothing as if nothing were found', async () => {
    const { search } = fake({ 'search:常德路': { oops: true } })
    await expect(search.search('常德路')).rejects.toEqual({ errMsg: 'placeSearch:fail malformed answer' })
  })

  it('reverse: "Unable to geocode" is no place', async () => {
    const { search } = fake({ 'reverse:18': { error: 'Unable to geocode' } })
    expect(await search.reverse({ latitude: 48.8, longitude: 2.3 })).toBeNull()
  })

  it('nearby: the place here and the places of its street, once each, the nearest first', async () => {
    const at = { latitude: 31.2297, longitude: 121.4596 }
    // Zoom 18 finds the place here and zoom 16 its street; each name is then searched for. Both
    // come back a second time from their own search.
    const { urls, search } = fake({
      'reverse:18': record('梅龙镇广场', 31.2297, 121.4596),
      'reverse:16': record('南京西路', 31.2275, 121.4525),
      'search:梅龙镇广场': [record('梅龙镇广场', 31.2297, 121.4596)],
      'search:南京西路': [record('恒隆广场', 31.2291, 121.4523), record('南京西路', 31.2275, 121.4525), record('远处', 31.2297, 121.4646)],
    })
    const names = (await search.nearby(at)).map((p) => p.name)
    // 远处 lies about 480 m to the east, 恒隆广场 about 700 m away and 南京西路 about 720 m.
    expect(names).toEqual(['梅龙镇广场', '远处', '恒隆广场', '南京西路'])
    expect(urls.filter((u) => u.pathname.endsWith('search')).every((u) => u.searchParams.get('bounded') === '1')).toBe(true)
  })
})
