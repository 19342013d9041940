// Lighthouse's mobile audit (simulated slow 4G, 4× CPU) of the sign-in page and the home tab,
// run in the system Chromium that playwright-core starts with a debugging port for Lighthouse.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { kb, median } from './lib'

export const LIGHTHOUSE_BUDGET = { lcpMs: 1200, tbtMs: 50, score: 100, bytes: 76 * 1024 }

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  bytes: number
  /**
   * Files the page got from the service worker's cache (the worker registers after load and
   * precaches the shell): Lighthouse counts them as 0 bytes, as it does not see the worker's fetches.
   */
  fromWorker: { bytes: number; wire: number; files: string[] }
  /** What Lighthouse took for the largest contentful paint, and where its time went. */
  lcpElement: string
  lcpPhases: string
}

interface Audit {
  numericValue?: number
  details?: {
    items?: Array<{
      url?: string
      transferSize?: number
      resourceSize?: number
      items?: Array<{ node?: { selector?: string; snippet?: string }; phase?: string; timing?: number }>
      node?: { selector?: string; snippet?: string }
    }>
  }
}

/** "TTFB 463 ms, Load Delay 0 ms, …": the phases Lighthouse splits the largest paint into. */
function lcpPhasesOf(audit: Audit | undefined): string {
  const rows = (audit?.details?.items ?? []).flatMap((t) => t.items ?? []).filter((r) => r.phase)
  return rows.map((r) => `${r.phase} ${(r.timing ?? 0).toFixed(0)} ms`).join(', ') || 'not given'
}

function fromWorkerOf(audit: Audit | undefined, origin: string): LighthouseFigures['fromWorker'] {
  const rows = (audit?.details?.items ?? []).filter((r) => r.url?.startsWith(origin) && r.transferSize === 0 && (r.resourceSize ?? 0) > 0)
  const files = rows.map((r) => r.url!.slice(origin.length))
  return { bytes: rows.reduce((n, r) => n + (r.resourceSize ?? 0), 0), wire: files.reduce((n, f) => n + wireSize(f), 0), files }
}

/**
 * What a built file weighs on the wire as the stand sends it to a browser that takes brotli: the
 * worker fetched it over the network to precache it, so the phone paid those bytes all the same.
 */
function wireSize(file: string): number {
  const built = path.join('dist', file.split('?')[0]!)
  for (const f of [`${built}.br`, built]) if (fs.existsSync(f) && fs.statSync(f).isFile()) return fs.statSync(f).size
  return 0
}

function lcpElementOf(audit: Audit | undefined): string {
  const first = audit?.details?.items?.[0]
  const node = first?.items?.[0]?.node ?? first?.node
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'not found'
}

/** Where the audited phone says it is: the demo artisan's city (Shanghai). */
export const AUDIT_POSITION = { latitude: 31.2285, longitude: 121.4432 }

/** What the audited profile answers a location lookup: a fixed position, or a refusal. */
type Location = 'granted' | 'refused'

/**
 * After a granted audit: the position reached the store (the hall reads it from there), without the
 * two days' back-off a refusal would have set, and the hall's first request carries it. Otherwise
 * the line would silently measure the refused case again (the place picker over the home tab).
 */
async function checkPositionUsed(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage()
  try {
    const near = (v: unknown, want: number) => Math.abs(Number(v) - want) < 0.01
    // Read from a page without the app first: the hall might look the position up itself.
    await page.goto(`${origin}/wx/static/logo.png`)
    const stored = await page.evaluate(() => ['qm:latitude', 'qm:longitude', 'qm:getLocationTime'].map((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown))
    const [lat, lng, backOff] = stored
    if (!near(lat, AUDIT_POSITION.latitude) || !near(lng, AUDIT_POSITION.longitude) || Number(backOff) > 0) {
      throw new Error(`the audited home did not store its position: ${JSON.stringify(stored)}`)
    }
    const hall = page.waitForRequest((r) => r.url().includes('/orders/artisan/grabOrderList'), { timeout: 20_000 })
    await page.goto(`${origin}/#/pages/orderRoom/index`)
    const query = new URL((await hall).url()).searchParams
    if (!near(query.get('latitude'), AUDIT_POSITION.latitude) || !near(query.get('longitude'), AUDIT_POSITION.longitude)) {
      throw new Error(`the hall asked at ${query.get('latitude')}, ${query.get('longitude')}, not at the audited position`)
    }
  } finally {
    await page.close()
  }
}

/**
 * One cold load of `url` in a fresh profile. `store` entries are written to the origin's local
 * store first (from a page that loads none of the app, so the cache stays cold).
 */
async function audit(chromiumPath: string, url: string, store: Record<string, string> = {}, location: Location = 'refused'): Promise<LighthouseFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    // Granted for the whole profile, so the tab Lighthouse opens gets it too.
    ...(location === 'granted' ? { permissions: ['geolocation'], geolocation: AUDIT_POSITION } : {}),
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    if (Object.keys(store).length) {
      await page.goto(new URL('/wx/static/logo.png', url).href)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, store)
    }
    await page.goto('about:blank')
    const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A seeded sign-in must survive; the cache is cold anyway in a fresh profile.
      disableStorageReset: Object.keys(store).length > 0,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`)
    if (location === 'granted' && Object.keys(store).length) await checkPositionUsed(context, new URL(url).origin)
    const num = (id: string) => (lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: num('first-contentful-paint'),
      lcpMs: num('largest-contentful-paint'),
      tbtMs: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
      fromWorker: fromWorkerOf(lhr.audits['network-requests'] as Audit | undefined, new URL(url).origin),
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element'] as Audit | undefined),
      lcpPhases: lcpPhasesOf(lhr.audits['largest-contentful-paint-element'] as Audit | undefined),
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * Each figure's median over the runs (on a shared machine the blocking time of one run can be
 * several times another's); the LCP element and phases are those of the median-LCP run.
 */
function medianOf(runs: LighthouseFigures[]): LighthouseFigures {
  const mid = <K extends 'score' | 'fcpMs' | 'lcpMs' | 'tbtMs' | 'bytes'>(k: K) => median(runs.map((r) => r[k]))
  const byLcp = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor((runs.length - 1) / 2)]!
  return { ...byLcp, score: mid('score'), fcpMs: mid('fcpMs'), lcpMs: mid('lcpMs'), tbtMs: mid('tbtMs'), bytes: mid('bytes') }
}

/**
 * Audits the sign-in page (signed out) and the home tab (signed in) `runs` times each and prints
 * the median figures. The home's budget line is the everyday artisan, who has allowed location; the
 * line after it is one who refused, over whose home the place picker opens (no budget).
 */
export async function benchLighthouse(chromiumPath: string, origin: string, signedIn: { token: string; userId: number }, runs = 3): Promise<void> {
  console.log(`\n== Lighthouse mobile (slow 4G, 4× CPU; median of ${runs} runs)`)
  const signedInStore = { 'qm:token': JSON.stringify(signedIn.token), 'qm:userId': JSON.stringify(signedIn.userId) }
  const pages: Array<{ name: string; store: Record<string, string>; location: Location; budgeted: boolean }> = [
    { name: 'sign-in page', store: {}, location: 'refused', budgeted: true },
    { name: 'home tab', store: signedInStore, location: 'granted', budgeted: true },
    { name: 'home tab, location refused', store: signedInStore, location: 'refused', budgeted: false },
  ]
  const b = LIGHTHOUSE_BUDGET
  const pad = ''.padEnd(13)
  for (const { name, store, location, budgeted } of pages) {
    const all: LighthouseFigures[] = []
    for (let i = 0; i < runs; i++) all.push(await audit(chromiumPath, `${origin}/`, store, location))
    const f = medianOf(all)
    const within = f.lcpMs <= b.lcpMs && f.tbtMs <= b.tbtMs && f.score >= b.score && f.bytes <= b.bytes
    const verdict = budgeted
      ? `  (budget LCP ≤ ${b.lcpMs} ms, TBT ≤ ${b.tbtMs} ms, score ${b.score}, ≤ ${kb(b.bytes)}: ${within ? 'within budget' : 'OVER BUDGET'})`
      : ''
    const figures = `score ${f.score}, FCP ${f.fcpMs.toFixed(0)} ms, LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, ${kb(f.bytes)} transferred`
    // A long name gets a line of its own, so the figures stay in one column.
    if (name.length > 13) console.log(`${name}:\n${pad} ${figures}${verdict}`)
    else console.log(`${name.padEnd(13)} ${figures}${verdict}`)
    console.log(`${pad} each run: LCP ${all.map((r) => r.lcpMs.toFixed(0)).join(', ')} ms; TBT ${all.map((r) => r.tbtMs.toFixed(0)).join(', ')} ms`)
    console.log(`${pad} LCP element: ${f.lcpElement.slice(0, 140)}`)
    console.log(`${pad} LCP phases: ${f.lcpPhases}`)
    if (f.fromWorker.files.length) {
      const files = f.fromWorker.files.map((u) => u.replace(/^\/assets\//, '')).join(', ')
      console.log(`${pad} served by the worker from its precache, which Lighthouse counts as 0: ${kb(f.fromWorker.bytes)} uncompressed (${files})`)
    }
    // Whether a late file (the icon font) comes from the network or the worker's precache is a race
    // run by run; the phone pays its bytes either way, so this is the figure to compare across runs.
    if (all.some((r) => r.fromWorker.files.length)) {
      const honest = all.map((r) => r.bytes + r.fromWorker.wire)
      console.log(`${pad} with the worker's files counted as the network carried them: ${kb(median(honest))} (each run: ${honest.map(kb).join(', ')})`)
    }
  }
}
