// The phone's back button closes an open sheet instead of the page under it.

/**
 * Puts a history entry above the page's while the sheet is open. Back pops that entry and closes
 * the sheet; the page stack's own back handling never hears of it (a capturing listener at the
 * window runs before the stack's and stops the event). `release` takes the entry away again when the
 * sheet closed by its own controls.
 */
export function closeOnBack(close: () => void): { release(): void } {
  let armed = true
  let swallowOwnBack = false
  const onPop = (e: PopStateEvent) => {
    e.stopImmediatePropagation()
    window.removeEventListener('popstate', onPop, { capture: true })
    if (swallowOwnBack) return
    armed = false
    close()
  }
  history.pushState({ qm: 'sheet' }, '')
  window.addEventListener('popstate', onPop, { capture: true })
  return {
    release() {
      if (!armed) return
      armed = false
      swallowOwnBack = true
      history.back()
    },
  }
}
