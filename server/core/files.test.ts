/*
 * Checks how picture addresses are parsed and built, how small PNG files are laid out, and how
 * yuan text turns into fen and back. Most cases are table rows of input and expected result passed
 * straight to the functions. Addresses built from a request go through a throwaway Fastify app, so
 * host and protocol come from its own header handling.
 */
import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { isShippedPicture, publicAddress, uploadNameOf } from './files'
import { crc32, encodePng } from './png'
import { fromCents, money, toCents } from './money'

const NAME = '0123456789abcdef0123456789abcdef.png'

describe('uploadNameOf', () => {
  // Only the path counts, so the host is free and a query is dropped. A signed name loses its
  // expiry and 22-character mac; with the mac "short" the signed pattern fails, and the whole
  // segment is no plain name either. "%2f" stays encoded in the path, so "..%2f" plus the name is
  // one segment that matches nothing.
  it.each([
    [`http://192.168.1.5:8080/wx/upload/${NAME}`, NAME],
    [`https://any.host.example/wx/upload/${NAME}`, NAME],
    [`/wx/upload/${NAME}`, NAME],
    [`https://cdn.example/wx/upload/${NAME}?v=2`, NAME],
    [`http://h/wx/upload/${NAME.replace('.png', '')}-ttk7c0-AAAAAAAAAAAAAAAAAAAAAA.png`, NAME],
    [`http://h/wx/upload/${NAME.replace('.png', '')}-ttk7c0-short.png`, null],
    [`https://cdn.example/other/upload/${NAME}`, null],
    [`https://cdn.example/wx/upload/sub/${NAME}`, null],
    ['https://cdn.example/wx/upload/photo.png', null],
    [`https://cdn.example/wx/upload/${NAME.replace('.png', '.svg')}`, NAME.replace('.png', '.svg')],
    [`https://cdn.example/wx/upload/..%2f${NAME}`, null],
    [`javascript:/wx/upload/${NAME}`, null],
    [`//evil.example/wx/upload/${NAME}`, null],
    ['', null],
  ])('%s → %s', (address, expected) => {
    expect(uploadNameOf(address)).toBe(expected)
  })

  it('knows the pictures we ship', () => {
    expect(isShippedPicture('http://x/wx/static/avatar1.png')).toBe('avatar1.png')
    // The name has a valid form, so the null comes from the check that the file is on disk.
    expect(isShippedPicture('http://x/wx/static/nothing.png')).toBeNull()
  })
})

describe('addresses from the request', () => {
  // Real Fastify request objects, so the proxy trust is Fastify's own reading of the headers.
  async function addressFor(trustProxy: string | false, headers: Record<string, string>, stored = '/wx/static/contract.svg') {
    const app = Fastify({ trustProxy })
    app.get('/a', (request) => publicAddress(request, stored))
    try {
      return (await app.inject({ url: '/a', headers, remoteAddress: '10.0.0.1' })).body
    } finally {
      await app.close()
    }
  }

  it.each<[string | false, Record<string, string>, string]>([
    [false, { host: '10.0.0.2:8080' }, 'http://10.0.0.2:8080/wx/static/contract.svg'],
    [false, { host: 'a.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' }, 'http://a.example/wx/static/contract.svg'],
    ['10.0.0.9', { host: 'a.example', 'x-forwarded-host': 'evil.example' }, 'http://a.example/wx/static/contract.svg'],
    ['10.0.0.1', { host: '10.0.0.2:8080', 'x-forwarded-proto': 'https' }, 'https://10.0.0.2:8080/wx/static/contract.svg'],
    ['10.0.0.0/8', { host: 'a.example', 'x-forwarded-host': 'b.example' }, 'http://b.example/wx/static/contract.svg'],
    ['10.0.0.1', { host: 'a.example', 'x-forwarded-proto': 'javascript' }, 'http://a.example/wx/static/contract.svg'],
    [false, { host: 'evil"><script>' }, 'http://localhost/wx/static/contract.svg'],
  ])('trusting %j: %j', async (trustProxy, headers, expected) => {
    expect(await addressFor(trustProxy, headers)).toBe(expected)
  })

  it('turns stored paths into addresses and leaves the rest', async () => {
    expect(await addressFor(false, { host: 'h:1' }, '/wx/static/logo.png')).toBe('http://h:1/wx/static/logo.png')
    expect(await addressFor(false, { host: 'h:1' }, '')).toBe('')
    // Only text starting with "/wx/" gets an origin, so a phone number comes back unchanged.
    expect(await addressFor(false, { host: 'h:1' }, '400-820-8820')).toBe('400-820-8820')
  })
})

describe('png', () => {
  it('computes the same CRC-32 as zlib and writes a decodable image', () => {
    const data = Buffer.from('Quilmo手艺人')
    expect(crc32(data)).toBe(zlib.crc32(data))
    const png = encodePng(3, 2, new Uint8Array(18).map((_, i) => i * 13))
    // The first chunk length sits at byte 33: 8 bytes of signature plus 25 of IHDR (4 length, 4
    // type, 13 data, 4 CRC).
    const idatLen = png.readUInt32BE(33)
    expect(png.subarray(37, 41).toString()).toBe('IDAT')
    const raw = zlib.inflateSync(png.subarray(41, 41 + idatLen))
    // Each of the 2 rows holds one filter byte and 3 pixels of 3 bytes, 20 bytes in all.
    expect(raw.length).toBe(2 * (1 + 3 * 3))
  })
})

describe('money', () => {
  // A single decimal is padded, so "1288.5" gives 50 fen and not 5. Three decimals are refused
  // rather than rounded, and `money` then shows "0.00".
  it.each([
    ['1288.5', 128850, '1288.50'],
    ['0', 0, '0.00'],
    ['0.05', 5, '0.05'],
    ['-3.10', -310, '-3.10'],
    ['12.345', null, '0.00'],
    ['abc', null, '0.00'],
  ])('%s', (text, cents, shown) => {
    expect(toCents(text)).toBe(cents)
    expect(money(text)).toBe(shown)
  })
  it('formats fen', () => expect(fromCents(100001)).toBe('1000.01'))
})
