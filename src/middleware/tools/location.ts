import { platform } from '@/platform'
import type { Place, Position } from '@/platform/types'
import type { ApiEnvelope } from '@contract/records'
import { time } from './date'

export const BACK_OFF_SECONDS = 172800
export const LOCATION_REFUSED = '获取位置信息失败，请手动选择位置'

const never = <T>() => new Promise<T>(() => undefined)

function backOff() {
  platform().store.set('getLocationTime', time() + BACK_OFF_SECONDS)
}

/**
 * The phone's position. After a refusal the service is not asked again for two days;
 * the place picker is offered once instead. A cancelled picker never answers.
 */
export async function getLocation(): Promise<Position | Place | ApiEnvelope<never>> {
  const store = platform().store
  const until = Number(store.get('getLocationTime')) || 0
  if (until > time()) return { code: 404, msg: LOCATION_REFUSED }
  store.set('getLocationTime', 0)
  try {
    const pos = await platform().device.getLocation()
    store.set('latitude', pos.latitude)
    store.set('longitude', pos.longitude)
    return pos
  } catch {
    backOff()
    try {
      return await chooseLocation()
    } catch {
      return never()
    }
  }
}

/** Map place picker centred on the stored position; a chosen place becomes the stored position. */
export async function chooseLocation(): Promise<Place> {
  const store = platform().store
  const centre = { latitude: Number(store.get('latitude')) || 0, longitude: Number(store.get('longitude')) || 0 }
  try {
    const place = await platform().device.chooseLocation(centre)
    store.set('latitude', place.latitude)
    store.set('longitude', place.longitude)
    return place
  } catch (failure) {
    backOff()
    throw failure
  }
}
