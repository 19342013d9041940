import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import { config } from '@/config'
import { HOME_ROUTE, LOGIN_ROUTE, TAB_ROUTES } from '@/config/routes'
import { installPlatform, platform as installedPlatform, type Platform } from '@/platform'
import { createBrowserPlatform, createWebParts, watchNetwork } from '@/platform/browser'
import { isNativeShell } from '@/platform/native/detect'
import { installServiceWorker } from '@/platform/browser/service-worker'
import { routeInAddressBar, syncHistory } from '@/platform/browser/history'
import { dropEarlyTaps, replayEarlyTaps } from '@/platform/browser/early-taps'
import { setLogSink } from '@/platform/log'
import { PageStack } from '@/platform/pages/stack'
import { launchScreenFree } from '@/platform/pages/render-steps'
import { routeTable } from '@/platform/pages/table'
import { parseRoute } from '@/platform/pages/navigator'
import { contactRobotOnce } from '@/middleware/tools/tips'
import { middle } from '@/middleware/main'
import { takeOver } from '@/composables/use-prerendered'
import { launch } from './launch'
import './styles/theme.css'

/** Answers `value` in a later task, so that a screen's render is not added to its code's evaluation. */
const inNextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)))
const pages = new PageStack(
  routeTable().map((def) => ({ ...def, load: () => def.load().then(inNextTask) })),
  HOME_ROUTE,
)

function boot(platform: Platform) {
  installPlatform(platform, pages)
  if (config.debugLog) setLogSink(platform.log)
  platform.im.init()
  contactRobotOnce()
}

// Inside the native shell the phone's plugins serve the device; their code loads only there.
if (isNativeShell()) {
  void import('@/platform/native').then((m) => m.createNativePlatform({ web: createWebParts(), watchNetwork, pages, back: middle.back, openRoute })).then(boot)
} else {
  boot(createBrowserPlatform())
  // Mouse drags act as touches on a desktop browser, so the widgets work on a laptop too.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  // The dev server builds no service worker.
  if (import.meta.env.PROD) installServiceWorker(window, openRoute)
}

/**
 * Mounts the app and opens the first screen. It runs in a task of its own after the entry's modules
 * have been evaluated: on a slow phone the two together are one task long enough to hold up a tap,
 * apart they are not.
 *
 * Signed out, the page already shows the sign-in page, rendered at build time (src/build/prerender.ts):
 * the app then opens that page first and takes its markup over (Vue's hydration) rather than drawing
 * it again, so that the form on the screen is the app's from the first paint on, with what was typed
 * into it, and the taps it got before are answered. Otherwise the markup is dropped unseen.
 */
function start() {
  const app = document.getElementById('app')
  const prerendered = app?.hasAttribute('data-prerendered') === true
  const adopt = prerendered && !document.documentElement.classList.contains('qm-launch-splash') && !installedPlatform().store.get('token')
  const mount = () => {
    if (adopt) {
      takeOver(() => createSSRApp(App, { pages }).mount('#app'))
      app.removeAttribute('data-prerendered')
      replayEarlyTaps()
      return
    }
    dropEarlyTaps()
    // A fresh mount empties the container first, the unseen markup with it.
    createApp(App, { pages }).mount('#app')
    app?.removeAttribute('data-prerendered')
  }
  // The launch screen stays up until the first page has rendered, with all of its first steps.
  const offSplash = pages.onChange(() => {
    offSplash()
    const first = pages.state.stack.at(-1)
    void (first?.ctx.mounted ?? Promise.resolve())
      .then(launchScreenFree)
      .then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
  })
  if (adopt) {
    // Mounted once the sign-in page is on the stack (the launch opens it first), so that the first
    // render is the pre-rendered one.
    const offAdopt = pages.onChange(() => {
      offAdopt()
      mount()
    })
  } else {
    mount()
  }
  syncHistory(pages)
  void launch(() => openRoute(routeInAddressBar()))
}

/**
 * A route named from outside (the address bar at a reload or a shared link, a tapped alert, an app
 * link) opens above the home tab; signed out, the sign-in page opens instead.
 */
async function openRoute(deepLink: string) {
  if (!installedPlatform().store.get('token')) return pages.reLaunch(LOGIN_ROUTE)
  const { path } = parseRoute(deepLink || HOME_ROUTE)
  if (deepLink && pages.has(path) && path !== HOME_ROUTE) {
    if (TAB_ROUTES.has(path)) return pages.switchTab(path)
    await pages.reLaunch(HOME_ROUTE)
    return pages.navigateTo(deepLink)
  }
  return pages.reLaunch(HOME_ROUTE)
}

setTimeout(start)
