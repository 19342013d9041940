import type { ModalOptions, ToastOptions, Ui } from '../types'

const widgets = () => import('./feedback-widgets')

/** Toasts and dialogs drawn with Vant. */
export function createBrowserUi(): Ui {
  let statusBar: number | null = null
  return {
    toast(opts: ToastOptions) {
      void widgets().then(({ closeToast, showToast }) => {
        closeToast()
        // Without a title or icon the call only closes the toast on screen.
        if (!opts.title && opts.icon === 'none') return
        showToast({
          message: opts.title,
          type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
          duration: opts.duration,
          forbidClick: opts.mask,
          zIndex: 3000,
        })
      })
    },
    async modal(opts: ModalOptions) {
      const base = { title: opts.title, message: opts.content, confirmButtonText: opts.confirmText ?? '确定', confirmButtonColor: '#8b5a3c' }
      const { showConfirmDialog, showDialog } = await widgets()
      try {
        if (opts.showCancel === false) await showDialog(base)
        else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
        // Vant rejects the confirm dialog's promise on cancel, which becomes false below. A failed
        // import lies outside the try and rejects to the caller.
        return true
      } catch {
        return false
      }
    },
    statusBarHeight() {
      if (statusBar === null) statusBar = measureSafeTop()
      return statusBar
    },
  }
}

/** The top safe-area inset where the browser reports one (notched phones); else a phone's usual bar. */
function measureSafeTop(): number {
  // Asked before the page's body is there, there is nothing to measure against yet.
  if (typeof document === 'undefined' || !(document.body as HTMLElement | null)) return 24
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px > 0 ? Math.round(px) : 24
}
