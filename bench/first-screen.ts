// The first screen on a slow phone, with the throttling actually applied in Chromium (not
// Lighthouse's simulation): a slow-4G-like network through the DevTools protocol and the CPU
// slowed 4×. Three figures, each from navigation start: the sign-in form laid out with the launch
// screen gone, the home's figures laid out (signed in, launch screen gone; with the store an
// earlier start left, and once more with nothing kept), and the first tap on the sign-in form answered.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median } from './lib'

export const FIRST_SCREEN_BUDGET = { formMs: 1000, homeMs: 1000, tapMs: 1500 }

/**
 * Lighthouse's slow 4G as DevTools applies it (its "devtools" throttling: 150 ms round trip and
 * 1.6 Mbit/s scaled by its own factors for a request-level emulation), and 4× CPU.
 */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

/**
 * Watches every frame from the page's start, before any of its own scripts: the first frame in
 * which each screen is laid out and nothing covers it is kept in `window.__qmFirst`. Text, not a
 * function: the bench's loader would wrap a function's inner functions in a helper the page lacks.
 */
const WATCH_FRAMES = `(() => {
  const first = (window.__qmFirst = {})
  const shown = (el) => !!el && el.offsetHeight > 0
  const tick = () => {
    const splash = document.getElementById('splash')
    const covered = !!splash && getComputedStyle(splash).display !== 'none'
    if (!covered && first.form === undefined && shown(document.querySelector('.login__form .login__submit'))) first.form = performance.now()
    if (!covered && first.home === undefined) {
      const values = [...document.querySelectorAll('.home__figure-value')]
      if (values.length && values.every((v) => shown(v) && v.textContent.trim() !== '')) first.home = performance.now()
    }
    if (first.tick === undefined && document.querySelector('.login__tick-mark.checked')) first.tick = performance.now()
    if (first.form === undefined || first.home === undefined || first.tick === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

const firstOf = (page: Page, key: string) =>
  page.waitForFunction((k) => (window as unknown as { __qmFirst?: Record<string, number> }).__qmFirst?.[k], key, { polling: 50, timeout: 30_000 }).then((h) => h.jsonValue() as Promise<number>)

interface Phone {
  context: BrowserContext
  page: Page
}

/**
 * One cold start each, `runs` times: signed out (the form, then a tap on the agreement's tick as
 * soon as the form shows; answered when the tick shows checked) and signed in (the home's figures).
 */
export async function benchFirstScreen(browser: Browser, origin: string, signedInPage: () => Promise<Phone>, runs = 5): Promise<void> {
  const form: number[] = []
  const tap: number[] = []
  const home: number[] = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript(WATCH_FRAMES)
    const page = await context.newPage()
    await throttle(context, page)
    await page.goto(origin, { waitUntil: 'commit' })
    form.push(await firstOf(page, 'form'))
    const box = await page.locator('.login__tick-mark').boundingBox()
    if (!box) throw new Error('the agreement tick is not laid out')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    tap.push(await firstOf(page, 'tick'))
    await context.close()
  }
  // What an earlier start left in the phone's store (the home keeps its last figures there), read
  // from one unthrottled start; each measured start then has that store and a cold cache.
  const earlier = await signedInPage()
  await earlier.page.goto(origin)
  await earlier.page.waitForSelector('.home__figure-value')
  await earlier.page.waitForFunction(() => Object.keys(localStorage).length > 2)
  await earlier.page.waitForTimeout(500)
  const kept: Record<string, string> = await earlier.page.evaluate(() => ({ ...localStorage }))
  await earlier.context.close()
  const homeFirst: number[] = []
  for (const [list, store] of [[home, kept], [homeFirst, {}]] as Array<[number[], Record<string, string>]>) {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await signedInPage()
      await context.addInitScript(WATCH_FRAMES)
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
      }, store)
      await throttle(context, page)
      await page.goto(origin, { waitUntil: 'commit' })
      list.push(await firstOf(page, 'home'))
      await context.close()
    }
  }
  const b = FIRST_SCREEN_BUDGET
  const line = (name: string, xs: number[], budget: number) =>
    console.log(`${name.padEnd(34)} ${median(xs).toFixed(0).padStart(6)} ms  (budget ${budget} ms: ${median(xs) <= budget ? 'within budget' : 'OVER BUDGET'}; each run ${xs.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`\n== First screen, throttling applied in Chromium (slow 4G, ${CPU_SLOWDOWN}× CPU; median of ${runs}, from navigation start)`)
  line('sign-in form laid out, splash gone', form, b.formMs)
  line("home's figures laid out", home, b.homeMs)
  console.log(`${'  first start after a sign-in'.padEnd(34)} ${median(homeFirst).toFixed(0).padStart(6)} ms  (nothing kept yet: the figures wait for their answer; each run ${homeFirst.map((x) => x.toFixed(0)).join(', ')})`)
  line('first tap on the form answered', tap, b.tapMs)
}
