import type { PageStack } from '../pages/stack'

/**
 * Keeps the address bar on the current route and maps the browser's back button to a pop.
 * One guard entry sits above the app's base entry while there is a page to go back to.
 */
export function syncHistory(pages: PageStack): void {
  const url = () => `#${pages.currentUrl()}`
  let onGuard = false
  // The address stays as it came (it may name a route to open) until the first page is shown.
  history.replaceState({ qm: 'base' }, '')
  // Each page's place is kept by the app shell; the browser's own restoring would fight it on back.
  history.scrollRestoration = 'manual'

  pages.onChange(() => {
    if (pages.state.stack.length > 1 && !onGuard) {
      history.pushState({ qm: 'guard' }, '', url())
      onGuard = true
    } else {
      history.replaceState(history.state, '', url())
    }
  })

  window.addEventListener('popstate', (e) => {
    // Landing on the guard means an entry above it was popped (an open sheet's): the page stays.
    if (!onGuard || (e.state as { qm?: string } | null)?.qm === 'guard') return
    onGuard = false
    if (pages.state.stack.length > 1) void pages.navigateBack(1)
  })
}

/** The route named in the address bar, if any ("#/pages/order/order?orderId=1"). */
export function routeInAddressBar(): string {
  const hash = decodeURI(location.hash.replace(/^#/, ''))
  return hash.startsWith('/') ? hash : ''
}
