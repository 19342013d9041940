// The keyboard and the network inside the shell.
import type { NativePlugins } from './plugins'
import { KeyboardResize } from '@capacitor/keyboard'

/**
 * The web view shrinks above the keyboard (the shell's `resize: native`), and the field being typed
 * in is scrolled into what is left, so it never hides under the keys.
 */
export function keepInputsVisible(keyboard: NativePlugins['keyboard'], doc: Document = document): void {
  void keyboard.setResizeMode({ mode: KeyboardResize.Native }).catch(() => undefined)
  void keyboard.addListener('keyboardDidShow', () => {
    const el = doc.activeElement
    if (el instanceof HTMLElement && /^(INPUT|TEXTAREA)$/.test(el.tagName)) el.scrollIntoView({ block: 'center' })
  })
}

/**
 * The network plugin's view of the connection drives the offline banner: the banner's watcher is
 * handed a window whose `online`/`offline` events and `onLine` come from the plugin.
 */
export async function watchNativeNetwork(network: NativePlugins['network'], watch: (win: Window) => unknown, doc: Document = document): Promise<void> {
  const { connected } = await network.getStatus()
  const events = new EventTarget()
  const view = Object.assign(events, { document: doc, navigator: { onLine: connected } })
  await network.addListener('networkStatusChange', (s) => {
    if (s.connected === view.navigator.onLine) return
    view.navigator.onLine = s.connected
    events.dispatchEvent(new Event(s.connected ? 'online' : 'offline'))
  })
  watch(view as unknown as Window)
}
