// The network's state on this phone, shown as a strip along the bottom edge while it is gone.
// Forms keep what was typed: a request without an answer only rejects, and the strip says why
// nothing went out. The strip takes room of its own: while it shows, `--qm-offline-inset` on the
// root is its height, and every bar fixed along the bottom stands on it (theme.css), so it never
// lies over a control.

export const OFFLINE_TEXT = '网络不可用'
const HINT = '已填写的内容会保留'
/** The strip's height above the phone's safe area. */
export const OFFLINE_STRIP_PX = 34

/** Shows the strip while the browser reports no network; gives a function that stops watching. */
export function watchNetwork(win: Window = window): () => void {
  const doc = win.document
  let banner: HTMLElement | null = null

  const show = () => {
    if (banner) return
    banner = doc.createElement('div')
    banner.className = 'qm-offline'
    banner.setAttribute('role', 'status')
    banner.setAttribute('aria-live', 'polite')
    const title = doc.createElement('strong')
    title.textContent = OFFLINE_TEXT
    const hint = doc.createElement('span')
    hint.textContent = HINT
    banner.append(title, hint)
    doc.body.appendChild(banner)
    doc.documentElement.style.setProperty('--qm-offline-inset', `${OFFLINE_STRIP_PX}px`)
  }
  const hide = () => {
    banner?.remove()
    banner = null
    doc.documentElement.style.removeProperty('--qm-offline-inset')
  }

  if (win.navigator.onLine === false) show()
  win.addEventListener('offline', show)
  win.addEventListener('online', hide)
  return () => {
    win.removeEventListener('offline', show)
    win.removeEventListener('online', hide)
    hide()
  }
}

/** The rejection of a call that got no answer (offline, refused, timed out): the platform's failure record. */
export function isUnansweredCall(reason: unknown): boolean {
  const errMsg = (reason as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' && /^(request|uploadFile):fail/.test(errMsg)
}

/**
 * Screens leave a call without an answer unhandled, by design: nothing is shown for it (the strip
 * above says why). The browser would report each as an uncaught error; these are expected, so they
 * are taken as handled and go to the debug log instead. Any other rejection is still reported.
 */
export function quietUnansweredCalls(win: Window = window, log: (line: string) => void = () => undefined): () => void {
  const onRejection = (e: PromiseRejectionEvent) => {
    if (!isUnansweredCall(e.reason)) return
    e.preventDefault()
    log(`no answer: ${(e.reason as { errMsg: string }).errMsg}`)
  }
  win.addEventListener('unhandledrejection', onRejection)
  return () => win.removeEventListener('unhandledrejection', onRejection)
}
