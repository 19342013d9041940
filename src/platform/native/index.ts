// The runtime inside the Capacitor shell: the browser's pieces where a web view does the same job
// (requests, toasts and dialogs, IM), the official plugins for everything of the phone itself.
import type { Platform } from '../types'
import { createNativeDevice } from './device'
import { openNativeStore } from './store'
import { createBackButton } from './back-button'
import { closeTopOverlay } from './overlays'
import { applyBarLook, barLookFor } from './status-bar'
import { keepInputsVisible, watchNativeNetwork } from './keyboard-network'
import { createNativePush } from './push'
import { routeOfLink } from './deep-links'
import type { NativePlugins } from './plugins'
import { nativePlugins } from './load-plugins'

/** What the shell needs of the page stack. */
export interface ShellPages {
  state: { stack: Array<{ route: string; tab: boolean }> }
  onChange(fn: () => void): () => void
  currentRoute(): string
}

export interface NativeShellOptions {
  /**
   * The web page's services (`createWebParts` of the browser runtime), handed in rather than
   * imported: whatever this chunk imported of them the entry would have to export to it.
   */
  web: Pick<Platform, 'http' | 'ui' | 'events' | 'im' | 'device'>
  /** The offline banner's watcher, given a window whose network events come from the plugin. */
  watchNetwork: (win: Window) => unknown
  pages: ShellPages
  /** The page stack's back (middle's `back`: a page with nothing below goes to the home tab). */
  back: () => unknown
  /** Opens a route as a deep link does (sign-in first when signed out); what it answers is not waited for. */
  openRoute: (route: string) => unknown
  plugins?: NativePlugins
}

export async function createNativePlatform(opts: NativeShellOptions): Promise<Platform> {
  const plugins = opts.plugins ?? nativePlugins()
  const log = (line: string) => console.debug(line)
  const ui = opts.web.ui
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000, mask: false })
  const store = await openNativeStore(plugins.preferences, plugins.secureStorage, log)
  const device = createNativeDevice({ plugins, web: opts.web.device, toast })

  const onBack = createBackButton({
    closeOverlay: () => closeTopOverlay(),
    atTabRoot: () => {
      const stack = opts.pages.state.stack
      return stack.length <= 1 && !!stack.at(-1)?.tab
    },
    back: opts.back,
    hint: toast,
    exit: () => void plugins.app.exitApp(),
    now: () => Date.now(),
  })
  void plugins.app.addListener('backButton', () => onBack())

  // Deep links: a link that opened the app, and links that arrive while it runs.
  const follow = (url: string) => {
    const route = routeOfLink(url)
    if (route) void opts.openRoute(route)
  }
  void plugins.app.addListener('appUrlOpen', (e) => follow(e.url))
  void plugins.app.getLaunchUrl().then((l) => l?.url && follow(l.url), () => undefined)

  const android = plugins.platform === 'android'
  opts.pages.onChange(() => applyBarLook(plugins.statusBar, barLookFor(opts.pages.currentRoute()), android))
  keepInputsVisible(plugins.keyboard)
  void watchNativeNetwork(plugins.network, opts.watchNetwork).catch(() => undefined)

  return {
    store,
    http: opts.web.http,
    ui,
    events: opts.web.events,
    device,
    im: opts.web.im,
    push: createNativePush(plugins.push, plugins.platform, opts.openRoute),
    log,
  }
}
