// Test harness: the in-memory platform and a way to mount one screen as a page.
import { defineComponent, h, markRaw, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_CONTEXT, PageContext } from '@/platform/pages/lifecycle'
import { widgetsLoaded } from '@/components/lazy-widget'

let current: MemoryPlatform | null = null

/** A fresh in-memory platform, installed for the app code under test. */
export function useTestPlatform(): MemoryPlatform {
  current = createMemoryPlatform(config.baseURL)
  installPlatform(current, current.nav)
  return current
}

export function testPlatform(): MemoryPlatform {
  return current ?? useTestPlatform()
}

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  /** The page comes to the top again. */
  show(): Promise<void>
  hide(): Promise<void>
  /** The page closes. */
  unload(): Promise<void>
}

/** Runs what is pending, the widgets that load when first shown (dialogs, empty lists) included. */
export async function settle(): Promise<void> {
  await flushPromises()
  await widgetsLoaded()
  await flushPromises()
}

/** Mounts a screen inside a page context and runs load then show, like the page stack does. */
export async function mountPage(screen: Component, opts: { query?: Record<string, string>; route?: string } = {}): Promise<MountedPage> {
  const ctx = markRaw(new PageContext(opts.route ?? '/pages/test/page', opts.query ?? {}))
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  ctx.markMounted()
  ctx.fire('load')
  ctx.fire('show')
  await settle()
  const step = async (fn: () => void) => {
    fn()
    await settle()
    await nextTick()
  }
  return {
    wrapper,
    ctx,
    show: () => step(() => ctx.fire('show')),
    hide: () => step(() => ctx.fire('hide')),
    unload: () =>
      step(() => {
        ctx.fire('unload')
        wrapper.unmount()
      }),
  }
}

/** Texts of the toasts shown so far. */
export const toastTexts = () => testPlatform().ui.toasts.map((t) => t.title)

/** Envelope shorthand for scripted answers. */
export const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
export const refused = (msg: string, code = 500) => ({ code, msg, data: null })
