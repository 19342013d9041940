// The position inside the shell, by the geolocation plugin. Each way the phone can say no (refused
// permission, location switched off, no fix in time) rejects, and the location service's back-off
// (middleware/tools/location) then keeps the app from asking again for two days.
import type { Position } from '../types'
import { wgs84ToGcj02 } from '../browser/coords'
import type { GeolocationSlice } from './plugins'
import { failure } from '../failure'

const LOCATION_TIMEOUT_MS = 10_000

export const LOCATION_DENIED = 'getLocation:fail auth deny'
export const LOCATION_OFF = 'getLocation:fail location off'
export const LOCATION_TIMEOUT = 'getLocation:fail timeout'
export const LOCATION_FAILED = 'getLocation:fail'

/** A field of the plugin's failure as text, whatever came in it. */
const said = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The plugin's failures say what happened in words only. */
function failureOf(e: unknown): string {
  const err = e as { code?: unknown; message?: unknown } | null | undefined
  const text = `${said(err?.code)} ${said(err?.message)}`
  if (/denied|permission/i.test(text)) return LOCATION_DENIED
  if (/disabled|not enabled|services/i.test(text)) return LOCATION_OFF
  if (/time ?out|timed out/i.test(text)) return LOCATION_TIMEOUT
  return LOCATION_FAILED
}

const granted = (s: { location: string; coarseLocation?: string }) => s.location === 'granted' || s.coarseLocation === 'granted'

export function nativeGetLocation(geo: GeolocationSlice): () => Promise<Position> {
  return async () => {
    try {
      let status = await geo.checkPermissions()
      // Once refused, the phone shows no prompt again: only its settings can change that.
      if (status.location === 'denied') throw failure(LOCATION_DENIED)
      if (!granted(status)) status = await geo.requestPermissions({ permissions: ['location'] })
      if (!granted(status)) throw failure(LOCATION_DENIED)
      const pos = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 })
      const { latitude, longitude } = wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)
      return { latitude, longitude, accuracy: pos.coords.accuracy, altitude: pos.coords.altitude, speed: pos.coords.speed }
    } catch (e) {
      if (typeof (e as { errMsg?: unknown } | null | undefined)?.errMsg === 'string') throw e
      throw failure(failureOf(e))
    }
  }
}
