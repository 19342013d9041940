import { config } from '@/config'
import type { Platform } from '../types'
import { createEventChannel } from '../events'
import { createBrowserStore } from './store'
import { createBrowserHttp } from './http'
import { createBrowserUi } from './ui'
import { createBrowserDevice } from './device'
import { createBrowserImKit } from './im'

export function createBrowserPlatform(): Platform {
  return {
    store: createBrowserStore(),
    http: createBrowserHttp(),
    ui: createBrowserUi(),
    events: createEventChannel(),
    device: createBrowserDevice(),
    im: createBrowserImKit({ relayUrl: config.imRelayURL }),
    log: (line) => console.debug(line),
  }
}
