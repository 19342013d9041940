// What every page receives: the page defaults and the lifecycle steps.
import { platform } from '@/platform'

export { onLoad, onShow, onHide, onUnload, usePageContext, usePageEvent, usePageOnce, usePageShown } from '@/platform/pages/lifecycle'
export { afterNextFrame, useRenderSteps } from '@/platform/pages/render-steps'

/** `statusBarHeight` as a text of pixels, e.g. "24px". */
export function usePageDefaults(): { statusBarHeight: string } {
  return { statusBarHeight: `${platform().ui.statusBarHeight()}px` }
}
