// Alerts: this device's registration with the stand, and the artisan's choices.
import { middle } from '@/middleware/main'
import { pushChannel } from '@/middleware/tools/push'
import type { PushSettings } from '@contract/push'
import type { ApiEnvelope } from '@contract/records'

export const readPushSettings = (): Promise<ApiEnvelope<PushSettings>> => middle.get('/push/settings', {})

export const savePushSettings = (settings: Partial<PushSettings>): Promise<ApiEnvelope<PushSettings>> => middle.post('/push/updateSettings', settings)

export const devicePermission = async () => (await pushChannel()).permission()

/** Asks the phone for alerts and registers it with the stand; false when refused or impossible. */
export async function enableDeviceAlerts(): Promise<boolean> {
  const key = await middle.get('/push/vapidPublicKey', {})
  const channel = await pushChannel()
  const reg = await channel.subscribe(typeof key.data === 'string' ? key.data : '')
  if (!reg) return false
  return (await middle.post('/push/register', reg)).code === 200
}

export async function disableDeviceAlerts(): Promise<void> {
  const reg = await (await pushChannel()).unsubscribe()
  if (reg) await middle.post('/push/unregister', reg)
}
