import { config } from '@/config'
import type { Platform } from '../types'
import { createEventChannel } from '../events'
import { createBrowserStore } from './store'
import { createBrowserHttp } from './http'
import { createBrowserUi } from './ui'
import { lazyDevice } from './lazy-device'
import { lazyImKit } from './lazy-im'
import { quietUnansweredCalls, watchNetwork } from './offline'

export function createBrowserPlatform(): Platform {
  watchNetwork()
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
