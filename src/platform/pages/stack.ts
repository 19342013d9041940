import { markRaw, nextTick, reactive, type Component } from 'vue'
import { PageContext } from './lifecycle'
import { parseRoute, resolveRoute, type Navigator } from './navigator'
import { failure } from '../failure'

export interface RouteDef {
  path: string
  tab: boolean
  load: () => Promise<Component>
}

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  tab: boolean
  component: Component
  ctx: PageContext
}

interface StackState {
  /** Tab pages that have been opened; they stay alive until a relaunch. */
  tabs: PageEntry[]
  /** The navigation stack; its bottom may be a tab page or a relaunched page. */
  stack: PageEntry[]
}

const fail = (errMsg: string) => Promise.reject(failure(errMsg))

/**
 * The page stack. Pages below the top stay mounted (kept alive, hidden); popped pages
 * are unmounted. Lifecycle: the page left behind hides, the new page loads then shows.
 */
export class PageStack implements Navigator {
  readonly state: StackState = reactive({ tabs: [], stack: [] })
  private readonly routes = new Map<string, RouteDef>()
  private nextId = 1
  private listeners: Array<() => void> = []

  constructor(
    routes: RouteDef[],
    private readonly homeRoute: string,
  ) {
    for (const r of routes) this.routes.set(r.path, r)
  }

  has(path: string): boolean {
    return this.routes.has(path)
  }

  top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  currentRoute(): string {
    return this.top()?.route ?? this.homeRoute
  }

  /** Full route with its query, for the address bar. */
  currentUrl(): string {
    const top = this.top()
    if (!top) return this.homeRoute
    const q = new URLSearchParams(top.query).toString()
    return q ? `${top.route}?${q}` : top.route
  }

  onChange(fn: () => void): () => void {
    this.listeners.push(fn)
    return () => (this.listeners = this.listeners.filter((l) => l !== fn))
  }

  async navigateTo(url: string): Promise<void> {
    const { path, query } = parseRoute(resolveRoute(url, this.currentRoute()))
    const def = this.routes.get(path)
    if (!def) return fail(`navigateTo:fail page "${path}" is not found`)
    if (def.tab) return fail('navigateTo:fail can not navigateTo a tabbar page')
    const entry = await this.create(def, query)
    this.top()?.ctx.fire('hide')
    this.state.stack.push(entry)
    await this.start(entry)
  }

  async navigateBack(delta = 1): Promise<void> {
    const stack = this.state.stack
    if (stack.length <= 1) return fail('navigateBack:fail cannot navigate back at first page.')
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    const closed = stack.splice(stack.length - n, n)
    for (const e of closed.reverse()) e.ctx.fire('unload')
    this.changed()
    await nextTick()
    this.top()?.ctx.fire('show')
  }

  async switchTab(url: string): Promise<void> {
    const { path } = parseRoute(resolveRoute(url, this.currentRoute()))
    const def = this.routes.get(path)
    if (!def || !def.tab) return fail(`switchTab:fail page "${path}" is not a tab page`)
    const previous = this.top()
    const above = this.state.stack.filter((e) => !e.tab)
    for (const e of above.reverse()) e.ctx.fire('unload')
    let entry = this.state.tabs.find((t) => t.route === path)
    if (entry) {
      this.state.stack.splice(0, this.state.stack.length, entry)
      const same = previous?.id === entry.id
      if (previous?.tab && !same) previous.ctx.fire('hide')
      this.changed()
      await nextTick()
      if (!same) entry.ctx.fire('show')
      return
    }
    if (previous?.tab) previous.ctx.fire('hide')
    entry = await this.create(def, {})
    this.state.tabs.push(entry)
    this.state.stack.splice(0, this.state.stack.length, entry)
    await this.start(entry)
  }

  async reLaunch(url: string): Promise<void> {
    const { path, query } = parseRoute(resolveRoute(url, this.currentRoute()))
    const def = this.routes.get(path)
    if (!def) return fail(`reLaunch:fail page "${path}" is not found`)
    const entry = await this.create(def, def.tab ? {} : query)
    const closing = new Set([...this.state.stack, ...this.state.tabs])
    for (const e of [...closing].reverse()) e.ctx.fire('unload')
    this.state.tabs.splice(0, this.state.tabs.length, ...(def.tab ? [entry] : []))
    this.state.stack.splice(0, this.state.stack.length, entry)
    await this.start(entry)
  }

  private async create(def: RouteDef, query: Record<string, string>): Promise<PageEntry> {
    const component = markRaw(await def.load())
    return { id: this.nextId++, route: def.path, query, tab: def.tab, component, ctx: markRaw(new PageContext(def.path, query)) }
  }

  private async start(entry: PageEntry): Promise<void> {
    this.changed()
    await entry.ctx.mounted
    // A task of its own: what a page does on load and show (its first requests, their timers) is
    // not added to the task that mounted it, which on a slow phone is long enough already.
    await new Promise((resolve) => setTimeout(resolve))
    entry.ctx.fire('load')
    if (this.top()?.id === entry.id) entry.ctx.fire('show')
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }
}
