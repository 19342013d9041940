// `middle`: the toolkit every screen uses for requests, navigation, feedback, device
// actions, formatting and location. Screens import it and nothing else of the platform.
import { config } from '@/config'
import { HOME_ROUTE } from '@/config/routes'
import { navigator, platform } from '@/platform'
import type { ImKit, LocalFile, ModalOptions, PaymentResult, Position, ToastIcon } from '@/platform/types'
import type { AppEventHandler, AppEventName, AppEvents } from '@/config/events'
import type { ApiEnvelope, ArtisanRecord } from '@contract/records'
import { get, post, post2, postJson, upload } from './tools/request'
import { choose, success, tips } from './tools/tips'
import { date, showStatus, time } from './tools/date'
import { chooseLocation, getLocation } from './tools/location'
import { textOf } from './tools/text'

function chooseImage(count = 1, sourceType: Array<'album' | 'camera'> = ['album', 'camera']): Promise<LocalFile[]> {
  return platform().device.chooseImage({ count, sourceType, sizeType: ['original', 'compressed'] })
}

/** One picture from the album or the camera; null when the picker is cancelled or answers none. */
async function chooseOne(): Promise<LocalFile | null> {
  try {
    return (await chooseImage(1))[0] ?? null
  } catch {
    return null
  }
}

const noop = () => undefined
const never = <T>() => new Promise<T>(noop)

/** Pushes a page; an unknown route or a tab page does nothing. */
function go(route: string): Promise<void> {
  return navigator().navigateTo(route).catch(noop)
}

/** Pops the page; with no page below, switches to the home tab. */
function back(): Promise<void> {
  return navigator()
    .navigateBack(1)
    .catch(() => navigator().switchTab(HOME_ROUTE).catch(noop))
}

function goEditor(text = ''): Promise<void> {
  platform().store.set('editor_content', text)
  return go('/pages/editor')
}

function cellMe(phone?: string | number | null): void {
  const n = phone === undefined || phone === null ? '' : String(phone).trim()
  if (n) platform().device.makePhoneCall(n)
}

/** Payment sheet (Alipay). Empty order info rejects; a failed or cancelled payment never answers. */
function pay(orderInfo: unknown): Promise<PaymentResult> {
  // Screens read a payment refused before the sheet like a refused answer: the envelope's own shape.
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') return Promise.reject({ code: 404, msg: '支付失败' })
  return platform()
    .device.requestPayment({ provider: 'alipay', orderInfo: textOf(orderInfo) })
    .catch(() => never<PaymentResult>())
}

export const middle = {
  // requests
  get,
  post,
  post2,
  postJson,
  upload,
  getUserInfo: (): Promise<ApiEnvelope<ArtisanRecord>> => get('/artisan/getArtisanById', { id: platform().store.get('userId') }),
  getConfig: (key: string): Promise<ApiEnvelope<string | null>> => get('/system-config/queryByKey', { key }),

  // navigation
  go,
  back,
  goEditor,
  /** Pops n pages. */
  backN: (n: number) => navigator().navigateBack(n).catch(noop),
  switchTab: (route: string) => navigator().switchTab(route).catch(noop),
  reLaunch: (route: string) => navigator().reLaunch(route).catch(noop),

  // feedback
  tips,
  success,
  choose,
  /** The platform's own toast with an icon ("success", "error" or none). */
  toast: (title: string, icon: ToastIcon = 'none', duration = 1500) => platform().ui.toast({ title, icon, duration, mask: false }),
  modal: (opts: ModalOptions) => platform().ui.modal(opts),

  // device
  cellMe,
  copy: (text: unknown) => platform().device.setClipboard(textOf(text)),
  fd: (urls: string[], index = 0) => platform().device.previewImage(urls, index),
  // The QR encoder is only needed by the share screen: load it there, not with the first screen.
  qrcode: async (text: string): Promise<string> => (await import('./tools/qrcode')).qrcodeDataUrl(String(text)),
  addUrl: (path: string) => config.fileURL + path,
  pay,
  chooseImage,
  chooseOne,
  /** Map view of a place (and of the artisan at `from`, when given); hands the place to the phone's map app. */
  openLocation: (latitude: unknown, longitude: unknown, name?: string, address?: string, from?: Position) =>
    platform().device.openLocation({ latitude: Number(latitude), longitude: Number(longitude), name, address, from }),
  getPhoneNumber: () => platform().device.getPhoneNumber(),
  /** Signs out of the IM service, so this phone stops receiving the artisan's chats. */
  imLogout: (): Promise<void> => platform().im.logout().catch(noop),
  /** The IM kit (conversation list, current conversation, custom messages), for src/api/im.ts. */
  im: (): ImKit => platform().im,

  // formatting and location
  time,
  date,
  showStatus,
  getLocation,
  chooseLocation,

  // local store and app-wide events
  store: {
    get: (key: string) => platform().store.get(key),
    set: (key: string, value: string | number) => platform().store.set(key, value),
    remove: (key: string) => platform().store.remove(key),
    clear: () => platform().store.clear(),
  },
  events: {
    emit: <K extends AppEventName>(name: K, payload: AppEvents[K]) => platform().events.emit(name, payload),
    on: <K extends AppEventName>(name: K, handler: AppEventHandler<K>) => platform().events.on(name, handler),
    once: <K extends AppEventName>(name: K, handler: AppEventHandler<K>) => platform().events.once(name, handler),
  },

  // settings
  baseURL: config.baseURL,
  fileURL: config.fileURL,
}

export type Middle = typeof middle
export default middle
