// Native push inside the shell: a device token from the push service (FCM on Android, APNs on
// iOS), and a tap on an alert opening its route through the page stack.
import type { PushRegistration } from '@contract/push'
import type { PushChannel, PushPermission } from '../types'
import { readPushPayload, routeForAlert } from '../push-routes'
import type { PushSlice } from './plugins'

const REGISTER_TIMEOUT_MS = 15_000

/** A tapped alert as it crosses the bridge: the plugin's type promises more than a bridge can. */
type BridgedAction = { notification?: { data?: unknown } | null }

export function createNativePush(push: PushSlice, platformName: string, openRoute: (route: string) => void): PushChannel {
  const kind: 'fcm' | 'apns' = platformName === 'ios' ? 'apns' : 'fcm'
  let current: PushRegistration | null = null

  void push.addListener('pushNotificationActionPerformed', (action: BridgedAction) => {
    openRoute(routeForAlert(readPushPayload(action.notification?.data)))
  })
  // Android 8+ shows nothing without a channel; one high-importance channel carries every alert.
  if (kind === 'fcm') void push.createChannel({ id: 'alerts', name: '消息通知', importance: 4, visibility: 1 }).catch(() => undefined)

  const token = () =>
    new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), REGISTER_TIMEOUT_MS)
      const done = (v: string | null) => {
        clearTimeout(timer)
        resolve(v)
      }
      void push.addListener('registration', (t) => done(t.value || null))
      void push.addListener('registrationError', () => done(null))
      push.register().catch(() => done(null))
    })

  return {
    async permission(): Promise<PushPermission> {
      const s = (await push.checkPermissions()).receive
      return s === 'granted' || s === 'denied' ? s : 'prompt'
    },
    async subscribe() {
      let s = (await push.checkPermissions()).receive
      if (s !== 'granted' && s !== 'denied') s = (await push.requestPermissions()).receive
      if (s !== 'granted') return null
      const value = await token()
      current = value ? { kind, token: value } : null
      return current
    },
    async unsubscribe() {
      const was = current
      current = null
      await push.unregister().catch(() => undefined)
      return was
    },
  }
}
