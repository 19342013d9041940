// Lighthouse's mobile audit (simulated slow 4G, 4× CPU) of the sign-in page and the home tab,
// run in the system Chromium that playwright-core starts with a debugging port for Lighthouse.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { kb, median } from './lib'

export const LIGHTHOUSE_BUDGET = { lcpMs: 1200, tbtMs: 50, score: 100, bytes: 76 * 1024 }

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  bytes: number
  /** What Lighthouse took for the largest contentful paint, and where its time went. */
  lcpElement: string
  lcpPhases: string
}

interface Audit {
  numericValue?: number
  details?: {
    items?: Array<{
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

function lcpElementOf(audit: Audit | undefined): string {
  const first = audit?.details?.items?.[0]
  const node = first?.items?.[0]?.node ?? first?.node
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'not found'
}

/**
 * One cold load of `url` in a fresh profile. `store` entries are written to the origin's local
 * store first (from a page that loads none of the app, so the cache stays cold).
 */
async function audit(chromiumPath: string, url: string, store: Record<string, string> = {}): Promise<LighthouseFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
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
    const num = (id: string) => (lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: num('first-contentful-paint'),
      lcpMs: num('largest-contentful-paint'),
      tbtMs: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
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
 * the median figures.
 */
export async function benchLighthouse(chromiumPath: string, origin: string, signedIn: { token: string; userId: number }, runs = 3): Promise<void> {
  console.log(`\n== Lighthouse mobile (slow 4G, 4× CPU; median of ${runs} runs)`)
  const pages: Array<[string, Record<string, string>]> = [
    ['sign-in page', {}],
    ['home tab', { 'qm:token': JSON.stringify(signedIn.token), 'qm:userId': JSON.stringify(signedIn.userId) }],
  ]
  const b = LIGHTHOUSE_BUDGET
  for (const [name, store] of pages) {
    const all: LighthouseFigures[] = []
    for (let i = 0; i < runs; i++) all.push(await audit(chromiumPath, `${origin}/`, store))
    const f = medianOf(all)
    const within = f.lcpMs <= b.lcpMs && f.tbtMs <= b.tbtMs && f.score >= b.score && f.bytes <= b.bytes
    console.log(
      `${name.padEnd(13)} score ${f.score}, FCP ${f.fcpMs.toFixed(0)} ms, LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, ` +
        `${kb(f.bytes)} transferred  (budget LCP ≤ ${b.lcpMs} ms, TBT ≤ ${b.tbtMs} ms, score ${b.score}, ≤ ${kb(b.bytes)}: ${within ? 'within budget' : 'OVER BUDGET'})`,
    )
    console.log(`${''.padEnd(13)} each run: LCP ${all.map((r) => r.lcpMs.toFixed(0)).join(', ')} ms; TBT ${all.map((r) => r.tbtMs.toFixed(0)).join(', ')} ms`)
    console.log(`${''.padEnd(13)} LCP element: ${f.lcpElement.slice(0, 140)}`)
    console.log(`${''.padEnd(13)} LCP phases: ${f.lcpPhases}`)
  }
}
