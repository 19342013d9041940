// The phone's back button closes an open sheet instead of the page under it.

/**
 * Puts a history entry above the page's while the sheet is open, so that back pops that entry and
 * closes the sheet. The page stack's own back handling (`history.ts`) leaves a pop that lands on its
 * guard entry alone, so the page stays. `release` takes the entry away again when the sheet closed
 * by its own controls.
 */
export function closeOnBack(close: () => void): { release(): void } {
  let armed = true
  const onPop = () => {
    disarm()
    close()
  }
  function disarm() {
    armed = false
    window.removeEventListener('popstate', onPop)
  }
  history.pushState({ qm: 'sheet' }, '')
  window.addEventListener('popstate', onPop)
  return {
    release() {
      if (!armed) return
      disarm()
      history.back()
    },
  }
}
