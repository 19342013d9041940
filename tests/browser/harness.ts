// Browser journeys: the built app served by the stand-in (fresh database, random port),
// driven in the system Chromium in a phone viewport with touch.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { issueToken } from '../../server/core/auth'
import { startStand, type Stand } from '../../server/test/stand'
import { readSettings } from '../../server/config'
import type { ApiEnvelope, Order, Page as RecordPage } from '../../contract/records'

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  for (const c of candidates) if (c && fs.existsSync(c)) return c
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

export const chromiumPath = findChromium()
if (!chromiumPath) console.warn('[browser tests] skipped: no Chromium found (install Debian chromium or set CHROMIUM_PATH)')

/** `describe` when a Chromium exists, else skipped with the message above. */
export const describeInBrowser = chromiumPath ? describe : describe.skip

/** Numbers the journeys sign in that the demo data does not seed (onboarding's new artisan). */
const JOURNEY_PHONES = ['13912345678']

/**
 * The stand-in for the journeys: the built app, the demo data built from the test clock, codes
 * answered (demo mode) for the seeded artisans and the journeys' own numbers, and a clock that runs
 * on from the test clock as the phone's does.
 */
const startJourneyStand = (): Promise<Stand> =>
  startStand({ app: true, seed: true, running: true, settings: { demoMode: true, demoPhones: [...readSettings({}).demoPhones, ...JOURNEY_PHONES] } })

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A stand and a browser for the journeys of one describe block: started before its first journey,
 * both closed after its last. Read them through the getters inside the journeys.
 */
export function useStandAndBrowser(): { readonly stand: Stand; readonly browser: Browser } {
  let stand: Stand | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    stand = await startJourneyStand()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await stand?.close()
  })
  return {
    get stand() {
      if (!stand) throw new Error('the stand is not running (read it inside a journey)')
      return stand
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running (read it inside a journey)')
      return browser
    },
  }
}

/**
 * 375x667, touch, Chinese locale and a position in Shanghai granted. The zone is the stand's platform
 * zone (see newPhone), as the artisans' phones are, whatever the zone of the host that runs the
 * stand-in: "today" is one day for both.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 31.2285, longitude: 121.4432 },
  permissions: ['geolocation'],
}

/** A screen size other than PHONE's (the narrowest phones are 320 px wide). */
export interface PhoneSize {
  width: number
  height: number
}

/** A phone (see PHONE) whose clock shows the stand's time and runs on from there. */
async function newPhone(browser: Browser, stand: Stand, size?: PhoneSize): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, timezoneId: stand.settings.platformTz, ...(size ? { viewport: size } : {}) })
  await context.clock.install({ time: stand.clock.now * 1000 })
  return context
}

/**
 * Prepares the page before it opens (init scripts, routes). A journey that sets one up may hold the
 * page's files back, so the page is handed over once its document is parsed, not once it has loaded.
 */
export type BeforeOpen = (page: Page) => Promise<unknown>

/** A phone on the app's start page. */
export async function phone(browser: Browser, stand: Stand, size?: PhoneSize, beforeOpen?: BeforeOpen): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, stand, size)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await beforeOpen?.(page)
  await page.goto(stand.base, beforeOpen ? { waitUntil: 'domcontentloaded' } : {})
  return { context, page }
}

/**
 * A phone on which the artisan with this number is already signed in (for journeys that are
 * not about signing in; the code request allows one text per number a minute).
 */
export async function signedInPhone(
  browser: Browser,
  stand: Stand,
  phoneNumber: string,
  route = '',
  size?: PhoneSize,
  beforeOpen?: BeforeOpen,
): Promise<{ context: BrowserContext; page: Page }> {
  const id = stand.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(phoneNumber) as number
  const token = issueToken(stand.ctx, id)
  const context = await newPhone(browser, stand, size)
  await context.addInitScript(
    ([t, u]) => {
      if (!localStorage.getItem('qm:token')) {
        localStorage.setItem('qm:token', JSON.stringify(t))
        localStorage.setItem('qm:userId', JSON.stringify(u))
      }
    },
    [token, id] as const,
  )
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await beforeOpen?.(page)
  await page.goto(`${stand.base}/${route ? `#${route}` : ''}`, beforeOpen ? { waitUntil: 'domcontentloaded' } : {})
  return { context, page }
}

/** Scrolls a paged list down until the item appears (later pages load as the end comes into view). */
export async function scrollUntil(page: Page, item: Locator, tries = 15): Promise<void> {
  for (let i = 0; i < tries && (await item.count()) === 0; i++) {
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(300)
  }
  await item.first().waitFor()
}

/**
 * Taps a tab of the order list and waits until the list shows the first page answered for it (its
 * `status` filter): until then the rows of the tab before may still be on screen, and a search among
 * them would find a stale card.
 */
export async function showOrderTab(page: Page, label: string, status: '' | number): Promise<void> {
  const answered = page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith('/orders/artisan/list') && url.searchParams.get('pageNo') === '1' && (url.searchParams.get('status') ?? '') === String(status)
  })
  await top(page).locator('.van-tab', { hasText: label }).tap()
  const body = (await (await answered).json()) as ApiEnvelope<RecordPage<Order>>
  const times = (body.data?.records ?? []).map((o) => `预约时间：${o.appointmentTime}`)
  const shown = async () => {
    const all = (await top(page).locator('.order-card .order-card__time').allTextContents()).map((t) => t.trim())
    return times.length ? all.slice(0, times.length) : all
  }
  await expect.poll(shown, { timeout: 5000 }).toEqual(times)
}

/**
 * The area that takes a control's taps, measured as a finger would find it: from the middle of the
 * control, one pixel at a time left, right, up and down, as far as `elementFromPoint` still lands on
 * the control or inside it (so an invisible extension counts, and a neighbour or a bar lying over it
 * does not). The control is first scrolled to the middle of the screen.
 */
export async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'center' })
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 200 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    if (!lands(cx, cy)) return { width: 0, height: 0 }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/** The page on top of the stack (others stay mounted but hidden). */
export const top = (page: Page) => page.locator('.qm-page:visible')

/** Signs the demo artisan in through the sign-in page and waits for the home tab. */
export async function signIn(page: Page, phoneNumber: string): Promise<void> {
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await screen.getByText('获取验证码').tap()
  await page.getByText('验证码已发送').waitFor()
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.qm-page:not([style*="none"]) input[placeholder="请输入验证码"]')?.value.length === 6)
  await screen.locator('.van-checkbox__icon').tap()
  await screen.getByRole('button', { name: '登录' }).tap()
  await page.getByText('登录成功').waitFor()
  await page.waitForURL(/#\/pages\/index\/index$/)
}

/** Runs an operator-console action as its form does (sign in with the key, then post the form); answers the console's message. */
export async function consoleAction(stand: Stand, section: string, action: string, form: Record<string, string>): Promise<string> {
  const login = await fetch(`${stand.base}/console`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: stand.settings.consoleKey }),
    redirect: 'manual',
  })
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? ''
  const res = await fetch(`${stand.base}/console/action/${section}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(form),
    redirect: 'manual',
  })
  const where = res.headers.get('location')
  return where ? (new URL(where, stand.base).searchParams.get('msg') ?? '') : `HTTP ${res.status}`
}
