import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : NaN
}
export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN
}
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export interface EntryWeight {
  js: number
  css: number
  fonts: number
  files: string[]
}

/** Built files a built script imports statically (`import … from "./x.js"`, `import "./x.js"`), not with import(). */
export function staticImportsOf(code: string): string[] {
  return [...code.matchAll(/\b(?:from|import)\s*(["'`])\.\/([\w.-]+\.js)\1/g)].map((m) => m[2]!)
}

/**
 * Gzipped bytes of what the entry route loads before it renders: the entry script with every chunk
 * it imports statically (a chunk the bundler splits off the entry is still loaded before it runs),
 * its preloads, stylesheets.
 */
export function entryWeight(dist: string): EntryWeight {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href|data-entry)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]!)
  const scripts = new Set(refs.filter((f) => f.endsWith('.js')))
  for (const f of scripts) {
    const dir = path.posix.dirname(f)
    for (const dep of staticImportsOf(fs.readFileSync(path.join(dist, f), 'utf8'))) scripts.add(`${dir}/${dep}`)
  }
  const gz = (f: string) => gzipSync(fs.readFileSync(path.join(dist, f))).length
  const js = [...scripts].reduce((n, f) => n + gz(f), 0)
  const cssFiles = refs.filter((f) => f.endsWith('.css'))
  // Styles inlined into the page count as render-blocking CSS too.
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!)
  const css = cssFiles.reduce((n, f) => n + gz(f), 0) + inline.reduce((n, c) => n + gzipSync(c).length, 0)
  const fonts = [...cssFiles.map((f) => fs.readFileSync(path.join(dist, f), 'utf8')), ...inline]
    .flatMap((text) => [...text.matchAll(/url\((?:\/assets\/)?(font-[^)]+)\)/g)].map((m) => `assets/${m[1]}`))
    .reduce((n, f) => n + fs.statSync(path.join(dist, f)).size, 0)
  return { js, css, fonts, files: [...new Set([...refs, ...scripts])] }
}

/** Signs a phone in through the API (demo mode answers the code) and gives token and id. */
export async function apiSignIn(origin: string, phone: string): Promise<{ token: string; userId: number }> {
  const code = (await (await fetch(`${origin}/prod-api/login/sendCaptcha?phoneNumber=${phone}`)).json()) as { data: string }
  const res = await fetch(`${origin}/prod-api/login/artisanTelLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phoneNumber: phone, captcha: code.data }),
  })
  const body = (await res.json()) as { data: { token: string; userId: number } }
  return body.data
}

export interface LoadResult {
  rps: number
  p50: number
  p99: number
  errors: number
}

/** Runs `connections` keep-alive loops for `seconds` from a separate process; request i uses requests[i % n]. */
export async function load(
  origin: string,
  connections: number,
  seconds: number,
  requests: Array<{ path: string; headers: Record<string, string> }>,
): Promise<LoadResult> {
  const args = [path.resolve('bench/load-client.mjs'), JSON.stringify({ origin, connections, seconds, requests })]
  const { stdout } = await promisify(execFile)(process.execPath, args, { encoding: 'utf8' })
  return JSON.parse(stdout) as LoadResult
}

/**
 * Scrolls a paged list to its end the way a thumb would, until its last row (index `total - 1`) is
 * rendered; answers the time from navigation start and how many rows the DOM holds then.
 */
export async function scrollToLastRow(page: import('playwright-core').Page, route: string, total: number): Promise<{ ms: number; domRows: number }> {
  const list = `.qm-page[data-route="${route}"] .paged-list`
  await page.locator(`${list} .paged-list__row`).first().waitFor()
  const last = page.locator(`${list} .paged-list__row[data-index="${total - 1}"]`)
  while ((await last.count()) === 0) {
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.waitForTimeout(20)
  }
  const ms = await page.evaluate(() => performance.now())
  return { ms, domRows: await page.locator(`${list} .paged-list__row`).count() }
}
