import { expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

interface Shown {
  title: string
  tag: string
  route: unknown
}

/** The app's service worker once it is active, and its registration id for the DevTools push. */
async function activeWorker(page: Page, context: BrowserContext): Promise<{ worker: Worker; cdp: CDPSession; registrationId: string }> {
  const cdp = await context.newCDPSession(page)
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find((v) => v.status === 'activated' && v.scriptURL.endsWith('/sw.js'))
      if (active) resolve(active.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  await page.waitForFunction(() => (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.controller !== null, undefined, { timeout: 10_000 })
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js')) ?? (await context.waitForEvent('serviceworker'))
  return { worker, cdp, registrationId: await registered }
}

const shownNotifications = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    const list = await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()
    return list.map((n) => ({ title: n.title, tag: n.tag, route: (n.data as { route?: unknown } | null)?.route }))
  })

/**
 * A push as the push service hands it to the browser: a trusted `push` event with this payload.
 * DevTools now and then drops a delivery made while the browser is busy with other pages (seen
 * with twenty journeys side by side); a push service would retry, so the test does too, a few
 * times, until a notification shows. Every notification has a tag, so a repeat replaces it.
 */
async function deliver(cdp: CDPSession, worker: Worker, origin: string, registrationId: string, payload: unknown): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) })
    for (let wait = 0; wait < 30; wait++) {
      if ((await shownNotifications(worker)).length > 0) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/**
 * A tap on the shown notification with this tag: the worker's own `notificationclick` handler with
 * that notification. A page cannot tap the system's notification, so the event is dispatched in the
 * worker; the handler's work goes on as a tap's would (only `waitUntil` refuses an untrusted event).
 */
const tap = (worker: Worker, tag: string) =>
  worker.evaluate(async (t) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    const notification = (await scope.registration.getNotifications({ tag: t }))[0]
    if (!notification) throw new Error(`no notification tagged ${t}`)
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
    self.addEventListener('error', (e) => e.preventDefault(), { once: true })
    self.dispatchEvent(new Click('notificationclick', { notification }))
  }, tag)

describeInBrowser('alerts through the service worker', () => {
  const live = useStandAndBrowser()

  async function phoneWithWorker() {
    const { stand } = live
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone)
    await context.grantPermissions(['notifications'], { origin: stand.base })
    await top(page).locator('.home__name').waitFor()
    return { page, context, ...(await activeWorker(page, context)) }
  }

  it('a pushed reminder shows its notification, and tapping it opens that order in the open app', async () => {
    const { stand } = live
    const artisanId = stand.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(stand.settings.demoPhone) as number
    const order = stand.ctx.db.prepare('SELECT id FROM orders WHERE artisan_id = ? ORDER BY id LIMIT 1').get(artisanId) as { id: number }
    const { page, context, worker, cdp, registrationId } = await phoneWithWorker()

    await deliver(cdp, worker, stand.base, registrationId, { kind: 'reminder', title: '服务将在60分钟后开始', id: String(order.id) })
    await expect.poll(() => shownNotifications(worker)).toEqual([
      { title: '服务将在60分钟后开始', tag: `reminder:${order.id}`, route: `/pages/order/order?orderId=${order.id}` },
    ])

    await tap(worker, `reminder:${order.id}`)
    await page.waitForURL(new RegExp(`#/pages/order/order\\?orderId=${order.id}$`))
    const detail = page.locator('.qm-page[data-route="/pages/order/order"]')
    await detail.locator('.od-service__title').waitFor()
    const title = stand.ctx.db.prepare('SELECT s.title FROM orders o JOIN services s ON s.id = o.service_id WHERE o.id = ?').pluck().get(order.id) as string
    expect(await detail.locator('.od-service__title').textContent()).toContain(title)
    // The tapped notification is gone from the tray.
    await expect.poll(() => shownNotifications(worker)).toEqual([])
    await context.close()
  })

  it('a payload that names nothing known still shows a plain alert, bound for the home tab', async () => {
    const { stand } = live
    const { context, worker, cdp, registrationId } = await phoneWithWorker()
    await deliver(cdp, worker, stand.base, registrationId, { kind: 'lottery', title: '<b>中奖了</b>', id: '../../x' })
    await expect.poll(() => shownNotifications(worker)).toEqual([{ title: 'Quilmo手艺人', tag: 'alert', route: '/pages/index/index' }])
    await context.close()
  })

  it('tapped on a phone that has signed out, the alert opens sign-in', async () => {
    const { stand } = live
    const { page, context, worker, cdp, registrationId } = await phoneWithWorker()
    await deliver(cdp, worker, stand.base, registrationId, { kind: 'withdrawal', title: '提现已到账', id: '9' })
    await expect.poll(async () => (await shownNotifications(worker)).map((n) => n.tag)).toEqual(['withdrawal:9'])
    // Signed out in another tab of the same phone: the store is shared, this page has not reloaded.
    await page.evaluate(() => localStorage.removeItem('qm:token'))

    await tap(worker, 'withdrawal:9')
    await page.waitForURL(/#\/pages\/login\/login2$/)
    await page.locator('.qm-page[data-route="/pages/login/login2"]').waitFor()
    expect(await page.locator('.qm-page[data-route="/pages/my/account/index"]').count()).toBe(0)
    await context.close()
  })
})
