// The service worker: keeps the app shell so the app opens without network, and stays out of
// every backend request (see rules.ts). Built to /sw.js by vite.config.ts, which writes the
// shell's file list in place of PRECACHE, so every build is a new worker with a cache of its own.
import { cacheKeyFor, keptUrls, strategyFor } from './rules'
import { addressFor, noticeFor, windowFor } from './push'

/** Replaced at build time by the JSON list of shell files (the page, entry chunk and styles, icons). */
const PRECACHE: string[] = JSON.parse('__QM_PRECACHE__') as string[]
/** Replaced at build time by the JSON list of every other built file: the other screens' chunks and styles, the rest of the icon font. */
const LATER: string[] = JSON.parse('__QM_LATER__') as string[]

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(answer: Promise<Response>): void
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification
}
interface WindowClient {
  url: string
  focused: boolean
  focus(): Promise<WindowClient>
  postMessage(message: unknown): void
}
interface WorkerScope {
  location: Location
  skipWaiting(): Promise<void>
  registration: ServiceWorkerRegistration
  clients: {
    claim(): Promise<void>
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<WindowClient | null>
  }
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
  addEventListener(type: 'push', listener: (e: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (e: NotificationEvent) => void): void
}

const scope = self as unknown as WorkerScope
const CACHE = `qm-shell-${hash([...PRECACHE, ...LATER].join('\n'))}`

/** A short, stable name for a list of files: the cache changes exactly when the shell does. */
function hash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

scope.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => scope.skipWaiting()),
  )
})

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('qm-shell-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  )
})

// The page that installed the worker loaded its first screen before the worker was there to keep
// it: the page names what it loaded, and the built files among them are kept (mostly from the
// browser's own cache), so that first screen opens without network too.
scope.addEventListener('message', (e) => {
  const urls = keptUrls(e.data, scope.location.origin)
  if (!urls.length) return
  e.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await cache.addAll(urls).catch(() => undefined)
      await keepTheRest(cache)
    }),
  )
})

/**
 * How long after the page's list the other screens' files start: a phone opening the app is busy
 * with its first screen for a few seconds, and a worker fetching and storing a megabyte meanwhile
 * takes the CPU from it (the home tab's blocking time doubled).
 */
const REST_AFTER_MS = 10_000

/**
 * The other screens' files, once the first screen is in: one at a time and at low priority, so they
 * never compete with what the artisan is doing, and only those not kept yet (every page load asks,
 * so a fill cut short by a lost network goes on next time). A phone that asks to save data is left
 * alone: its screens are kept as they are opened.
 */
async function keepTheRest(cache: Cache): Promise<void> {
  if ((navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData) return
  await new Promise((resolve) => setTimeout(resolve, REST_AFTER_MS))
  for (const url of LATER) {
    if (await cache.match(url)) continue
    try {
      const res = await fetch(url, { priority: 'low' } as RequestInit)
      if (res.ok) await cache.put(url, res)
    } catch {
      return // no network: the next page load goes on
    }
  }
}

/** The network's answer, kept for next time when it is a good one; the kept copy when none came. */
async function networkFirst(req: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE)
  try {
    const res = await fetch(req)
    if (res.ok) await cache.put(key, res.clone())
    return res
  } catch (e) {
    const kept = await cache.match(key)
    if (kept) return kept
    throw e
  }
}

async function cacheFirst(req: Request): Promise<Response> {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(req)
  if (kept) return kept
  const res = await fetch(req)
  if (res.ok) await cache.put(req, res.clone())
  return res
}

scope.addEventListener('fetch', (e) => {
  const req = e.request
  const facts = { method: req.method, url: req.url, mode: req.mode }
  switch (strategyFor(facts, scope.location.origin)) {
    case 'shell':
      return e.respondWith(networkFirst(req, cacheKeyFor(facts)))
    case 'asset':
      return e.respondWith(cacheFirst(req))
    case 'network':
      return
  }
})

// An alert from the stand: shown at once, whatever the app's state (the push service requires it).
scope.addEventListener('push', (e) => {
  let text = ''
  try {
    text = e.data?.text() ?? ''
  } catch {
    text = ''
  }
  const notice = noticeFor(text)
  e.waitUntil(scope.registration.showNotification(notice.title, notice.options))
})

// A tap opens the alert's route: in the app's open window when there is one (the app opens it
// through its page stack, or sign-in when signed out), else in a new window at that address.
scope.addEventListener('notificationclick', (e) => {
  e.notification.close()
  const route = (e.notification.data as { route?: unknown } | null)?.route
  const target = typeof route === 'string' ? route : '/pages/index/index'
  const origin = scope.location.origin
  e.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windowFor(windows, origin)
      if (open) {
        open.postMessage({ open: target })
        await open.focus().catch(() => undefined)
        return
      }
      await scope.clients.openWindow(addressFor(origin, target))
    }),
  )
})
