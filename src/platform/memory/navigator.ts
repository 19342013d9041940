/*
 * Keeps page navigation in memory, as an array whose last entry is the current page. Each
 * operation is logged in `ops` before its checks run, so a refused one is recorded too, while the
 * stack stays as it was. Operations are async, so a refusal reaches the caller as a rejected
 * promise.
 */
import { ROUTES, TAB_ROUTES } from '@/config/routes'
import { parseRoute, resolveRoute, type Navigator } from '../pages/navigator'
import { failure } from '../failure'

/** Navigation for screen tests: a stack of routes and a record of every operation. */
export class MemoryNavigator implements Navigator {
  readonly ops: Array<{ op: 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch'; arg: string | number }> = []
  stack: Array<{ route: string; query: Record<string, string> }> = [{ route: '/pages/index/index', query: {} }]
  readonly known: Set<string>

  constructor(known: Iterable<string> = ROUTES) {
    this.known = new Set(known)
  }

  currentRoute() {
    return this.stack[this.stack.length - 1]?.route ?? '/pages/index/index'
  }

  /** The last pushed route with its query, e.g. {route, query}. */
  lastPush() {
    const op = [...this.ops].reverse().find((o) => o.op === 'navigateTo')
    return op ? parseRoute(resolveRoute(String(op.arg), this.currentRoute())) : undefined
  }

  async navigateTo(url: string) {
    this.ops.push({ op: 'navigateTo', arg: url })
    const { path, query } = parseRoute(resolveRoute(url, this.currentRoute()))
    // Tab pages are refused just like unknown routes; they are entered through `switchTab`, which
    // replaces the whole stack.
    if (!this.known.has(path) || TAB_ROUTES.has(path)) throw failure('navigateTo:fail')
    this.stack.push({ route: path, query })
  }
  async navigateBack(delta = 1) {
    this.ops.push({ op: 'navigateBack', arg: delta })
    if (this.stack.length <= 1) throw failure('navigateBack:fail')
    // Cuts from this index to the end, never below index 1, so the bottom page survives: with 4
    // pages, delta 2 keeps 2 and delta 10 keeps 1.
    this.stack.splice(Math.max(1, this.stack.length - delta))
  }
  async switchTab(url: string) {
    this.ops.push({ op: 'switchTab', arg: url })
    const { path } = parseRoute(url)
    if (!TAB_ROUTES.has(path)) throw failure('switchTab:fail')
    this.stack = [{ route: path, query: {} }]
  }
  async reLaunch(url: string) {
    this.ops.push({ op: 'reLaunch', arg: url })
    const { path, query } = parseRoute(url)
    this.stack = [{ route: path, query }]
  }
}
