/*
 * Sends pictures over HTTP to a running test server and checks the answers, the upload folder and
 * the way the file server hands the files out again. One server and one sign-in token, made before
 * the first test, serve the whole file. Uploads therefore pile up in the folder, and a refusal is
 * proved by an unchanged file count, not by an empty folder. Many tests use the address an upload
 * answers with as the input of the next fetch, so upload and delivery are checked as one path.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, TINY_PNG, type Stand } from '../test/stand'
import { TINY_GIF, TINY_JPEG, TINY_WEBP } from '../test/pictures'
import { pictureTooLarge } from '../../contract/codes'

let s: Stand
let token: string
beforeAll(async () => {
  s = await startStand({ settings: { uploadMaxBytes: 64 * 1024, trustProxy: '127.0.0.1' } })
  token = (await s.signIn('13600000000')).token
})
afterAll(() => s.close())

/**
 * Reads the folder anew on each call, so that calls before and after an upload can be compared.
 */
const stored = () => fs.readdirSync(s.ctx.uploadDir)

describe('uploadFile', () => {
  // The names promise pictures while the bytes are something else, so a check by extension would
  // let most of these through. In the WEBP row the size field is 112, which is the 4 bytes of
  // "WEBP" plus the 108 of the padded SVG: the header is consistent, and only the content after it
  // gives the file away.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 'photo.png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.jpg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
    ['a WEBP header followed by an SVG', Buffer.concat([Buffer.from('RIFF'), Buffer.from([112, 0, 0, 0]), Buffer.from('WEBP'), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'.padEnd(108))]), 'x.webp'],
  ])('refuses %s and stores nothing', async (_label, bytes, name) => {
    const before = stored().length
    const env = await s.upload(bytes, name, token)
    expect(env.code).not.toBe(200)
    expect(env.msg).toMatch(/只能上传图片|请选择要上传的图片/)
    expect(stored().length).toBe(before)
  })

  it('refuses a picture over the size limit', async () => {
    // The buffer begins as a real PNG and is 65536 bytes plus the length of TINY_PNG, so its size
    // is the only reason to refuse it.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(64 * 1024)])
    const env = await s.upload(big, 'big.png', token)
    // The refusal names the limit, so the artisan knows what would go.
    expect(env).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg: pictureTooLarge(s.settings.uploadMaxBytes) })
    // The expected message above comes from the same function the route uses, so this pins the
    // wording on its own: a whole number or one decimal, then KB or MB.
    expect(env.msg).toMatch(/^图片不能超过\d+(\.\d)?(KB|MB)$/)
  })

  it.each([
    ['PNG', TINY_PNG, 'png'],
    ['JPEG', TINY_JPEG, 'jpg'],
    ['GIF', TINY_GIF, 'gif'],
    ['WEBP', TINY_WEBP, 'webp'],
  ])('accepts a %s under a generated name; the answered address serves the same bytes', async (_label, bytes, ext) => {
    // Neither the path nor the .exe of the sent name may reach the address: its name is 32 hex
    // digits, and its extension follows the content, as JPEG bytes give "jpg".
    const env = await s.upload(bytes, '../../../evil name.exe', token)
    expect(env.code).toBe(200)
    const address = env.data as string
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/wx/upload/[0-9a-f]{32}\\.${ext}$`))
    const res = await fetch(address)
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-type')).toMatch(/^image\//)
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('builds the address from the Host and X-Forwarded-Proto the phone used, through the configured proxy', async () => {
    // The forwarded host carries its own port, which has to survive into the address.
    const env = await s.upload(TINY_PNG, 'a.png', token, { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'phone.example:8443' })
    expect(env.data).toMatch(/^https:\/\/phone\.example:8443\/wx\/upload\/[0-9a-f]{32}\.png$/)
  })
})

describe('file server', () => {
  // fetch resolves "/../" and "/%2e%2e/" before sending, so those two arrive without the upload
  // segment; the "..%2f" forms reach the server as written. The name of 32 hex digits is well
  // formed but belongs to no stored file.
  it.each([
    '/wx/upload/..%2f..%2fquilmo.sqlite',
    '/wx/upload/../quilmo.sqlite',
    '/wx/upload/%2e%2e/quilmo.sqlite',
    '/wx/upload/0123456789abcdef0123456789abcdef.png',
    '/wx/static/..%2fconfig.ts',
    '/wx/static/make-pictures.ts',
  ])('does not serve %s', async (p) => {
    const res = await fetch(s.base + p)
    expect(res.status).toBe(404)
    const body = await res.text()
    // A SQLite database file begins with this text, and "import " would betray TypeScript source,
    // so a leak is noticed in the body too.
    expect(body).not.toContain('SQLite format 3')
    expect(body).not.toContain('import ')
  })

  // An SVG opened on its own is a document: it carries the policy that lets nothing in it run.
  // Raster pictures, never sniffed as anything else, need none.
  const svgPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"
  it.each([
    ['/wx/static/login_bg.png', 'image/png', null],
    ['/wx/static/logo.png', 'image/png', null],
    ['/wx/static/contract.svg', 'image/svg+xml', svgPolicy],
  ])('serves the shipped %s', async (p, type, policy) => {
    const res = await fetch(s.base + p)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // A header that is absent reads as null, so null in the table means that no policy is sent.
    expect(res.headers.get('content-security-policy')).toBe(policy)
  })

  // What Chrome sends for a picture, and what an older browser without WebP does.
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
  it.each([
    ['/wx/static/service5.png', CHROME, 'image/webp', 'Accept'],
    ['/wx/static/service5.png', 'image/webp;q=0.5, image/png', 'image/webp', 'Accept'],
    ['/wx/static/service5.png', 'image/webp;q=0, */*', 'image/png', 'Accept'],
    ['/wx/static/service5.png', 'image/png,*/*;q=0.8', 'image/png', 'Accept'],
    ['/wx/static/service5.png', '', 'image/png', 'Accept'],
    ['/wx/static/contract.svg', CHROME, 'image/svg+xml', null],
  ])('answers %s for Accept "%s" as %s', async (p, accept, type, vary) => {
    const res = await fetch(s.base + p, { headers: accept ? { accept } : {} })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('vary')).toBe(vary)
    const bytes = Buffer.from(await res.arrayBuffer())
    // The bytes are of the type named: RIFF....WEBP, or the PNG signature.
    if (type === 'image/webp') expect([bytes.subarray(0, 4).toString('latin1'), bytes.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP'])
    if (type === 'image/png') expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('sends an upload as stored, whatever the browser takes', async () => {
    const upload = await fetch((await s.upload(TINY_PNG, 'a.png', token)).data as string, { headers: { accept: CHROME } })
    expect(upload.headers.get('content-type')).toBe('image/png')
    expect(upload.headers.get('vary')).toBeNull()
  })

  it('serves an SVG of the upload folder (a composed contract) under the policy, an uploaded picture without it', async () => {
    // The name has the form of a generated one. The file is written straight into the folder
    // because the upload route refuses an SVG.
    const svg = 'feedfacefeedfacefeedfacefeedface.svg'
    fs.writeFileSync(`${s.ctx.uploadDir}/${svg}`, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const contract = await fetch(`${s.base}/wx/upload/${svg}`)
    expect(contract.status).toBe(200)
    expect(contract.headers.get('content-type')).toBe('image/svg+xml')
    expect(contract.headers.get('content-security-policy')).toBe(svgPolicy)
    expect(contract.headers.get('x-content-type-options')).toBe('nosniff')

    const picture = await fetch((await s.upload(TINY_PNG, 'a.png', token)).data as string)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-security-policy')).toBeNull()
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(picture.headers.get('vary')).toBeNull()
  })
})
