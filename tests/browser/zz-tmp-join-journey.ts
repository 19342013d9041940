// throwaway manual check (not a test file); removed after use
import { launchBrowser, phone, signIn, startStand, top } from './harness'

const out = '/tmp/qmcheck'
const stand = await startStand()
const browser = await launchBrowser()
try {
  const { page } = await phone(browser, stand.origin)
  // An init script runs before the page's own scripts on each document load, so `first` starts as
  // true again after a reload.
  await page.addInitScript(() => {
    const orig = history.replaceState.bind(history)
    let first = true
    // Swallows the first `replaceState` of a load when the hash is longer than two characters:
    // with `#/pages/index/join` the address stays as it was opened, while a bare `#/` passes
    // straight through.
    history.replaceState = (st: unknown, t: string, u?: string | URL | null) => { if (first && location.hash.length > 2) { first = false; return } ; orig(st, t, u) }
    ;(window as any).__deep = sessionStorage.getItem('deep') === '1'
  })
  page.on('console', (m) => { if (m.type() === 'error') console.log('[console]', m.text()) })
  await page.waitForURL(/login2$/)
  await signIn(page, stand.demoPhone)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}/home.png` })
  // The `goto` changes only the hash; the reload makes the app start afresh on the join page.
  await page.evaluate(() => sessionStorage.setItem('deep', '1')); await page.goto(stand.origin + '/#/pages/index/join'); await page.reload(); await page.waitForTimeout(1500); console.log('url', page.url())
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}/join1.png` })
  const s = top(page)
  const cats = await s.locator('.join__cate-item').allTextContents()
  console.log('cats', cats)
  if (cats.length) await s.locator('.join__cate-item').first().tap()
  await page.waitForTimeout(800)
  console.log('specs', await s.locator('.join__specialty-item').allTextContents())
  await s.locator('.join__city-button').tap()
  await page.waitForTimeout(800)
  await page.screenshot({ path: `${out}/city.png` })
  await page.locator('.van-picker__confirm').tap()
  await page.waitForTimeout(500)
  console.log('city', await s.locator('.join__city input').inputValue())
  await s.locator('.join__sign').scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${out}/join2.png`, fullPage: false })
  await s.locator('.join__sign').tap()
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}/sign1.png` })
  await top(page).locator('.sign__pad').tap()
  await page.waitForTimeout(800)
  // `boundingBox()` gives null when the canvas is not visible, and the drawing is then skipped.
  const box = await page.locator('.sign-board canvas').boundingBox()
  // The box is in CSS pixels and `width`/`height` are the bitmap's own, so printing both shows the
  // scale between them.
  console.log('canvas box', box, await page.evaluate(() => { const c = document.querySelector('.sign-board canvas') as HTMLCanvasElement; return [c.width, c.height] }))
  if (box) {
    await page.mouse.move(box.x + 40, box.y + 80)
    // draw with touch events via CDP
    const cdp = await page.context().newCDPSession(page)
    // Twenty points along a wave: x runs from 40 to 268 (40 + 19 × 12) inside the box, and y
    // swings up to 40 around 100.
    const pts = Array.from({ length: 20 }, (_, i) => ({ x: box.x + 40 + i * 12, y: box.y + 100 + Math.sin(i / 2) * 40 }))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pts[0]!] })
    // Each move is awaited so the points arrive in order; the first was already used by
    // `touchStart`.
    for (const p of pts.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await page.screenshot({ path: `${out}/board.png` })
  await page.locator('.sign-board .van-button--primary').tap()
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `${out}/sign2.png` })
  console.log('contract', await top(page).locator('.sign__contract').getAttribute('src'))
  await top(page).locator('.sign__confirm').tap()
  await page.waitForTimeout(1500)
  // `getAttribute` waits for the image and rejects on timeout; the catch prints `none` and lets
  // the run go on.
  console.log('onlineSigning box', await top(page).locator('.join__sign img').getAttribute('src').catch(() => 'none'))
  await page.screenshot({ path: `${out}/join3.png` })
  // A second tab of the same context shares local storage, and with it the sign-in, but not the
  // init script, which was added to `page` alone.
  const page2 = await page.context().newPage(); await page2.goto(stand.origin + '/#/pages/my/fwf/index'); await page2.waitForTimeout(2000); console.log('url2', page2.url())
  await page2.screenshot({ path: `${out}/fwf.png` })
  await top(page2).locator('.fwf__renew').tap(); await page2.waitForTimeout(1500)
  await top(page2).locator('.sign__confirm').tap(); await page2.waitForTimeout(2500)
  await page2.screenshot({ path: `${out}/fwf-pay.png` })
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}/fwf.png` })
} finally {
  // Runs after a failed step too, and closes the browser before the server its pages talk to.
  await browser.close()
  await stand.close()
}
