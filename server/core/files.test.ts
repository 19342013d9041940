import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import type { FastifyRequest } from 'fastify'
import { fileUrl, isShippedPicture, publicAddress, uploadNameOf } from './files'
import { crc32, encodePng } from './png'
import { fromCents, money, toCents } from './money'

const NAME = '0123456789abcdef0123456789abcdef.png'
const req = (headers: Record<string, string>, protocol = 'http') => ({ headers, protocol }) as unknown as FastifyRequest

describe('uploadNameOf', () => {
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
    expect(isShippedPicture('http://x/wx/static/nothing.png')).toBeNull()
  })
})

describe('addresses from the request', () => {
  it.each([
    [{ host: '10.0.0.2:8080' }, 'http', 'http://10.0.0.2:8080/wx/static/contract.svg'],
    [{ host: '10.0.0.2:8080', 'x-forwarded-proto': 'https' }, 'http', 'https://10.0.0.2:8080/wx/static/contract.svg'],
    [{ host: 'a.example', 'x-forwarded-host': 'b.example, c.example' }, 'http', 'http://b.example/wx/static/contract.svg'],
    [{ host: 'evil"><script>' }, 'http', 'http://localhost/wx/static/contract.svg'],
    [{ host: 'a.example', 'x-forwarded-proto': 'javascript' }, 'https', 'https://a.example/wx/static/contract.svg'],
  ])('%j', (headers, protocol, expected) => {
    expect(fileUrl(req(headers, protocol), '/static/contract.svg')).toBe(expected)
  })

  it('turns stored paths into addresses and leaves the rest', () => {
    const r = req({ host: 'h:1' })
    expect(publicAddress(r, '/wx/static/logo.png')).toBe('http://h:1/wx/static/logo.png')
    expect(publicAddress(r, '')).toBe('')
    expect(publicAddress(r, '400-820-8820')).toBe('400-820-8820')
  })
})

describe('png', () => {
  it('computes the same CRC-32 as zlib and writes a decodable image', () => {
    const data = Buffer.from('Quilmo手艺人')
    expect(crc32(data)).toBe(zlib.crc32(data))
    const png = encodePng(3, 2, new Uint8Array(18).map((_, i) => i * 13))
    const idatLen = png.readUInt32BE(33)
    expect(png.subarray(37, 41).toString()).toBe('IDAT')
    const raw = zlib.inflateSync(png.subarray(41, 41 + idatLen))
    expect(raw.length).toBe(2 * (1 + 3 * 3))
  })
})

describe('money', () => {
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
