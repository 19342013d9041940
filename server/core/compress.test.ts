/*
 * Checks the choice of encoding, the length threshold and the compressor by calling them directly,
 * then checks over HTTP that a running server acts on the same decisions. The direct tests need no
 * server. The HTTP group shares one seeded stand, started before its first test and closed after
 * its last, and reads the result from the response headers, since fetch has already decoded the
 * body by the time a test sees it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_FROM_BYTES, compress, encodingFor, worthCompressing } from './compress'
import { startStand, type Stand } from '../test/stand'

describe('answer encoding', () => {
  // A listed name wins over `*`: in `*;q=0, gzip` brotli falls back to the wildcard's 0 and is
  // refused, while gzip has its own default weight of 1.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0,gzip;q=0', null],
    ['', null],
    [undefined, null],
  ] as const)('%s → %s', (header, expected) => {
    expect(encodingFor(header)).toBe(expected)
  })

  // 170 three-byte characters plus `a` are 171 units, so 171 × 3 = 513 passes the cheap bound and
  // only the real count, 511 bytes, refuses the text. 128 emoji are 256 units but exactly 512
  // bytes.
  it.each([
    ['ASCII one byte short', 'a'.repeat(COMPRESS_FROM_BYTES - 1), false],
    ['ASCII at the threshold', 'a'.repeat(COMPRESS_FROM_BYTES), true],
    ['three-byte characters one byte short', '务'.repeat(170) + 'a', false],
    ['three-byte characters past it', '务'.repeat(171), true],
    ['two-byte characters at it', 'é'.repeat(COMPRESS_FROM_BYTES / 2), true],
    ['emoji (four bytes, two units) one short', '😀'.repeat(127) + 'abc', false],
    ['emoji at it', '😀'.repeat(128), true],
  ])('compresses %s: %s', (_name, body, expected) => {
    expect(worthCompressing(body)).toBe(Buffer.byteLength(body) >= COMPRESS_FROM_BYTES)
    expect(worthCompressing(body)).toBe(expected)
  })

  it('round-trips both encodings', () => {
    const body = JSON.stringify({ text: '上门服务'.repeat(500) })
    expect(brotliDecompressSync(compress(body, 'br')).toString()).toBe(body)
    expect(gunzipSync(compress(body, 'gzip')).toString()).toBe(body)
  })

  it('answers every body with its own bytes, asked again, among many of one length, past the copies it keeps', () => {
    // Equal lengths and shared beginnings: a copy kept under the wrong body would decode to another.
    const bodies = Array.from({ length: 600 }, (_, i) => JSON.stringify({ code: 200, data: { id: String(i).padStart(4, '0'), note: '订单'.repeat(300) } }))
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const
    for (const encoding of ['br', 'gzip'] as const) {
      for (let i = 0; i < bodies.length; i++) {
        // The second `i` is answered from the kept copy. The two smaller indexes return to older
        // bodies, some already pushed out by the limit of 256 and so compressed again.
        for (const j of [i, i, Math.floor(i / 2), i % 7]) expect(decode[encoding](compress(bodies[j]!, encoding)).toString()).toBe(bodies[j])
      }
    }
  })
})

describe('API answers on the wire', () => {
  let s: Stand
  beforeAll(async () => {
    s = await startStand({ seed: true })
  })
  afterAll(() => s.close())

  const raw = (path: string, acceptEncoding?: string) =>
    fetch(`${s.base}/prod-api${path}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  it('compresses a large answer for a client that takes it, and leaves small ones and other clients alone', async () => {
    // The configured agreement text is several KB.
    const path = '/system-config/queryByKey?key=yhxysyr'
    const big = await raw(path, 'gzip, br')
    expect(big.headers.get('content-encoding')).toBe('br')
    expect(big.headers.get('vary')).toContain('Accept-Encoding')
    const text = (await big.json()) as { code: number; data: string }
    expect(text.code).toBe(200)
    expect(Buffer.byteLength(JSON.stringify(text))).toBeGreaterThan(1024)

    const plain = await raw(path, 'identity')
    expect(plain.headers.get('content-encoding')).toBeNull()
    // The uncompressed answer must carry the same data as the decoded brotli one.
    expect(await plain.json()).toEqual(text)

    const small = await raw('/system-config/queryByKey?key=kfdh', 'gzip, br')
    expect(small.headers.get('content-encoding')).toBeNull()
    expect(small.headers.get('vary')).toBeNull()
    expect(((await small.json()) as { code: number }).code).toBe(200)
  })

  it('compresses an answer of under a kilobyte that is past the threshold', async () => {
    const { token, userId } = await s.signIn(s.ctx.settings.demoPhone)
    const path = `/artisan-apply/getArtisanApplyStatus?artisanId=${userId}`
    const plain = await fetch(`${s.base}/prod-api${path}`, { headers: { token, 'accept-encoding': 'identity' } })
    const size = Buffer.byteLength(await plain.text())
    // These bounds guard the fixture: outside 512 to 1023 bytes the test would no longer cover the
    // range it is about.
    expect(size).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES)
    expect(size).toBeLessThan(1024)
    const br = await fetch(`${s.base}/prod-api${path}`, { headers: { token, 'accept-encoding': 'br' } })
    expect(br.headers.get('content-encoding')).toBe('br')
    expect(Number(br.headers.get('content-length'))).toBeLessThan(size)
  })
})
