// Web Push in a phone browser: a subscription of the service worker with the stand's VAPID key.
import type { PushRegistration } from '@contract/push'
import type { PushChannel, PushPermission } from '../types'

/** The key as the push manager takes it: base64url text to bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // base64url swaps `+` and `/` for `-` and `_`, which atob rejects, and drops the padding. An
  // 87-character key leaves remainder 3 and gets one `=`; the outer `% 4` turns the 4 of an even
  // length into none.
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

/**
 * Null when the endpoint or either key is absent, so a half-filled subscription is never handed
 * on.
 */
const asRegistration = (sub: PushSubscription): PushRegistration | null => {
  const json = sub.toJSON()
  const { p256dh, auth } = json.keys ?? {}
  return json.endpoint && p256dh && auth ? { kind: 'web', subscription: { endpoint: json.endpoint, keys: { p256dh, auth } } } : null
}

export function createBrowserPush(): PushChannel {
  // `ready` stays pending until a worker is active, so subscribe and unsubscribe wait for the
  // registration.
  const manager = async () => (await navigator.serviceWorker.ready).pushManager
  return {
    async permission(): Promise<PushPermission> {
      if (!supported()) return 'unsupported'
      return Notification.permission === 'default' ? 'prompt' : Notification.permission
    },
    async subscribe(webKey) {
      if (!supported() || !webKey) return null
      if ((await Notification.requestPermission()) !== 'granted') return null
      const pm = await manager()
      // A subscription the browser already holds is reused; `webKey` is decoded only when there is
      // none.
      const sub = (await pm.getSubscription()) ?? (await pm.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(webKey) }))
      return asRegistration(sub)
    },
    async unsubscribe() {
      if (!supported()) return null
      const sub = await (await manager()).getSubscription()
      if (!sub) return null
      // Read before unsubscribing, so the caller still learns which endpoint ended even when the
      // browser's own call rejects.
      const reg = asRegistration(sub)
      await sub.unsubscribe().catch(() => false)
      return reg
    },
  }
}
