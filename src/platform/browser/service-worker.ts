// Registering the service worker, which start-up asks for once the page has loaded.

/**
 * Registers the service worker that keeps the app shell (see src/sw), after the page has loaded so
 * it never competes with the first screen, and hands it the built files this page already loaded.
 * A tapped alert that finds this page open asks it to open the alert's route (`{ open: route }`).
 */
export function installServiceWorker(win: Window = window, openRoute: (route: string) => unknown = () => undefined): void {
  // A page served over plain http (other than localhost) has no service workers.
  const sw = (win.navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker
  if (!sw) return
  sw.addEventListener('message', (e) => {
    const route = (e.data as { open?: unknown } | null)?.open
    if (typeof route === 'string') void openRoute(route)
  })
  const register = async () => {
    try {
      await sw.register('/sw.js')
      const ready = await sw.ready
      const tags = [...win.document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')]
      const urls = [...win.performance.getEntriesByType('resource').map((e) => e.name), ...tags.map((t) => ('src' in t ? t.src : t.href))]
      ready.active?.postMessage({ type: 'keep', urls })
    } catch {
      // no worker (a private window, an insecure origin): the app runs, only not offline
    }
  }
  if (win.document.readyState === 'complete') void register()
  else win.addEventListener('load', () => void register(), { once: true })
}
