import type { Device } from '../types'
import { vibrate } from './vibrate'

type Load = () => Promise<Device>

/**
 * The device actions (place picker, map view, payment sheet, picture preview) and the widgets
 * they draw are loaded on the first action, so the first screen does not carry them. The position
 * has a module of its own, which comes with the home tab's files: the home asks for it on opening.
 */
export function lazyDevice(load: Load): Device {
  let loading: Promise<Device> | null = null
  const device = () => (loading ??= load().catch((e: unknown) => {
    loading = null
    throw e
  }))
  const fire = (act: (d: Device) => void) => {
    void device().then(act, () => undefined)
  }
  return {
    getLocation: () => import('./geolocation').then((m) => m.getLocation()),
    chooseLocation: (centre) => device().then((d) => d.chooseLocation(centre)),
    openLocation: (at) => fire((d) => d.openLocation(at)),
    makePhoneCall: (phoneNumber) => fire((d) => d.makePhoneCall(phoneNumber)),
    setClipboard: (text) => device().then((d) => d.setClipboard(text)),
    // A picture that fits already needs none of the device module (a drawn signature, most photos).
    fitPicture: (file, maxBytes) => (file.blob && file.blob.size <= maxBytes ? Promise.resolve(file) : device().then((d) => d.fitPicture(file, maxBytes))),
    chooseImage: (opts) => device().then((d) => d.chooseImage(opts)),
    previewImage: (urls, current) => fire((d) => d.previewImage(urls, current)),
    requestPayment: (opts) => device().then((d) => d.requestPayment(opts)),
    getPhoneNumber: () => device().then((d) => d.getPhoneNumber()),
    playChime: () => fire((d) => d.playChime()),
    // Answers at once, so it cannot wait for the device module; the browser's own call is tiny.
    vibrate,
  }
}
