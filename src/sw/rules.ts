// How the service worker answers each request. Kept free of worker globals so it is tested as is.

/** Paths of the backend: answers from them are live data and are never cached. */
const LIVE_PREFIXES = ['/prod-api', '/im', '/wx', '/alipay', '/console']

/**
 * - `shell`: the page itself (a navigation) and the unhashed shell files: the network first, the
 *   cached copy when there is no answer, so a phone without network still opens the app;
 * - `asset`: hashed build output, which never changes under its name: the cache first, and a
 *   screen's chunk is kept once it has been loaded;
 * - `network`: the worker stays out of the way.
 */
export type Strategy = 'shell' | 'asset' | 'network'

export interface RequestFacts {
  method: string
  url: string
  mode: string
}

const SHELL_FILES = new Set(['/', '/index.html', '/manifest.webmanifest'])

export function strategyFor(req: RequestFacts, origin: string): Strategy {
  if (req.method !== 'GET') return 'network'
  const url = new URL(req.url)
  if (url.origin !== origin) return 'network'
  const live = (p: string) => url.pathname === p || url.pathname.startsWith(p + '/')
  if (LIVE_PREFIXES.some(live)) return 'network'
  if (req.mode === 'navigate' || SHELL_FILES.has(url.pathname) || url.pathname.startsWith('/icons/')) return 'shell'
  if (url.pathname.startsWith('/assets/')) return 'asset'
  return 'network'
}

/** The cache key of a navigation: every route of the app is the one page, whatever its query. */
export function cacheKeyFor(req: RequestFacts): string {
  if (req.mode !== 'navigate') return req.url
  const url = new URL(req.url)
  return `${url.origin}/`
}

/** A page's "keep these" message: the hashed build files among the addresses it names. */
export interface KeepMessage {
  type: 'keep'
  urls: string[]
}

export function keptUrls(message: unknown, origin: string): string[] {
  const m = message as Partial<KeepMessage> | null
  if (!m || m.type !== 'keep' || !Array.isArray(m.urls)) return []
  const urls = m.urls.filter((u): u is string => typeof u === 'string')
  return [...new Set(urls.filter((url) => isAddress(url) && strategyFor({ method: 'GET', url, mode: 'no-cors' }, origin) === 'asset'))]
}

function isAddress(text: string): boolean {
  try {
    new URL(text)
    return true
  } catch {
    return false
  }
}
