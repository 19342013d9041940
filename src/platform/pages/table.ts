import type { Component } from 'vue'
import { ROUTES, TAB_ROUTES } from '@/config/routes'
import type { RouteDef } from './stack'

// Each screen is its own lazily loaded chunk: src/pages/... for "/pages/...", src/im/... for "/im/...".
const screens = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '../../im/**/index.vue', '!**/components/**'])

const fileOf = (route: string): string => `../..${route}.vue`

/** The live route table: every route whose screen exists. */
export function routeTable(): RouteDef[] {
  const defs: RouteDef[] = []
  for (const path of ROUTES) {
    const loader = screens[fileOf(path)]
    if (!loader) continue
    defs.push({ path, tab: TAB_ROUTES.has(path), load: () => loader().then((m) => m.default) })
  }
  return defs
}
