import { middle } from '@/middleware/main'
import { usePageContext } from '@/middleware/mixin/main'
import { CLOSE_POPUP, SHOW_POPUP, type PopupParams } from './types'

/**
 * Opens and closes every kestaPopup through the app-wide events. The confirmation action
 * is tied to the page that opened the dialog and does nothing once that page has closed.
 */
export function useKestaPopup() {
  const owner = usePageContext()
  return {
    show(params: Partial<PopupParams>) {
      const submit = params.submit
      middle.events.emit(SHOW_POPUP, {
        ...params,
        submit: submit && ((popup: Parameters<NonNullable<PopupParams['submit']>>[0]) => (owner && !owner.alive ? undefined : submit(popup))),
      })
    },
    close(params: Partial<PopupParams> = {}) {
      middle.events.emit(CLOSE_POPUP, params)
    },
  }
}
