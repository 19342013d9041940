import fs from 'node:fs'
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

const OFFLINE = '网络不可用'
/**
 * A locator is looked up afresh at each use, so the same helper serves to wait for the banner and,
 * with a count of 0, to show that it is gone.
 */
const banner = (page: Page) => page.locator('.qm-offline')

/** Waits until the service worker controls the page and has the app shell in its cache. */
async function workerInCharge(page: Page) {
  // A page can be loaded before a worker controls it, and an offline reload at that point would
  // have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 10_000 })
  await page.waitForFunction(async () => {
    // Looks through the caches by turns and stops at the first that holds '/'. With no match the
    // function gives false and Playwright calls it again, so the caches' names don't matter here.
    for (const name of await caches.keys()) if (await (await caches.open(name)).match('/')) return true
    return false
  })
}

/** Waits until the worker has kept every built file: the screens not yet opened too. */
async function everyScreenKept(page: Page) {
  const files = fs
    .readdirSync('dist/assets')
    .filter((f) => /\.(js|css|woff2)$/.test(f))
    .map((f) => `/assets/${f}`)
  const missing = () =>
    page.evaluate(async (urls) => {
      const gone: string[] = []
      for (const url of urls) if (!(await caches.match(url))) gone.push(url)
      return gone
    }, files)
  // The worker starts on them some seconds after the first screen (src/sw/worker.ts, REST_AFTER_MS).
  await expect.poll(missing, { timeout: 45_000 }).toEqual([])
}

/**
 * Controls that lie, even in part, under the no-network strip: those of the bars fixed on the screen
 * (which never move out from under it), or with `all`, every control (at the end of a page, where
 * the last rows come to rest; above that the rows pass under the bottom bars as they scroll).
 */
const controlsUnderStrip = (page: Page, all: boolean) =>
  page.evaluate((all) => {
    const strip = document.querySelector('.qm-offline')!.getBoundingClientRect()
    const controls = 'button, a[href], input, textarea, [role="button"], [role="switch"], .van-tab, .van-tabbar-item, .van-radio, .van-checkbox, .van-cell--clickable, .picture-grid__add'
    const inFixedBar = (el: HTMLElement | null): boolean => !!el && (getComputedStyle(el).position === 'fixed' || inFixedBar(el.parentElement))
    return Array.from(document.querySelectorAll<HTMLElement>(controls))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height || !el.checkVisibility() || el.closest('.qm-offline')) return false
        const under = r.bottom > strip.top + 0.5 && r.top < strip.bottom - 0.5 && r.right > strip.left && r.left < strip.right
        return under && (all || inFixedBar(el))
      })
      .map((el) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${el.textContent?.trim().slice(0, 12) ?? ''}"`)
  }, all)

/** Goes offline, taps the button that sends the form, and waits until the request failed for lack of network. */
async function sendOffline(page: Page, context: BrowserContext, button: string, path: RegExp) {
  await context.setOffline(true)
  await banner(page).getByText(OFFLINE).waitFor()
  // Listens before the tap, so a quick failure is not missed. Only the path is tested, without the
  // query, and other requests that fail offline are passed over.
  const failed = page.waitForEvent('requestfailed', (r) => path.test(new URL(r.url()).pathname))
  await top(page).getByRole('button', { name: button }).tap()
  await failed
}

describeInBrowser('installed and offline', () => {
  const live = useStandAndBrowser()

  it('is installable: the page names a manifest with the app name, icons, theme colour and standalone display', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await page.request.get(new URL(href!, live.stand.base).href)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Quilmo手艺人', display: 'standalone', start_url: '/', theme_color: '#8b5a3c' })
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string }>
    // Pictures for the systems that take a size, and a drawing for those that scale one.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512', 'any']))
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, live.stand.base).href)
      expect(res.status()).toBe(200)
      expect(res.headers()['content-type'], icon.src).toContain(icon.type)
      if (icon.type === 'image/svg+xml') expect(await res.text()).toMatch(/^<svg [^>]*viewBox="0 0 192 192"/)
    }
    await context.close()
  })

  it('opens without network to the shell and says so, never caching answers; back online it works again', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    const home = page.locator('.qm-page[data-route="/pages/index/index"]')
    await home.locator('.home__name').waitFor()
    await workerInCharge(page)
    await expect(banner(page).count()).resolves.toBe(0)

    await context.setOffline(true)
    await banner(page).getByText(OFFLINE).waitFor()
    await page.reload()
    // The kept shell and home screen, not the browser's error page; the banner says why nothing loads.
    await banner(page).getByText(OFFLINE).waitFor()
    await home.waitFor()
    expect(await page.title()).toBe('Quilmo手艺人')
    expect(await home.locator('.home__name').textContent().then((t) => t?.trim() ?? '')).toBe('')

    // Backend answers were never kept: only the page, the built files, the manifest and the icons.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const lists = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))
      return lists.flat()
    })
    expect(kept.filter((p) => !(p === '/' || p.startsWith('/assets/') || p.startsWith('/icons/') || p === '/manifest.webmanifest'))).toEqual([])

    await context.setOffline(false)
    await expect.poll(() => banner(page).count()).toBe(0)
    await page.reload()
    await expect.poll(async () => (await home.locator('.home__name').textContent())?.trim()).not.toBe('')
    await context.close()
  })

  it('without network a link opens its screen, never opened before, with the strip over no control and no unhandled rejection', async () => {
    const { page: first, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    await first.locator('.qm-page[data-route="/pages/index/index"] .home__name').waitFor()
    await workerInCharge(first)
    await everyScreenKept(first)
    await first.close()

    await context.setOffline(true)
    const errors: string[] = []
    for (const route of ['/pages/goods/add?cate_ids=0,0,0', '/pages/goods/list', '/pages/index/index']) {
      // A page of its own for each link, as a tap on a link or a reload opens it.
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(`${route}: ${e.message}`))
      await page.goto(`${live.stand.base}/#${route}`)
      const screen = page.locator(`.qm-page[data-route="${route.split('?')[0]}"]`)
      await screen.waitFor()
      await banner(page).getByText(OFFLINE).waitFor()
      // The screen may still be coming in (the tab bar follows the first render): ask until it stands.
      await expect.poll(() => controlsUnderStrip(page, false), { message: `${route}: the bars` }).toEqual([])
      const atTheEnd = async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        return controlsUnderStrip(page, true)
      }
      await expect.poll(atTheEnd, { message: `${route}: the end of the page` }).toEqual([])
      await page.close()
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps what was typed into the application form when it cannot be sent', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone, '/pages/index/join?type=1')
    const form = top(page)
    const nickname = form.getByPlaceholder('请输入花名')
    await expect.poll(() => nickname.inputValue()).not.toBe('')
    await form.locator('.join__specialty-item').first().waitFor()
    await nickname.fill('断网也在的花名')
    await form.getByPlaceholder('请输入月收入').fill('15000')

    await sendOffline(page, context, '提交申请', /\/artisan-apply\/addArtisanApply$/)
    expect(page.url()).toMatch(/pages\/index\/join/)
    expect(await nickname.inputValue()).toBe('断网也在的花名')
    expect(await form.getByPlaceholder('请输入月收入').inputValue()).toBe('15000')
    await context.close()
  })

  it('keeps what was typed into the publishing form when it cannot be sent', async () => {
    const { stand } = live
    const id = stand.ctx.db
      .prepare('SELECT id FROM services WHERE artisan_id = (SELECT id FROM artisans WHERE phone = ?) AND deleted_at IS NULL ORDER BY id LIMIT 1')
      .pluck()
      .get(stand.settings.demoPhone) as number
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone, `/pages/goods/add?id=${id}`)
    const form = top(page)
    const title = form.locator('.goods-add__title input')
    await expect.poll(() => title.inputValue()).not.toBe('')
    await title.fill('断网时改的标题')
    await form.locator('.goods-add__price input').fill('199.9')

    await sendOffline(page, context, '发布', /\/service\//)
    expect(page.url()).toMatch(/pages\/goods\/add/)
    expect(await title.inputValue()).toBe('断网时改的标题')
    expect(await form.locator('.goods-add__price input').inputValue()).toBe('199.9')

    // Back online the same form goes out as it stands.
    await context.setOffline(false)
    await expect.poll(() => banner(page).count()).toBe(0)
    await top(page).getByRole('button', { name: '发布' }).tap()
    await page.getByText('添加成功').waitFor()
    expect(stand.ctx.db.prepare('SELECT title FROM services WHERE id = ?').pluck().get(id)).toBe('断网时改的标题')
    await context.close()
  })
})
