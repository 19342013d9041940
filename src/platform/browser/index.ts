import { config } from '@/config'
import type { Platform } from '../types'
import { createEventChannel } from '../events'
import { createBrowserStore } from './store'
import { createBrowserHttp } from './http'
import { createBrowserUi } from './ui'
import { lazyDevice } from './lazy-device'
import { lazyImKit } from './lazy-im'
import { quietUnansweredCalls, watchNetwork } from './offline'

/**
 * The web page's own services, without the network watcher. The native shell takes its requests,
 * toasts, dialogs, events, IM and fallback device from here, handed in by start-up: its chunk then
 * imports nothing of the entry, and the entry exports nothing for it. Calls that got no answer are
 * taken as handled from here on, in the page and in the shell alike.
 */
export function createWebParts(): Platform {
  const log = (line: string) => console.debug(line)
  quietUnansweredCalls(window, log)
  return {
    store: createBrowserStore(),
    http: createBrowserHttp(),
    ui: createBrowserUi(),
    events: createEventChannel(),
    device: lazyDevice(() => import('./device').then((m) => m.createBrowserDevice())),
    im: lazyImKit(() => import('./im').then((m) => m.createBrowserImKit({ relayUrl: config.imRelayURL }))),
    log,
  }
}

export function createBrowserPlatform(): Platform {
  watchNetwork()
  return createWebParts()
}

export { watchNetwork }
