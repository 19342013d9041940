/*
 * Starts a stand on seeded data and calls its /geo and /tiles routes over HTTP, so parsing,
 * limits, headers and answers are checked together; metresBetween is also called directly. One
 * stand serves nearly the whole suite, while the rate-limit test starts its own because it needs a
 * tiny share and moves the clock. Expected names and positions come from the seed data, so a
 * change there can break these tests. The tile tests find their pixels with worldPixel, the
 * projection the drawing itself uses, so they check where things are drawn, not the projection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { startStand, type Stand } from '../test/stand'
import { ADDRESSES, HALL } from '../seed/orders'
import { metresBetween } from './gazetteer'
import { worldPixel } from './tiles'

let s: Stand
beforeAll(async () => {
  // The suite's plain requests count as one client, so the share is set high enough that they
  // don't run into 429.
  s = await startStand({ settings: { geoRequestsPerMinute: 1000 } })
})
afterAll(() => s.close())

/**
 * JSON comes back parsed and everything else as a Buffer, which is how the tile tests get their
 * PNG bytes.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const r = await fetch(s.base + path, { headers })
  const type = r.headers.get('content-type') ?? ''
  return { status: r.status, headers: r.headers, body: type.includes('json') ? await r.json() : Buffer.from(await r.arrayBuffer()) }
}
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

describe('/geo/search answers as Nominatim does', () => {
  it('finds a seeded street, its addresses after it, with positions and address parts', async () => {
    const r = await get(`/geo/search?${q({ q: '万航渡路', format: 'jsonv2', addressdetails: '1' })}`)
    expect(r.status).toBe(200)
    // The order follows from the search score: the street's name equals the query (0 × 10 + 1 for
    // its kind = 1), while the address name only starts with it (1 × 10 + 0 = 10).
    const [street, address] = r.body as Array<Record<string, any>>
    expect(street).toMatchObject({ name: '万航渡路', addresstype: 'road', address: { road: '万航渡路', city_district: '静安区', city: '上海市' } })
    expect(address).toMatchObject({ name: '万航渡路623号', lat: '31.2275000', lon: '121.4401000', address: { house_number: '623号' } })
    expect(address?.boundingbox).toHaveLength(4)
  })

  // The full address matches no place's own name, so its hit comes from the full text alone. The
  // query with blanks is split into words that must each occur there; 南京西路 then equals the
  // street's name, which puts the street before its addresses.
  it.each([
    ['the name of a seeded place', '梅龙镇广场', '梅龙镇广场'],
    ['a full address written as people write it', '上海市静安区南京西路1038号', '梅龙镇广场'],
    ['words with blanks between them, in any order', '静安  南京西路', '南京西路'],
    ['a district', '徐汇区', '徐汇区'],
  ])('%s', async (_, text, first) => {
    const r = await get(`/geo/search?${q({ q: text, format: 'jsonv2' })}`)
    expect((r.body as Array<{ name: string }>)[0]?.name).toBe(first)
  })

  it('keeps to the viewbox when bounded, and finds nothing outside the country codes', async () => {
    // A box around Jing'an's south-west: 南京西路 has addresses inside it, 南京东路 lies far outside.
    const box = '121.43,31.215,121.46,31.235'
    // The bounded filter tests a place's point, not its box, so a street counts by the mean of its
    // known addresses. That mean has to stay inside this viewbox for 南京西路 to be found.
    const bounded = (await get(`/geo/search?${q({ q: '南京', viewbox: box, bounded: '1' })}`)).body as Array<{ name: string }>
    expect(bounded.map((p) => p.name)).toContain('南京西路')
    expect(bounded.map((p) => p.name)).not.toContain('南京东路')
    // A country list without cn is answered with an empty list before the gazetteer is searched.
    expect((await get(`/geo/search?${q({ q: '南京西路', countrycodes: 'jp' })}`)).body).toEqual([])
  })

  it('answers an unknown place with an empty list', async () => {
    expect((await get(`/geo/search?${q({ q: '不存在的地方' })}`)).body).toEqual([])
  })
})

describe('/geo/reverse', () => {
  // The rows walk down the steps of reverse. 0.0004° of latitude is about 44 m, inside the 150 m
  // reach for addresses; zoom 16 skips addresses; the far point finds no address or street in
  // reach and falls back to its district; zoom 8 gives the city, though the point must still lie
  // in some district.
  it.each([
    ['on a seeded address', 31.2297, 121.4596, 18, '梅龙镇广场'],
    ['50 m from it', 31.2301, 121.4596, 18, '梅龙镇广场'],
    ['at street level', 31.2276, 121.4402, 16, '万航渡路'],
    ['in a district with nothing seeded near', 31.05, 121.75, 18, '浦东新区'],
    ['at city level', 31.2297, 121.4596, 8, '上海市'],
  ])('%s', async (_, lat, lon, zoom, name) => {
    const r = await get(`/geo/reverse?${q({ lat: String(lat), lon: String(lon), zoom: String(zoom), format: 'jsonv2' })}`)
    expect(r.status).toBe(200)
    expect((r.body as { name: string }).name).toBe(name)
  })

  it('says "Unable to geocode" off the seeded city, as Nominatim does', async () => {
    // No district outline holds this point, so reverse gives null and the route sends the error
    // record as a normal answer.
    expect((await get(`/geo/reverse?${q({ lat: '48.85', lon: '2.35' })}`)).body).toEqual({ error: 'Unable to geocode' })
  })

  it('places every seeded address in the district its text names', async () => {
    for (const [text, lat, lon] of [...ADDRESSES, ...HALL]) {
      // Zoom 12 skips the address and street steps, so the name returned is that of the outline
      // holding the point.
      const r = await get(`/geo/reverse?${q({ lat: String(lat), lon: String(lon), zoom: '12' })}`)
      expect(text).toContain((r.body as { name: string }).name)
    }
  })
})

describe('bad input is a clear refusal, never a 500', () => {
  // Several rows guard against lenient parsing: Number would read 3e1 as 30, but the decimal
  // pattern refuses it, and a repeated parameter arrives as an array, not as text. The 2,000 ASCII
  // characters still fit in the request line, so they reach the route's own length check.
  it.each([
    ['empty text', '/geo/search?q='],
    ['blank text', '/geo/search?q=%20%20'],
    ['no text at all', '/geo/search'],
    ['2,000 characters', `/geo/search?${q({ q: 'x'.repeat(2000) })}`],
    ['a repeated parameter', '/geo/search?q=a&q=b'],
    ['a format not answered', '/geo/search?q=a&format=xml'],
    ['a viewbox off the globe', '/geo/search?q=a&viewbox=200,0,210,10'],
    ['a viewbox of three numbers', '/geo/search?q=a&viewbox=1,2,3'],
    ['a latitude off the globe', '/geo/reverse?lat=91&lon=121'],
    ['a longitude off the globe', '/geo/reverse?lat=31&lon=-181'],
    ['a latitude in exponent form', '/geo/reverse?lat=3e1&lon=121'],
    ['no longitude', '/geo/reverse?lat=31'],
    ['a word for a number', '/geo/reverse?lat=north&lon=121'],
    ['a zoom that is not a number', '/geo/reverse?lat=31&lon=121&zoom=x'],
  ])('%s', async (_, path) => {
    const r = await get(path)
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ error: { code: 400, message: expect.any(String) } })
  })
})

// Each 路 is three UTF-8 bytes, sent as nine characters such as %E8, so the query takes 18,000
// bytes. That is over Node's default 16 KB for request headers, and the HTTP parser answers before
// a route runs.
it('refuses 2,000 Chinese characters (18 KB of address) before reading them, with 431', async () => {
  expect((await get(`/geo/search?${q({ q: '路'.repeat(2000) })}`)).status).toBe(431)
})

describe('rate limit', () => {
  it('refuses a client past its share of a minute with 429, and lets it in again the next minute', async () => {
    // trustProxy lets x-forwarded-for set the client address, so one test process can act as two
    // clients.
    const limited = await startStand({ settings: { geoRequestsPerMinute: 3, trustProxy: '127.0.0.1' } })
    try {
      const from = (ip: string) => fetch(`${limited.base}/geo/search?q=静安区`, { headers: { 'x-forwarded-for': ip } })
      // Rounding down to a whole minute (125 becomes 120) leaves the full minute ahead, so the
      // four requests share one count.
      limited.clock.now = Math.floor(limited.clock.now / 60) * 60
      const first = await Promise.all([1, 2, 3].map(() => from('10.0.0.1')))
      expect(first.map((r) => r.status)).toEqual([200, 200, 200])
      const fourth = await from('10.0.0.1')
      expect(fourth.status).toBe(429)
      expect(Number(fourth.headers.get('retry-after'))).toBeGreaterThan(0)
      // Another client is not held back by the first.
      expect((await from('10.0.0.2')).status).toBe(200)
      // Sixty seconds more changes the minute number, and the next take clears the counts.
      limited.clock.now += 60
      expect((await from('10.0.0.1')).status).toBe(200)
    } finally {
      await limited.close()
    }
  })
})

describe('/tiles', () => {
  /** The tile holding a position, and the pixel of the position in it. */
  const tileOf = (lat: number, lon: number, z: number) => {
    // World pixel 1000 falls in tile 3 (3 × 256 = 768), at pixel 232 of it.
    const [px, py] = worldPixel([lon, lat], z)
    return { x: Math.floor(px / 256), y: Math.floor(py / 256), px: Math.floor(px % 256), py: Math.floor(py % 256) }
  }

  it('draws a PNG tile of the city, the same bytes again from the data folder', async () => {
    const t = tileOf(31.2297, 121.4596, 15)
    const first = await get(`/tiles/15/${t.x}/${t.y}.png`)
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toBe('image/png')
    const meta = await sharp(first.body as Buffer).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256])
    // The first answer was sent only after its file had been renamed into place, so this request
    // reads that file instead of drawing again.
    const again = await get(`/tiles/15/${t.x}/${t.y}.png`)
    expect(Buffer.compare(again.body as Buffer, first.body as Buffer)).toBe(0)
  })

  it('marks a seeded address at its own pixel, so a pin at its position sits on it', async () => {
    const [, lat, lon] = ADDRESSES[0]!
    // Address dots are drawn from zoom 15 on, so a lower zoom would leave nothing to find here.
    const t = tileOf(lat, lon, 16)
    const png = (await get(`/tiles/16/${t.x}/${t.y}.png`)).body as Buffer
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    // Without alpha a pixel takes three bytes, row by row: in a 256-wide tile, pixel (2, 1) starts
    // at (256 + 2) × 3 = 774.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    // The address dot is drawn in the brand brown (#8b5a3c) at the position's pixel.
    const [r, g, b] = at(t.px, t.py)
    // The tile is saved with a reduced palette, which can shift colours a little, so the three
    // channel differences together may reach 39.
    expect(Math.abs(r! - 0x8b) + Math.abs(g! - 0x5a) + Math.abs(b! - 0x3c)).toBeLessThan(40)
  })

  it('draws a district border between two districts and none inside one', async () => {
    // 静安区 and 黄浦区 meet along 延安中路 east of 成都北路; a tile far inside 崇明 has no border.
    const tileBytes = async (lat: number, lon: number, z: number) => {
      const t = tileOf(lat, lon, z)
      const png = (await get(`/tiles/${z}/${t.x}/${t.y}.png`)).body as Buffer
      const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
      // The result is the number of distinct colours: a tile of plain fill has one, while a border
      // adds its stroke colour and the blends along its edges.
      return new Set(Array.from({ length: data.length / 3 }, (_, i) => `${data[i * 3]},${data[i * 3 + 1]},${data[i * 3 + 2]}`)).size
    }
    expect(await tileBytes(31.2218, 121.4744, 12)).toBeGreaterThan(2)
    // The point must also stay clear of labels, since their text would add colours just as a
    // border does.
    expect(await tileBytes(31.62, 121.55, 13)).toBeLessThanOrEqual(2)
  })

  // tileAt turns these down before anything is drawn. At zoom 2 there are four columns, 0 to 3, so
  // x = 4 is the first one outside.
  it.each([
    ['zoom past the deepest', '/tiles/19/0/0.png'],
    ['x past the edge of its zoom', '/tiles/2/4/0.png'],
    ['not a png', '/tiles/2/1/1.jpg'],
    ['not numbers', '/tiles/a/b/c.png'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await get(path)).status).toBe(404)
  })
})

it('metresBetween measures a known distance (the Bund to Lujiazui, about 1.5 km)', () => {
  // 0.0161° of longitude is about 1,790 m at the equator and, times cos 31.24° (0.855), about
  // 1,531 m here. The narrow range would therefore catch a lost cosine factor.
  expect(metresBetween({ latitude: 31.2397, longitude: 121.4906 }, { latitude: 31.2397, longitude: 121.5067 })).toBeGreaterThan(1500)
  expect(metresBetween({ latitude: 31.2397, longitude: 121.4906 }, { latitude: 31.2397, longitude: 121.5067 })).toBeLessThan(1550)
})
