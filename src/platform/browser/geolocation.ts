// The phone's position, apart from the other device actions: the home tab asks for it at once,
// and it must not bring the sheets and their widgets along. It brings the conversion to GCJ-02.
import type { Position } from '../types'
import { wgs84ToGcj02 } from './coords'
import { failure } from '../failure'

const LOCATION_TIMEOUT_MS = 10_000

function geolocationError(err: GeolocationPositionError | undefined): string {
  switch (err?.code) {
    case 1:
      return 'getLocation:fail auth deny'
    case 2:
      return 'getLocation:fail position unavailable'
    case 3:
      return 'getLocation:fail timeout'
    default:
      return 'getLocation:fail'
  }
}

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof globalThis.navigator !== 'undefined' ? globalThis.navigator.geolocation : undefined
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      reject(failure('getLocation:fail not supported'))
      return
    }
    try {
      geo.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)
          resolve({ latitude, longitude, accuracy: pos.coords.accuracy, altitude: pos.coords.altitude, speed: pos.coords.speed })
        },
        (err) => reject(failure(geolocationError(err))),
        { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
      )
    } catch {
      reject(failure('getLocation:fail'))
    }
  })
}
