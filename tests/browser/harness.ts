// Browser journeys: the built app served by the stand-in (fresh database, random port),
// driven in the system Chromium in a phone viewport with touch.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe } from 'vitest'
import { buildServer, type BuiltServer } from '../../server/app'
import { readSettings } from '../../server/config'
import { seed } from '../../server/seed'
import { issueToken } from '../../server/core/auth'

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

export interface Stand {
  server: BuiltServer
  origin: string
  consoleKey: string
  demoPhone: string
  close(): Promise<void>
}

/** The stand-in on a random port with a fresh, seeded database, serving the built app. */
export async function startStand(): Promise<Stand> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-browser-'))
  const distDir = path.resolve('dist')
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first')
  const settings = readSettings({}, { dataDir, distDir, demoMode: true, seed: true, consoleKey: 'browser-test-key', log: false })
  const server = await buildServer(settings)
  seed(server.ctx)
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    server,
    origin: address,
    consoleKey: settings.consoleKey,
    demoPhone: settings.demoPhone,
    async close() {
      await server.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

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
    stand = await startStand()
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

/** 375x667, touch, Chinese locale, a position in Shanghai granted. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 31.2285, longitude: 121.4432 },
  permissions: ['geolocation'],
}

/** A phone (see PHONE) on the app's start page. */
export async function phone(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(origin)
  return { context, page }
}

/**
 * A phone on which the artisan with this number is already signed in (for journeys that are
 * not about signing in; the code request allows one text per number a minute).
 */
export async function signedInPhone(browser: Browser, stand: Stand, phoneNumber: string, route = ''): Promise<{ context: BrowserContext; page: Page }> {
  const ctx = stand.server.ctx
  const id = ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(phoneNumber) as number
  const token = issueToken(ctx, id)
  const context = await browser.newContext(PHONE)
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
  await page.goto(`${stand.origin}/${route ? `#${route}` : ''}`)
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

/** The page on top of the stack (others stay mounted but hidden). */
export const top = (page: Page) => page.locator('.qm-page:visible')

/** Signs the demo artisan in through the sign-in page and waits for the home tab. */
export async function signIn(page: Page, phoneNumber: string): Promise<void> {
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await screen.getByText('获取验证码').tap()
  await page.getByText('验证码已发送').waitFor()
  await page.waitForFunction(() => (document.querySelector('.qm-page:not([style*="none"]) input[placeholder="请输入验证码"]') as HTMLInputElement)?.value.length === 6)
  await screen.locator('.van-checkbox__icon').tap()
  await screen.getByRole('button', { name: '登录' }).tap()
  await page.getByText('登录成功').waitFor()
  await page.waitForURL(/#\/pages\/index\/index$/)
}

/** Runs an operator-console action as its form does (sign in with the key, then post the form); answers the console's message. */
export async function consoleAction(stand: Stand, section: string, action: string, form: Record<string, string>): Promise<string> {
  const login = await fetch(`${stand.origin}/console`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: stand.consoleKey }),
    redirect: 'manual',
  })
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? ''
  const res = await fetch(`${stand.origin}/console/action/${section}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(form),
    redirect: 'manual',
  })
  const where = res.headers.get('location')
  return where ? (new URL(where, stand.origin).searchParams.get('msg') ?? '') : `HTTP ${res.status}`
}
