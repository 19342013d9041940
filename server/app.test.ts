/*
 * Serves small made-up builds from temporary folders and checks what the answers carry: the JSON
 * envelope for unknown API paths, the page policy with its script hashes, and the caching and
 * framing headers. Groups that need a build of their own write it and start a stand on it in
 * beforeAll, then close the stand before deleting the folder. The last group checks file modes on
 * disk, first on the data folder of the stand at the top, then by opening databases directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from './app'
import { startStand, TINY_PNG, type Stand } from './test/stand'
import { ensurePrivateDir, openDb } from './core/db'

/** A stand serving a stand-in built app (one page), so these checks do not need `vite build`. */
let s: Stand
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  s = await startStand({ settings: { distDir: dist } })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('with the built app served', () => {
  // With a page being served, an unknown API path must not fall through to it. The middle row is a
  // real endpoint asked with the wrong method, which answers the same 404.
  it.each([
    ['GET', '/prod-api/no/such/endpoint'],
    ['GET', '/prod-api/login/artisanTelLogin'],
    ['POST', '/prod-api/no/such/endpoint'],
  ])('%s %s answers the envelope', async (method, p) => {
    const res = await fetch(s.base + p, { method })
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('serves the app page with a CSP, nosniff and no framing', async () => {
    const res = await fetch(`${s.base}/`)
    expect(await res.text()).toContain('<title>app</title>')
    const csp = res.headers.get('content-security-policy') ?? ''
    // The policy names the socket address with its port, so the expected rule is built from the
    // stand's own address.
    const port = new URL(s.base).port
    for (const rule of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", 'img-src \'self\' data: blob:', `connect-src 'self' ws://127.0.0.1:${port}`])
      expect(csp).toContain(rule)
    // The pattern stops at the next semicolon, so an "unsafe" source in some other directive does
    // not fail the check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('marks every API answer, refusals included, as not to be stored', async () => {
    const { token, userId } = await s.signIn('13800138000')
    // One request with a token and one without, so both an answer and a refusal are looked at.
    for (const env of [
      await fetch(`${s.base}/prod-api/artisan/getArtisanById?id=${userId}`, { headers: { token } }),
      await fetch(`${s.base}/prod-api/artisan/getArtisanById?id=${userId}`),
    ]) {
      expect(env.headers.get('cache-control')).toBe('no-store')
      expect(env.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})

describe('the page policy and inline scripts', () => {
  const landing = "(function(){document.documentElement.classList.add('x')})()"
  // The form a policy uses for a hash source: the base64 SHA-256 of the script's exact text, in
  // single quotes.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  let page: Stand
  let pageDist: string
  beforeAll(async () => {
    pageDist = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-dist-'))
    fs.mkdirSync(path.join(pageDist, 'assets'))
    // The page has one inline script with an attribute and one script file, so the policy must
    // pick out only the first for hashing.
    fs.writeFileSync(path.join(pageDist, 'index.html'), `<!doctype html><head><script data-entry="/assets/a.js">${landing}</script><script type="module" src="/assets/a.js"></script></head>`)
    fs.writeFileSync(path.join(pageDist, 'assets', 'a.js'), 'export {}')
    page = await startStand({ settings: { distDir: pageDist } })
  })
  afterAll(async () => {
    await page.close()
    fs.rmSync(pageDist, { recursive: true, force: true })
  })

  // Attributes on the tag do not enter the hash, but whitespace inside it does: the last row
  // hashes b() together with its line breaks. Script files need no hash, since 'self' already
  // allows them.
  it.each([
    ['an inline script, by the hash of its text', `<script data-x="1">${landing}</script>`, [sha(landing)]],
    ['nothing for a script file', '<script src="/a.js"></script><script type="module" src="/b.js"></script>', []],
    ['each of several, in order', '<script>a()</script><p></p><script>\nb()\n</script>', [sha('a()'), sha('\nb()\n')]],
  ])('names %s', (_what, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('the page lets its own inline script run, and no other; its files carry no policy', async () => {
    const res = await fetch(`${page.base}/`)
    const scripts = /script-src ([^;]*)/.exec(res.headers.get('content-security-policy') ?? '')?.[1]
    // The whole source list is compared, so any extra source or second hash would fail here.
    expect(scripts).toBe(`'self' ${sha(landing)}`)
    const file = await fetch(`${page.base}/assets/a.js`)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-security-policy')).toBeNull()
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('a new build of the page is named by its new hash', async () => {
    // The same stand keeps running while its page is replaced, so the policy has to follow the
    // file and not a hash worked out once at start.
    const html = path.join(pageDist, 'index.html')
    fs.writeFileSync(html, '<!doctype html><script>b()</script>')
    // A build leaves another modification time on the file.
    fs.utimesSync(html, 2_000_000_000, 2_000_000_000)
    const res = await fetch(`${page.base}/`)
    // The closing semicolon matters: it shows that the new hash ends the list and the old one is
    // gone.
    expect(res.headers.get('content-security-policy')).toContain(`script-src 'self' ${sha('b()')};`)
  })
})

describe('headers of the built files', () => {
  let built: Stand
  let builtDist: string
  beforeAll(async () => {
    builtDist = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-dist-'))
    // Only the script has a .br copy beside it; the font has none, and the test of the vary header
    // relies on that difference.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>app</title>',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'manifest.webmanifest': '{"name":"app"}',
      'icons/icon-192.png': Buffer.from([137, 80, 78, 71]),
      'assets/index-AbC123.js': 'export const a = 1',
      'assets/index-AbC123.js.br': Buffer.from([11, 1, 128]),
      'assets/font-XyZ789.woff2': Buffer.from('wOF2'),
    }
    for (const [name, body] of Object.entries(files)) {
      // Names such as icons/icon-192.png need their folder first; the recursive option also
      // accepts one that is already there.
      fs.mkdirSync(path.dirname(path.join(builtDist, name)), { recursive: true })
      fs.writeFileSync(path.join(builtDist, name), body)
    }
    built = await startStand({ settings: { distDir: builtDist } })
  })
  afterAll(async () => {
    await built.close()
    fs.rmSync(builtDist, { recursive: true, force: true })
  })

  const get = (p: string, headers: Record<string, string> = {}) => fetch(built.base + p, { headers })

  it.each(['/assets/index-AbC123.js', '/assets/font-XyZ789.woff2'])('answers the hashed %s as kept for good, with nothing to revalidate by', async (p) => {
    const res = await get(p)
    expect(res.status).toBe(200)
    // 31536000 seconds is 365 days. A changed file gets a new name from its hash, so a kept copy
    // under the old name never goes stale.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // The header name is passed as the message too, so a failure in this loop says which header
    // was present.
    for (const h of ['etag', 'last-modified', 'accept-ranges', 'x-frame-options', 'content-security-policy']) expect(res.headers.get(h), h).toBeNull()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('says an asset with a compressed copy varies by encoding, and a font without one does not', async () => {
    const script = await get('/assets/index-AbC123.js', { 'accept-encoding': 'br' })
    expect(script.headers.get('content-encoding')).toBe('br')
    expect(script.headers.get('vary')).toBe('accept-encoding')
    // The uncompressed answer must carry the header as well, or a cache could hand it out without
    // looking at what the next client accepts.
    expect((await get('/assets/index-AbC123.js', { 'accept-encoding': 'identity' })).headers.get('vary')).toBe('accept-encoding')
    expect((await get('/assets/font-XyZ789.woff2', { 'accept-encoding': 'br' })).headers.get('vary')).toBeNull()
  })

  it.each([
    ['/', 'text/html', true],
    ['/sw.js', 'javascript', false],
    ['/manifest.webmanifest', 'manifest+json', false],
    ['/icons/icon-192.png', 'image/png', false],
  ])('has %s revalidated on every use, so a new build reaches the phone', async (p, type, isDocument) => {
    const res = await get(p)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    // no-cache lets the browser keep a copy but makes it ask before each use; the etag checked
    // below turns that question into a short 304 when nothing changed.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Only a document can be framed.
    expect(res.headers.get('x-frame-options')).toBe(isDocument ? 'DENY' : null)
    const etag = res.headers.get('etag')
    expect(etag).toBeTruthy()
    // As a browser revalidates (fetch() would add `no-cache`, which asks for the whole file).
    expect((await get(p, { 'if-none-match': etag!, 'cache-control': 'max-age=0' })).status).toBe(304)
  })

  // A service worker runs under the policy sent with its own script, so sw.js carries one just as
  // the page does, while a manifest or an image runs nothing.
  it.each([
    ['/', true],
    ['/sw.js', true],
    ['/manifest.webmanifest', false],
    ['/icons/icon-192.png', false],
  ])('puts the page policy on %s only where it governs: %s', async (p, governs) => {
    const csp = (await get(p)).headers.get('content-security-policy')
    if (governs) expect(csp).toContain("frame-ancestors 'none'")
    else expect(csp).toBeNull()
  })
})

describe('data on disk', () => {
  it('is readable by this server user only', async () => {
    // Masks off the file type bits, so a regular file's 0o100600 compares as 0o600.
    const mode = (p: string) => fs.statSync(p).mode & 0o777
    const { token } = await s.signIn('13800138077')
    const uploaded = await s.upload(TINY_PNG, 'a.png', token)
    expect(uploaded.code).toBe(200)
    // The upload answers with a path or address; its last segment is the name of the file in the
    // upload folder.
    const stored = path.join(s.settings.dataDir, 'upload', String(uploaded.data).split('/').pop()!)
    expect(mode(stored)).toBe(0o600)
    expect(mode(s.settings.dataDir)).toBe(0o700)
    expect(mode(path.join(s.settings.dataDir, 'upload'))).toBe(0o700)
    // The prefix also matches the files SQLite keeps beside the database, such as the write-ahead
    // log, which holds the same data and needs the same mode.
    for (const f of fs.readdirSync(s.settings.dataDir).filter((n) => n.startsWith('quilmo.sqlite'))) expect(mode(path.join(s.settings.dataDir, f))).toBe(0o600)
    // Shows that the loop above really had a log file to check; with none there it would have
    // passed without looking at one.
    expect(fs.existsSync(path.join(s.settings.dataDir, 'quilmo.sqlite-wal'))).toBe(true)
  })

  it('tightens a data folder that is empty or already holds our database, and leaves other folders alone', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-modes-'))
    try {
      // Two levels are missing here, so opening the database has to create the parent folder as
      // well.
      const fresh = path.join(root, 'a', 'data')
      openDb(fresh).close()
      expect(fs.statSync(fresh).mode & 0o777).toBe(0o700)
      // Loosens both the folder and the database file, so the second opening has to tighten what
      // already exists, not just create it correctly.
      fs.chmodSync(fresh, 0o755)
      fs.chmodSync(path.join(fresh, 'quilmo.sqlite'), 0o644)
      openDb(fresh).close()
      expect(fs.statSync(fresh).mode & 0o777).toBe(0o700)
      expect(fs.statSync(path.join(fresh, 'quilmo.sqlite')).mode & 0o777).toBe(0o600)
      const empty = path.join(root, 'empty')
      fs.mkdirSync(empty, { mode: 0o755 })
      // The mode given to mkdir is cut down by the umask: under 077 a folder asked for as 0o755
      // comes out as 0o700, and the check would pass with nothing done. chmod sets the mode
      // exactly.
      fs.chmodSync(empty, 0o755)
      openDb(empty).close()
      expect(fs.statSync(empty).mode & 0o777).toBe(0o700)
      const shared = path.join(root, 'shared')
      fs.mkdirSync(shared, { mode: 0o755 })
      fs.chmodSync(shared, 0o755)
      fs.writeFileSync(path.join(shared, 'notes.txt'), 'not ours')
      // Calls the folder step alone, since openDb would put a database into a folder that is not
      // ours. One unknown file is enough for the mode to stay at 0o755.
      ensurePrivateDir(shared)
      expect(fs.statSync(shared).mode & 0o777).toBe(0o755)
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
