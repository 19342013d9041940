// The status bar's colour follows the screen: screens whose bar is drawn over a picture or the
// brand colour get light text on it, the others dark text on the page's own background.
import { Style } from '@capacitor/status-bar'
import type { NativePlugins } from './plugins'

export interface BarLook {
  /** Light text (on a dark or coloured top) or dark text. */
  text: 'light' | 'dark'
  /** Android's bar background. */
  background: string
}

const PAGE_TOP: BarLook = { text: 'dark', background: '#ffffff' }
const OVER_PICTURE: BarLook = { text: 'light', background: '#00000000' }

/** Screens that draw their top transparent over a picture or a coloured band. */
const OVER_PICTURE_ROUTES = new Set(['/pages/index/index', '/pages/my/index', '/pages/my/share', '/pages/login/login', '/pages/login/login2'])

export const barLookFor = (route: string): BarLook => (OVER_PICTURE_ROUTES.has(route) ? OVER_PICTURE : PAGE_TOP)

export function applyBarLook(bar: NativePlugins['statusBar'], look: BarLook, android: boolean): void {
  void bar.setStyle({ style: look.text === 'light' ? Style.Dark : Style.Light }).catch(() => undefined)
  if (android) void bar.setBackgroundColor({ color: look.background }).catch(() => undefined)
}
