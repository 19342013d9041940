// Build-time only: loaded by the pre-render step (src/build/prerender.ts) through Vite's server-side
// module loader, never bundled into the app. It renders the whole app shell with the sign-in page
// open, exactly as start-up would open it for a phone without a token, so that the app can take the
// markup over element by element.
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppRoot from '../App.vue'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/config/routes'
import { PRERENDERED_STATUS_BAR } from '@/composables/use-prerendered'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { PageStack } from '@/platform/pages/stack'
import SignIn from '@/pages/login/login2.vue'

// The type service that lints this build-time file reads no single-file components.
const App = AppRoot as Component

export async function renderSignIn(): Promise<string> {
  const pages = new PageStack([{ path: LOGIN_ROUTE, tab: false, load: () => Promise.resolve(SignIn) }], HOME_ROUTE)
  const platform = createMemoryPlatform()
  platform.ui.statusBar = PRERENDERED_STATUS_BAR
  installPlatform(platform, pages)
  // The page is on the stack as soon as it is loaded; what follows (its load and show) waits for a
  // mount that never comes here, and sends nothing.
  const opened = new Promise<void>((resolve) => {
    const off = pages.onChange(() => {
      off()
      resolve()
    })
  })
  void pages.reLaunch(LOGIN_ROUTE)
  await opened
  return renderToString(createSSRApp(App, { pages }))
}
