// Device services inside the shell, each by its official plugin. The sheets the app draws itself
// (place picker, picture preview, payment sheet) are the browser's: they are web views either way.
import { ImpactStyle } from '@capacitor/haptics'
import type { Device } from '../types'
import { mapAppLink } from '../browser/map-handoff'
import { canvasCodec, fitFile } from '../picture-shrink'
import { nativeChooseImage } from './camera'
import { nativeGetLocation } from './geolocation'
import type { NativePlugins } from './plugins'
import { failure } from '../failure'

const DIALLABLE = /^[0-9+\- ]+$/

export const COPIED_TEXT = '内容已复制'

export interface NativeDeviceDeps {
  plugins: NativePlugins
  /** The browser's device, for the sheets the app draws itself. */
  web: Device
  toast: (text: string) => void
  userAgent?: string
}

export function createNativeDevice({ plugins, web, toast, userAgent = (globalThis.navigator as Navigator | undefined)?.userAgent ?? '' }: NativeDeviceDeps): Device {
  const open = (url: string) => void plugins.appLauncher.openUrl({ url }).catch(() => undefined)
  return {
    getLocation: nativeGetLocation(plugins.geolocation),
    chooseLocation: (centre) => web.chooseLocation(centre),
    // The phone's own map app is the map view here: it shows the place and navigates there.
    openLocation: (at) => open(mapAppLink(at, plugins.platform === 'ios' ? 'iPhone' : userAgent)),
    makePhoneCall(phoneNumber) {
      const n = phoneNumber.trim()
      if (!n || !DIALLABLE.test(n)) return
      open('tel:' + n.replace(/ /g, ''))
    },
    async setClipboard(text) {
      try {
        await plugins.clipboard.write({ string: text })
      } catch {
        throw failure('setClipboardData:fail')
      }
      toast(COPIED_TEXT)
    },
    // The camera's pictures come shrunk already; this catches every other picture sent (a drawing, a pick that could not be shrunk).
    fitPicture: (file, maxBytes) => fitFile(file, maxBytes, canvasCodec),
    chooseImage: nativeChooseImage({
      camera: plugins.camera,
      codec: canvasCodec,
      read: (webPath) => fetch(webPath).then((r) => r.blob()),
      address: (picture) => URL.createObjectURL(picture),
    }),
    previewImage: (urls, current) => web.previewImage(urls, current),
    requestPayment: (opts) => web.requestPayment(opts),
    getPhoneNumber: () => Promise.resolve({}),
    async share(what) {
      try {
        await plugins.share.share({ title: what.title, text: what.text, url: what.url, dialogTitle: what.title })
      } catch (e) {
        throw failure(/cancel/i.test(String((e as { message?: unknown } | null | undefined)?.message)) ? 'share:fail cancel' : 'share:fail')
      }
    },
    playChime: () => web.playChime(),
    vibrate(pattern) {
      const on = pattern.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0)
      void plugins.haptics.vibrate({ duration: Math.max(1, on) }).catch(() => undefined)
      return true
    },
    hapticTap: () => void plugins.haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined),
  }
}
