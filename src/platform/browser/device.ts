import { showImagePreview, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import './device-ui/sheet.css'
import type { Device, LocalFile, PaymentResult, Place, PlaceSearch, PlatformFailure, Position } from '../types'
import { getLocation } from './geolocation'
import { mountSheet } from './device-ui/mount'
import { parseOrderInfo } from '@contract/payment'
import PaySheet from './device-ui/PaySheet.vue'
import type { OpenMap } from './device-ui/map-handle'
import { vibrate } from './vibrate'
import { canvasCodec, fitFile } from '../picture-shrink'
import { failure } from '../failure'

/** Sheets unmount on their `closed` event; this covers a leave transition that never reports. */
const UNMOUNT_FALLBACK_MS = 1000

/** Mounts a sheet and unmounts it once it has closed (or shortly after `close` was asked for). */
function openSheet(component: Parameters<typeof mountSheet>[0], props: Record<string, unknown>): { settle(): void } {
  let fallback: ReturnType<typeof setTimeout> | undefined
  const sheet = mountSheet(component, {
    ...props,
    onClosed: () => {
      clearTimeout(fallback)
      sheet.unmount()
    },
  })
  return {
    settle() {
      clearTimeout(fallback)
      fallback = setTimeout(() => sheet.unmount(), UNMOUNT_FALLBACK_MS)
    },
  }
}

/** What the map sheets run on; tests give a fake map and the in-memory place search. */
export interface MapServices {
  places: () => Promise<PlaceSearch>
  openMap: OpenMap
}

/**
 * The map library and the sheets come in chunks of their own, asked for together on the tap, so
 * neither the first screens nor the other device actions carry them.
 */
const browserMaps: MapServices = {
  places: () =>
    Promise.all([import('./places'), import('@/config/map')]).then(([p, { mapConfig }]) =>
      p.createNominatimSearch(mapConfig.geocoderURL, p.fetchJsonWith(mapConfig.timeout)),
    ),
  openMap: (el, opts) => import('./device-ui/leaflet-map').then((m) => m.openLeafletMap(el, opts)),
}

function chooseLocation(maps: MapServices, centre: { latitude: number; longitude: number }): Promise<Place> {
  void import('./device-ui/leaflet-map').catch(() => undefined)
  return Promise.all([import('./device-ui/PlacePicker.vue'), maps.places()]).then(
    ([{ default: PlacePicker }, search]) =>
      new Promise<Place>((resolve, reject) => {
        const sheet = openSheet(PlacePicker, {
          centre,
          locate: getLocation,
          places: search,
          openMap: maps.openMap,
          onConfirm: (place: Place) => {
            sheet.settle()
            resolve(place)
          },
          onCancel: () => {
            sheet.settle()
            reject(failure('chooseLocation:fail cancel'))
          },
        })
      }),
  )
}

function openLocation(maps: MapServices, at: { latitude: number; longitude: number; name?: string; address?: string; from?: Position | null }): void {
  void import('./device-ui/PlaceView.vue').then(({ default: PlaceView }) =>
    openSheet(PlaceView, { latitude: at.latitude, longitude: at.longitude, name: at.name ?? '', address: at.address ?? '', from: at.from ?? null, openMap: maps.openMap }),
  )
}

const DIALLABLE = /^[0-9+\- ]+$/

function makePhoneCall(phoneNumber: string): void {
  const n = phoneNumber.trim()
  if (!n || !DIALLABLE.test(n)) return
  location.href = 'tel:' + n.replace(/ /g, '')
}

/** The two rising notes of the new-order chime: frequency (Hz), start and length (seconds). */
export const CHIME_NOTES: ReadonlyArray<{ hz: number; at: number; length: number }> = [
  { hz: 880, at: 0, length: 0.18 },
  { hz: 1318.5, at: 0.16, length: 0.3 },
]

let audio: AudioContext | null = null

/**
 * Plays the chime, generated on the spot. A browser keeps sound suspended until the person has
 * touched the page; the context is made once and resumed, and stays silent until then.
 */
function playChime(): void {
  // Older Safari has only the prefixed constructor, and some webviews neither.
  const audioScope = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }
  const Ctor = audioScope.AudioContext ?? audioScope.webkitAudioContext
  if (!Ctor) return
  try {
    audio ??= new Ctor()
    const ctx = audio
    void ctx.resume().catch(() => undefined)
    const start = ctx.currentTime + 0.02
    for (const n of CHIME_NOTES) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = 'sine'
      osc.frequency.value = n.hz
      // A quick rise and a soft decay, so the notes ring instead of clicking.
      gain.gain.setValueAtTime(0.0001, start + n.at)
      gain.gain.exponentialRampToValueAtTime(0.3, start + n.at + 0.015)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + n.at + n.length)
      osc.connect(gain).connect(ctx.destination)
      osc.start(start + n.at)
      osc.stop(start + n.at + n.length + 0.02)
    }
  } catch {
    // no sound on this phone: the badge still tells
  }
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function setClipboard(text: string): Promise<void> {
  let copied = false
  try {
    // The asynchronous clipboard exists only in a secure context, and not in every webview.
    const clipboard = (globalThis.navigator as { clipboard?: Partial<Clipboard> } | undefined)?.clipboard
    if (clipboard?.writeText) {
      await clipboard.writeText(text)
      copied = true
    }
  } catch {
    // refused or not a secure context: the textarea route below still works on most phones
  }
  if (!copied) copied = copyByCommand(text)
  if (!copied) throw failure('setClipboardData:fail')
  showToast('内容已复制')
}

function chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<LocalFile[]> {
  return new Promise((resolve, reject) => {
    const count = Math.max(1, Math.floor(opts.count || 1))
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (count > 1) input.multiple = true
    const sources = opts.sourceType
    if (sources && sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      const files = Array.from(input.files ?? []).slice(0, count)
      finish()
      if (files.length === 0) reject(failure('chooseImage:fail cancel'))
      else resolve(files.map((file) => ({ path: URL.createObjectURL(file), blob: file, name: file.name })))
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject(failure('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function previewImage(urls: string[], current: number): void {
  const images = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u)
  if (images.length === 0) return
  const start = Math.min(Math.max(0, Math.floor(Number(current) || 0)), images.length - 1)
  showImagePreview({ images, startPosition: start })
}

type PayAnswer = Record<string, unknown> & { resultStatus?: unknown; memo?: unknown }

/** Posts the order text to the payment service; resolves on "9000", otherwise rejects with what it said. */
async function confirmPayment(orderInfo: string): Promise<PaymentResult> {
  let answer: PayAnswer | null = null
  try {
    const res = await fetch('/alipay/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderInfo }),
    })
    const body: unknown = await res.json().catch(() => null)
    answer = body && typeof body === 'object' && !Array.isArray(body) ? (body as PayAnswer) : null
  } catch {
    answer = null
  }
  if (answer && answer.resultStatus === '9000') return { ...answer, provider: 'alipay', resultStatus: '9000' }
  const memo = typeof answer?.memo === 'string' && answer.memo ? answer.memo : '支付失败'
  showToast(memo)
  const refused: PlatformFailure & PayAnswer = { ...(answer ?? {}), errMsg: 'requestPayment:fail', memo }
  throw refused
}

function requestPayment(opts: { provider: 'alipay'; orderInfo: string }): Promise<PaymentResult> {
  const info = parseOrderInfo(opts.orderInfo)
  if (!info) return Promise.reject(failure('requestPayment:fail invalid orderInfo'))
  return new Promise((resolve, reject) => {
    const sheet = openSheet(PaySheet, {
      info,
      pay: () =>
        confirmPayment(opts.orderInfo).then(
          (result) => {
            sheet.settle()
            resolve(result)
          },
          (refused: PlatformFailure) => {
            sheet.settle()
            reject(refused)
          },
        ),
      onCancel: () => {
        sheet.settle()
        reject(failure('requestPayment:fail cancel'))
      },
    })
  })
}

/** The browser's share sheet where it has one, else the text goes to the clipboard. */
export async function share(what: { title: string; text: string; url?: string }): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: what.title, text: what.text, url: what.url })
      return
    } catch (e) {
      if ((e as { name?: unknown } | null | undefined)?.name === 'AbortError') throw failure('share:fail cancel')
    }
  }
  await setClipboard([what.text, what.url].filter(Boolean).join(' '))
}

/** Device services of a phone browser. */
export function createBrowserDevice(maps: MapServices = browserMaps): Device {
  return {
    getLocation,
    chooseLocation: (centre) => chooseLocation(maps, centre),
    openLocation: (at) => openLocation(maps, at),
    makePhoneCall,
    setClipboard,
    fitPicture: (file, maxBytes) => fitFile(file, maxBytes, canvasCodec),
    chooseImage,
    previewImage,
    requestPayment,
    // A browser cannot grant the phone number; the sign-in page then asks for a text-message code.
    getPhoneNumber: () => Promise.resolve({}),
    playChime,
    vibrate,
  }
}
