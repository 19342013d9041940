import { createApp, type Component } from 'vue'

export interface MountedSheet {
  /** Unmounts the sheet and removes its host element; safe to call twice. */
  unmount(): void
}

/**
 * Mounts a sheet component on its own detached host at the end of <body>, outside the page tree,
 * so device actions can show UI from anywhere without a component in every page.
 */
export function mountSheet(component: Component, props: Record<string, unknown>): MountedSheet {
  const host = document.createElement('div')
  host.className = 'qm-device-sheet'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let done = false
  return {
    unmount() {
      if (done) return
      done = true
      app.unmount()
      host.remove()
    },
  }
}
