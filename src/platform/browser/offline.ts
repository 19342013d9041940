// The network's state on this phone, shown as a banner while it is gone. Forms keep what was
// typed: a request without an answer only rejects, and the banner says why nothing went out.

export const OFFLINE_TEXT = '网络不可用'
const HINT = '已填写的内容会保留'

/** Shows the banner while the browser reports no network; gives a function that stops watching. */
export function watchNetwork(win: Window = window): () => void {
  const doc = win.document
  let banner: HTMLElement | null = null

  const show = () => {
    if (banner) return
    banner = doc.createElement('div')
    banner.className = 'qm-offline'
    banner.setAttribute('role', 'status')
    banner.setAttribute('aria-live', 'polite')
    banner.style.cssText = [
      'position:fixed',
      'left:50%',
      'transform:translateX(-50%)',
      'bottom:calc(66px + env(safe-area-inset-bottom))',
      'z-index:2500',
      'max-width:calc(100% - 32px)',
      'box-sizing:border-box',
      'padding:8px 16px',
      'border-radius:18px',
      'background:rgba(43,33,27,.88)',
      'color:#fff',
      'font-size:13px',
      'line-height:18px',
      'text-align:center',
      'white-space:nowrap',
      'pointer-events:none',
      'box-shadow:0 4px 12px rgba(0,0,0,.18)',
    ].join(';')
    const title = doc.createElement('strong')
    title.textContent = OFFLINE_TEXT
    title.style.cssText = 'font-weight:600;margin-right:6px'
    const hint = doc.createElement('span')
    hint.textContent = HINT
    hint.style.cssText = 'opacity:.8'
    banner.append(title, hint)
    doc.body.appendChild(banner)
  }
  const hide = () => {
    banner?.remove()
    banner = null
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
