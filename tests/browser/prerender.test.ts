// The sign-in page is in the built page itself: the first paint is the real form, the app takes
// those very elements over when it runs, and what the artisan did before that is not lost.
import type { Page, Route } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeInBrowser, phone, signedInPhone, useStandAndBrowser } from './harness'

/**
 * Watches the page from its start, before any of its own scripts: the first frame in which the
 * form is laid out (and the launch screen does not cover it), the form element seen then, every
 * removal of a node that holds it, and the layout shifts. Text, not a function: see bench/first-screen.ts.
 */
const WATCH = `(() => {
  const seen = (window.__qmSeen = { formFrames: 0, removed: 0, shifts: [], form: null, firstFormAt: null })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.shifts.push(e.value)
  }).observe({ type: 'layout-shift', buffered: true })
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.removedNodes) if (seen.form && (n === seen.form || n.contains(seen.form))) seen.removed++
  }).observe(document, { childList: true, subtree: true })
  const tick = () => {
    const form = document.querySelector('.login__form')
    const splash = document.getElementById('splash')
    const covered = !!splash && getComputedStyle(splash).display !== 'none'
    if (form && form.offsetHeight > 0 && !covered) {
      seen.formFrames++
      seen.form = seen.form || form
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

interface Seen {
  formFrames: number
  removed: number
  shifts: number[]
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __qmSeen: Seen }).__qmSeen)

/** Holds every script file back until `release` (the page's own inline scripts still run). */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = []
  let released = false
  await page.route(/\/assets\/[^/]+\.js$/, (route) => (released ? route.continue() : void held.push(route)))
  return async () => {
    released = true
    await Promise.all(held.map((r) => r.continue()))
  }
}

/** Whether the app runs: start-up takes the marker off the pre-rendered container. */
const appTookOver = (page: Page) => page.waitForFunction(() => !document.getElementById('app')?.hasAttribute('data-prerendered'))

describeInBrowser('the pre-rendered sign-in page', () => {
  const live = useStandAndBrowser()

  it('is the first paint before any script, and the app takes over the same elements without a shift', async () => {
    let release!: () => Promise<void>
    const errors: string[] = []
    const { context, page } = await phone(live.browser, live.stand, undefined, async (p) => {
      // A take-over that finds other markup than it would render says so (and mends it by redrawing).
      p.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      await p.addInitScript(WATCH)
      release = await holdScripts(p)
    })
    // No script has come: the form is on the screen, the launch screen is not.
    await page.waitForFunction(() => (window as unknown as { __qmSeen: Seen }).__qmSeen.formFrames > 2)
    await expect(page.locator('#splash').isVisible()).resolves.toBe(false)
    await expect(page.getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true)
    await expect(page.getByRole('button', { name: '登录' }).isVisible()).resolves.toBe(true)
    const before = await page.locator('.login__form').boundingBox()

    await release()
    await appTookOver(page)
    // The app answers: the tick's handler is the app's.
    await page.locator('.login__tick-mark').tap()
    await page.locator('.login__tick-mark.checked').waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    // And the background picture is laid in.
    await expect.poll(() => page.locator('.login').evaluate((el) => getComputedStyle(el).getPropertyValue('--qm-picture'))).toContain('/wx/static/login_bg.png')

    const same = await page.evaluate(() => {
      const s = (window as unknown as { __qmSeen: Seen & { form: Element } }).__qmSeen
      return s.form === document.querySelector('.login__form') && s.form.isConnected
    })
    expect(same).toBe(true)
    const watched = await seen(page)
    expect(watched.removed).toBe(0)
    expect(watched.shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.01)
    expect(await page.locator('.login__form').boundingBox()).toEqual(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps what was typed and answers the taps made before the app ran', async () => {
    const codeRequests: string[] = []
    let release!: () => Promise<void>
    const { context, page } = await phone(live.browser, live.stand, undefined, async (p) => {
      p.on('request', (r) => {
        if (r.url().includes('/login/sendCaptcha')) codeRequests.push(new URL(r.url()).searchParams.get('phoneNumber') ?? '')
      })
      release = await holdScripts(p)
    })
    const phoneField = page.getByPlaceholder('请输入手机号')
    await phoneField.tap()
    await page.keyboard.type(live.stand.settings.demoPhone)
    await page.getByPlaceholder('邀请码(非必填)').tap()
    await page.keyboard.type('QM2026')
    await page.locator('.login__tick-mark').tap()
    await page.getByText('获取验证码').tap()
    // Nothing can answer yet: no request, no tick.
    expect(codeRequests).toEqual([])
    await expect(page.locator('.login__tick-mark.checked').count()).resolves.toBe(0)

    await release()
    await appTookOver(page)
    // The taps are answered once, in order; the typed text stays and is what the app sends.
    await page.locator('.login__tick-mark.checked').waitFor()
    await page.getByText(/\d+s后获取/).waitFor()
    expect(codeRequests).toEqual([live.stand.settings.demoPhone])
    await expect(phoneField.inputValue()).resolves.toBe(live.stand.settings.demoPhone)
    await expect(page.getByPlaceholder('邀请码(非必填)').inputValue()).resolves.toBe('QM2026')
    // Demo mode answers the code, which the app fills in after its toast.
    await expect.poll(() => page.getByPlaceholder('请输入验证码').inputValue()).toMatch(/^\d{6}$/)
    // Typing goes on into the app's own field.
    await page.getByPlaceholder('邀请码(非必填)').fill('')
    await expect(page.getByPlaceholder('邀请码(非必填)').inputValue()).resolves.toBe('')
    expect(codeRequests).toHaveLength(1)
    await context.close()
  })

  it('never shows the sign-in form on a signed-in start: the launch screen, then the home', async () => {
    const { context, page } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone, '', undefined, (p) => p.addInitScript(WATCH))
    await page.locator('.qm-page[data-route="/pages/index/index"]').waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect((await seen(page)).formFrames).toBe(0)
    await expect(page.locator('.login__form').count()).resolves.toBe(0)
    await context.close()
  })
})
