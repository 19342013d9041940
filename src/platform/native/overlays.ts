// Finding and closing the topmost popup or sheet for the back button.

/** A sheet of the device actions sits on a history entry of its own (`closeOnBack`). */
const onSheetEntry = () => (history.state as { qm?: string } | null)?.qm === 'sheet'

const visible = (el: Element) => {
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden'
}

/**
 * Closes the topmost open layer: a device sheet by going back off its history entry (which it
 * listens for), a Vant popup, sheet or dialog by a tap on its overlay, as a finger would. Answers
 * false when nothing was open.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  if (onSheetEntry()) {
    history.back()
    return true
  }
  const overlays = [...doc.querySelectorAll('.van-overlay')].filter(visible)
  const top = overlays.at(-1)
  if (!top) return false
  top.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  return true
}
