// The place picker: what its tap brings over the wire (the map library, the sheet, the place search,
// their styles; gzipped from the build) and the time from the tap to a drawn map (the first tile,
// and every tile in view) on the stand-in's tiles.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import type { Stand } from '../server/test/stand'
import { kb, median } from './lib'

/** Chunks named after the picker's modules: the sheet, the map library's wrapper, the place search. */
const OWN_CHUNK = /^(PlacePicker|leaflet-map|places|map|distance)-[\w-]+\.(js|css)$/

export const MAP_BUDGET = { chunkBytes: 60 * 1024, firstTilesMs: 1000 }

export async function benchPlacePicker(stand: Stand, signedInPage: () => Promise<{ context: BrowserContext; page: Page }>): Promise<void> {
  const runs: Array<{ first: number; all: number; bytes: number; files: string[] }> = []
  for (let i = 0; i < 5; i++) {
    const { context, page } = await signedInPage()
    // Location allowed, so the home's lookup does not open a picker of its own first.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2285, longitude: 121.4432 })
    const requested: string[] = []
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      if (p.startsWith('/assets/')) requested.push(p.slice(1))
    })
    await page.goto(`${stand.base}/#/pages/index/circle`)
    const link = page.locator('.qm-page:visible').getByText('修改地址')
    await link.waitFor()
    await page.waitForLoadState('networkidle')
    const before = new Set(requested)
    const t0 = Date.now()
    await link.tap()
    await page.locator('.qm-place-picker .leaflet-tile-loaded').first().waitFor()
    const first = Date.now() - t0
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('.qm-place-picker img.leaflet-tile')]
      return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
    })
    const all = Date.now() - t0
    const files = [...new Set(requested.filter((f) => !before.has(f)))].filter((f) => /\.(js|css)$/.test(f))
    const bytes = files.reduce((n, f) => n + gzipSync(fs.readFileSync(path.join('dist', f))).length, 0)
    runs.push({ first, all, bytes, files })
    await context.close()
  }
  const gz = (f: string) => gzipSync(fs.readFileSync(path.join('dist', f))).length
  // The picker's own chunks, apart from the device actions' module that every sheet shares (it may be
  // loaded already by an earlier action: a call, a copy, a picture).
  const own = runs[0]!.files.filter((f) => OWN_CHUNK.test(path.basename(f)))
  const bytes = own.reduce((n, f) => n + gz(f), 0)
  const firstMs = median(runs.map((r) => r.first))
  const allMs = median(runs.map((r) => r.all))
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')
  console.log(
    `place picker chunks ${kb(bytes).padStart(8)} gzipped (budget ${kb(MAP_BUDGET.chunkBytes)}: ${verdict(bytes <= MAP_BUDGET.chunkBytes)}; ${own.map((f) => path.basename(f)).join(', ')})`,
  )
  console.log(`  with the device actions' module, as a fresh start's first tap brings it: ${kb(runs[0]!.bytes)} in ${runs[0]!.files.length} files`)
  console.log(
    `place picker, tap to first tile ${firstMs.toFixed(0).padStart(5)} ms, to every tile in view ${allMs.toFixed(0)} ms  (median of ${runs.length}; the first run, tiles drawn cold: ${runs[0]!.first} / ${runs[0]!.all} ms; budget first tiles ≤ ${MAP_BUDGET.firstTilesMs} ms: ${verdict(allMs <= MAP_BUDGET.firstTilesMs)})`,
  )
}
