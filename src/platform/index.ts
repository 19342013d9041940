import type { Platform } from './types'
import type { Navigator } from './pages/navigator'

export type { Platform } from './types'

let current: Platform | null = null
let nav: Navigator | null = null

/** Installs the runtime the app talks to: the browser one at start-up, the in-memory one in tests. */
export function installPlatform(platform: Platform, navigator: Navigator): void {
  current = platform
  nav = navigator
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function navigator(): Navigator {
  if (!nav) throw new Error('navigator not installed')
  return nav
}
