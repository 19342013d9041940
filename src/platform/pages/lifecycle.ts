import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { AppEventHandler, AppEventName } from '@/config/events'
import { platform } from '../index'

type Hook = 'load' | 'show' | 'hide' | 'unload'

/** One page's life: load once, show each time it comes to the top, hide, unload when closed. */
export class PageContext {
  private readonly hooks: Record<Hook, Array<(query: Record<string, string>) => void>> = { load: [], show: [], hide: [], unload: [] }
  private mountedResolve!: () => void
  readonly mounted = new Promise<void>((r) => (this.mountedResolve = r))
  loaded = false
  alive = true
  /** On top of the stack: between a show and the next hide or unload. */
  shown = false

  constructor(
    readonly route: string,
    readonly query: Record<string, string>,
  ) {}

  /** Adds a step; the answer removes it again (for widgets that leave before their page). */
  add(hook: Hook, fn: (query: Record<string, string>) => void): () => void {
    this.hooks[hook].push(fn)
    return () => {
      const list = this.hooks[hook]
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  markMounted(): void {
    this.mountedResolve()
  }

  fire(hook: Hook): void {
    if (!this.alive) return
    if (hook === 'load') {
      if (this.loaded) return
      this.loaded = true
    }
    if (hook !== 'load') this.shown = hook === 'show'
    // Every step gets its own copy of the load parameters; only load steps read them.
    for (const fn of [...this.hooks[hook]]) fn({ ...this.query })
    if (hook === 'unload') this.alive = false
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function page(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page lifecycle used outside a page')
  return ctx
}

/** The page's load parameters, as texts. Runs once. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  page().add('load', fn)
}

/** Each time the page comes to the top (first display, return from a pushed page, tab switch). */
export function onShow(fn: () => void): void {
  page().add('show', fn)
}

export function onHide(fn: () => void): void {
  page().add('hide', fn)
}

export function onUnload(fn: () => void): void {
  page().add('unload', fn)
}

/** The page's context, or null outside a page (a widget mounted on its own). */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

/**
 * Whether the page is on top now, and `onShown` each time it comes back to the top. A widget
 * mounted outside a page counts as always shown.
 */
export function usePageShown(onShown: () => void): () => boolean {
  const ctx = usePageContext()
  if (!ctx) return () => true
  onBeforeUnmount(ctx.add('show', onShown))
  return () => ctx.shown
}

/** Subscribes to an app-wide event for as long as the page (or the component) lives. */
export function usePageEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
  const off = platform().events.on(name, handler)
  const ctx = usePageContext()
  ctx?.add('unload', off)
  onBeforeUnmount(off)
}

/**
 * One pending once-subscription owned by the page: a new wait drops the earlier one,
 * and closing the page drops it, so a result never reaches a page that has gone.
 */
export function usePageOnce<K extends AppEventName>(name: K): { wait(handler: AppEventHandler<K>): void; cancel(): void; pending(): boolean } {
  let off: (() => void) | null = null
  const cancel = () => {
    off?.()
    off = null
  }
  const ctx = usePageContext()
  ctx?.add('unload', cancel)
  onBeforeUnmount(cancel)
  return {
    wait(handler) {
      cancel()
      off = platform().events.once(name, (payload) => {
        off = null
        handler(payload)
      })
    },
    cancel,
    pending: () => off !== null,
  }
}
