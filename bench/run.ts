// `npm run bench`: app weight and first render, and the stand-in's throughput.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { startStand } from '../server/test/stand'
import { apiSignIn, entryWeight, kb, median, scrollToLastRow } from './lib'
import { addOrders } from './fixtures'
import { benchServiceList } from './goods'
import { benchLedger, benchLedgerList } from './ledger'
import { benchWithdrawals } from './withdrawals'
import { benchCouponList } from './coupons'
import { benchRecordAgainstBare } from './bare-route'
import { benchHall } from './hall'
import { benchLighthouse } from './lighthouse'
import { benchPlacePicker } from './map'
import { benchChatHistory, benchRelay, benchRelayKill, benchServicePanel } from './im'
import { benchPush } from './push'

const BUDGET = { js: 50 * 1024, css: 30 * 1024 }
// `npm run bench -- server` (or BENCH=server) runs one part alone: `app` (weight, first render, lists,
// Lighthouse) or `server` (the stand-in), or one of the server's: `record`, `hall`, `ledger`, `withdrawals`, `relay`, `push`.
// Without one, every part runs.
const SERVER_PARTS = ['record', 'hall', 'ledger', 'withdrawals', 'relay', 'push'] as const
type Part = 'app' | (typeof SERVER_PARTS)[number]
const asked = [...process.argv.slice(2), ...(process.env.BENCH ?? '').split(',')]
  .map((s) => s.trim())
  .filter(Boolean)
  .flatMap((s) => (s === 'server' ? [...SERVER_PARTS] : [s]))
for (const a of asked) if (a !== 'app' && !(SERVER_PARTS as readonly string[]).includes(a)) throw new Error(`unknown bench part "${a}" (app, server, ${SERVER_PARTS.join(', ')})`)
const wants = (part: Part) => asked.length === 0 || asked.includes(part)
const chromiumPath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && fs.existsSync(p))

// The server part serves the built app too, as `npm start` does: it needs a build, not a fresh one.
if (wants('app') || !fs.existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (wants('app')) {
  const w = entryWeight(path.resolve('dist'))
  const flag = (n: number, budget: number) => (n <= budget ? 'within budget' : 'OVER BUDGET')
  console.log('\n== App (entry route, gzipped)')
  console.log(`initial JavaScript   ${kb(w.js).padStart(9)}  (budget ${kb(BUDGET.js)}: ${flag(w.js, BUDGET.js)})`)
  console.log(`render-blocking CSS  ${kb(w.css).padStart(9)}  (budget ${kb(BUDGET.css)}: ${flag(w.css, BUDGET.css)})`)
  console.log(`fonts (own files)    ${kb(w.fonts).padStart(9)}  (not render-blocking)`)
}

// The built app over the demo data; the clock runs on from the test clock, so every run sees the same days.
// The relay's load opens its 2,000 sockets from the one loopback address.
const stand = await startStand({ app: true, seed: true, running: true, settings: { demoMode: true, imSocketsPerAddress: 5000 } })
try {
  const demo = await apiSignIn(stand.base, stand.ctx.settings.demoPhone)

  if (wants('app') && chromiumPath) {
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    /** A phone on which the demo artisan is signed in. */
    const signedInPage = async () => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, timezoneId: stand.settings.platformTz })
      await context.addInitScript(([token, userId]) => {
        localStorage.setItem('qm:token', JSON.stringify(token))
        localStorage.setItem('qm:userId', JSON.stringify(userId))
      }, [demo.token, demo.userId] as const)
      return { context, page: await context.newPage() }
    }
    const runs: number[] = []
    for (let i = 0; i < 7; i++) {
      const { context, page } = await signedInPage()
      await page.goto(stand.base)
      await page.waitForFunction(() => ((document.querySelector('.qm-page[data-route="/pages/index/index"]') as HTMLElement | null)?.offsetHeight ?? 0) > 0)
      runs.push(await page.evaluate(() => performance.now()))
      await context.close()
    }
    console.log(`home tab first render ${median(runs).toFixed(0).padStart(6)} ms  (median of ${runs.length}, from navigation start)`)

    // The order list with 1,000 more orders, loaded page by page as the end scrolls into view.
    addOrders(stand.ctx, demo.userId, 1000)
    const total = stand.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE artisan_id = ?').pluck().get(demo.userId) as number
    const listRuns: number[] = []
    let orderDomRows = 0
    for (let i = 0; i < 3; i++) {
      const { context, page } = await signedInPage()
      page.on('crash', () => console.error('[bench] page crashed'))
      page.on('pageerror', (e) => console.error('[bench] page error', e.message))
      await page.goto(`${stand.base}/#/pages/order/list`)
      const end = await scrollToLastRow(page, '/pages/order/list', total)
      listRuns.push(end.ms)
      orderDomRows = end.domRows
      await context.close()
    }
    await benchServiceList(stand, demo.userId, signedInPage)
    await benchCouponList(stand.ctx, stand.base, demo.userId, signedInPage)
    await benchServicePanel(stand, demo.userId, signedInPage)
    await benchChatHistory(stand, demo.userId, signedInPage)
    await benchLedgerList(stand, demo.userId, signedInPage)
    await benchPlacePicker(stand, signedInPage)
    await browser.close()
    await benchLighthouse(chromiumPath, stand.base, demo)
    console.log(`order list, ${total} orders page by page ${median(listRuns).toFixed(0).padStart(6)} ms  (median of ${listRuns.length}, navigation start to the last card; ${orderDomRows} rows in the DOM)`)
  } else if (wants('app')) {
    console.log('home tab first render   skipped (no Chromium)')
  }

  if (SERVER_PARTS.some(wants)) console.log(`\n== Stand-in backend (loopback; NODE_OPTIONS ${process.env.NODE_OPTIONS ?? 'none'}, as npm start runs it)`)
  if (wants('record')) await benchRecordAgainstBare(stand, demo)
  if (wants('hall')) await benchHall(stand, demo.userId)
  if (wants('ledger')) await benchLedger(stand)
  if (wants('withdrawals')) await benchWithdrawals(stand)
  if (wants('relay')) {
    await benchRelay(stand)
    await benchRelayKill()
  }
  if (wants('push')) await benchPush(stand)
} finally {
  await stand.close()
}
