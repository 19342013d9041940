/*
 * Drives the assembled shell runtime and the device services through fake plugins: a test fires
 * plugin events by hand, then reads the calls the fakes recorded. `shell` builds the whole
 * platform over a page stack the test can change, while `device` builds only the device services
 * over a memory device. Much of the runtime's work is started and not awaited, so several tests
 * flush before they fire an event or read the calls.
 */
import { describe, expect, it } from 'vitest'
import { fakePlugins } from '@/test/native-plugins'
import { MemoryDevice } from '@/platform/memory'
import { OFFLINE_TEXT, watchNetwork } from '@/platform/browser/offline'
import { createWebParts } from '@/platform/browser'
import { COPIED_TEXT, createNativeDevice } from './device'
import { createNativePlatform, type ShellPages } from './index'

/**
 * The runtime keeps this very `stack` array, so a later push or pop is seen by the exit rule and
 * by `currentRoute`. Changing it notifies nobody: a test must run the collected `changes` itself.
 */
function pages(stack: Array<{ route: string; tab: boolean }>): ShellPages & { changes: Array<() => void> } {
  const changes: Array<() => void> = []
  return { state: { stack }, changes, onChange: (fn) => (changes.push(fn), () => undefined), currentRoute: () => stack.at(-1)?.route ?? '' }
}

async function shell(stack = [{ route: '/pages/index/index', tab: true }]) {
  const fake = fakePlugins()
  const opened: string[] = []
  let backs = 0
  const p = pages(stack)
  const platform = await createNativePlatform({ web: createWebParts(), watchNetwork, pages: p, back: () => backs++, openRoute: (r) => opened.push(r), plugins: fake.plugins })
  return { platform, fake, opened, backs: () => backs, pages: p }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so promise chains that need no
 * timer of their own are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the shell runtime', () => {
  it('the back button: back a page above a tab, the exit rule on the tab page', async () => {
    const s = await shell([{ route: '/pages/index/index', tab: true }, { route: '/pages/order/order', tab: false }])
    s.fake.events.app.fire('backButton', { canGoBack: true })
    expect(s.backs()).toBe(1)
    // The pop leaves one entry with `tab: true`, so `atTabRoot` now holds. Two presses in a row
    // must give exactly one `exitApp`; the `canGoBack` values play no part, as the listener passes
    // nothing on.
    s.pages.state.stack.pop()
    s.fake.events.app.fire('backButton', { canGoBack: false })
    s.fake.events.app.fire('backButton', { canGoBack: false })
    expect(s.fake.calls.filter((c) => c.op === 'exitApp').length).toBe(1)
  })

  it('an open Vant popup closes on back instead of the page going back', async () => {
    const s = await shell([{ route: '/pages/index/index', tab: true }, { route: '/pages/goods/add', tab: false }])
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    let closed = 0
    overlay.addEventListener('click', () => closed++)
    document.body.appendChild(overlay)
    // The overlay is looked for before the page stack, so the click lands on the div and `back` is
    // not called although a page lies above the tab.
    s.fake.events.app.fire('backButton', {})
    expect(closed).toBe(1)
    expect(s.backs()).toBe(0)
  })

  it('a tapped alert and an app link open their routes', async () => {
    const s = await shell()
    s.fake.events.push.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { kind: 'reminder', title: '服务即将开始', id: '42' } } })
    s.fake.events.app.fire('appUrlOpen', { url: 'quilmo-artisan://open/pages/orderRoom/index' })
    // `routeOfLink` must find no route in this one, and then `openRoute` is not called. Comparing
    // the whole list proves that, along with the order of the two that did open.
    s.fake.events.app.fire('appUrlOpen', { url: 'https://evil.example/elsewhere' })
    expect(s.opened).toEqual(['/pages/order/order?orderId=42', '/pages/orderRoom/index'])
  })

  it('the network plugin drives the offline banner', async () => {
    const s = await shell()
    // The watcher is handed its window only after `getStatus` and `addListener` have resolved, and
    // the platform does not wait for that. Fired sooner, the event would find no listener.
    await flush()
    s.fake.events.network.fire('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(document.body.textContent).toContain(OFFLINE_TEXT)
    // Reports equal to the stored `onLine` are dropped. The event before left it false, so this
    // one counts as a change and dispatches `online`.
    s.fake.events.network.fire('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(document.body.textContent).not.toContain(OFFLINE_TEXT)
  })

  it('the status bar follows the screen: light text over the home tab picture, dark on a plain page', async () => {
    const s = await shell([{ route: '/pages/index/index', tab: true }])
    s.pages.changes.forEach((fn) => fn())
    s.pages.state.stack.push({ route: '/pages/order/order', tab: false })
    s.pages.changes.forEach((fn) => fn())
    await flush()
    const styles = s.fake.calls.filter((c) => c.op === 'setStyle').map((c) => (c.args as { style: string }).style)
    // The plugin names a style after the background, not the text: the home tab's light text is
    // `DARK`, the order page's dark text is `LIGHT`.
    expect(styles).toEqual(['DARK', 'LIGHT'])
  })

  it('native push registers a device token of the phone\'s own service', async () => {
    const s = await shell()
    const pending = s.platform.push!.subscribe('')
    // `subscribe` checks the permission before it listens for `registration`. Without this pause
    // the token would arrive unheard and the promise would wait out its 15 seconds, then give
    // null.
    await flush()
    s.fake.events.push.fire('registration', { value: 'fcm-token-1' })
    expect(await pending).toEqual({ kind: 'fcm', token: 'fcm-token-1' })
    expect(await s.platform.push!.unsubscribe()).toEqual({ kind: 'fcm', token: 'fcm-token-1' })
  })
})

describe('native device services', () => {
  function device() {
    const fake = fakePlugins()
    const toasts: string[] = []
    return { d: createNativeDevice({ plugins: fake.plugins, web: new MemoryDevice(), toast: (t) => toasts.push(t) }), fake, toasts }
  }

  // A null stands for no launch at all: the test then expects an empty list of `openUrl` calls.
  it.each([
    ['138 0000 0000', 'tel:13800000000'],
    ['110', 'tel:110'],
    ['', null],
    ['javascript:alert(1)', null],
  ])('dialling %j', async (n, url) => {
    const { d, fake } = device()
    d.makePhoneCall(n)
    await flush()
    expect(fake.calls.filter((c) => c.op === 'openUrl').map((c) => (c.args as { url: string }).url)).toEqual(url ? [url] : [])
  })

  it('copy goes to the clipboard plugin and says so', async () => {
    const { d, fake, toasts } = device()
    await d.setClipboard('QM1234')
    expect(fake.calls.find((c) => c.plugin === 'clipboard')?.args).toEqual({ string: 'QM1234' })
    expect(toasts).toEqual([COPIED_TEXT])
  })

  it('the map hand-off opens the phone\'s map app at WGS-84 coordinates', async () => {
    const { d, fake } = device()
    d.openLocation({ latitude: 31.2286, longitude: 121.4777, address: '人民广场' })
    await flush()
    const url = (fake.calls.find((c) => c.op === 'openUrl')?.args as { url: string }).url
    // The latitude shows that a conversion took place: 31.2286 passed through unchanged would fail
    // `31.23`, whereas 121.4777 would match `121.47` either way.
    expect(url).toMatch(/^geo:31\.23\d+,121\.47\d+\?q=/)
  })

  it('share and a haptic tap go to their plugins', async () => {
    const { d, fake } = device()
    await d.share!({ title: '邀请', text: '邀请码：QM1' })
    d.hapticTap!()
    await flush()
    expect(fake.calls.map((c) => `${c.plugin}.${c.op}`)).toEqual(['share.share', 'haptics.impact'])
  })
})
