import { ref, type Ref } from 'vue'
import type { Platform } from '../types'

/** The hall tab: its badge counts the alerts since it was last shown. */
export const HALL_ROUTE = '/pages/orderRoom/index'
/** Two short buzzes, like a ride app's new-order ring. */
export const HALL_VIBRATION = [200, 100, 200]

export interface HallAlerts {
  /** Orders announced since the hall was last shown. */
  unseen: Ref<number>
  /** The hall is shown: its orders are no longer news. */
  seen(): void
}

const byPlatform = new WeakMap<Platform, HallAlerts>()

/**
 * The new-order alert, one per runtime and living as long as it: whichever page is on top when the
 * relay announces an order, the phone chimes and vibrates, the badge counts it, and the hall hears
 * of it (`hallOrder`) so it asks again when shown.
 */
export function hallAlerts(p: Platform): HallAlerts {
  const known = byPlatform.get(p)
  if (known) return known
  const unseen = ref(0)
  p.im.onHallOrder((alert) => {
    unseen.value += 1
    p.device.playChime()
    p.device.vibrate(HALL_VIBRATION)
    p.events.emit('hallOrder', alert)
  })
  const alerts: HallAlerts = { unseen, seen: () => (unseen.value = 0) }
  byPlatform.set(p, alerts)
  return alerts
}
