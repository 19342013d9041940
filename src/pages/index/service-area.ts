// Rules of the service-area screen: the radius label and slider, and the edits a picked place makes.
import type { ArtisanRecord } from '@contract/records'
import { SERVICE_DISTANCE } from '@contract/codes'

export type AreaEdits = Partial<Pick<ArtisanRecord, 'serviceDistance' | 'myAddress' | 'longitude' | 'latitude'>>

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** The radius as written next to the slider: the number and "km", or only "km" when there is none. */
/** A text or a number shows as it is; anything else has no radius to show. */
export const radiusLabel = (serviceDistance: unknown): string =>
  `${(typeof serviceDistance === 'string' || typeof serviceDistance === 'number') && !absent(serviceDistance) ? String(serviceDistance) : ''}km`

/** Where the slider starts: the radius within 5 to 80, or 5 without one. */
export function sliderStart(serviceDistance: unknown): number {
  const n = Number(serviceDistance)
  if (absent(serviceDistance) || !Number.isFinite(n)) return SERVICE_DISTANCE.min
  return Math.min(SERVICE_DISTANCE.max, Math.max(SERVICE_DISTANCE.min, Math.round(n)))
}

/** A place from the picker becomes the order-taking position: its address and coordinates. */
export const placeEdits = (place: { address?: string; name?: string; longitude: number; latitude: number }): AreaEdits => ({
  myAddress: place.address || place.name || '',
  longitude: place.longitude,
  latitude: place.latitude,
})

/** The record as the screen shows it: as loaded, with the edits made so far. */
export const shownRecord = (loaded: Partial<ArtisanRecord>, edits: AreaEdits): Partial<ArtisanRecord> => ({ ...loaded, ...edits })
