// The hand-off from our map view to the phone's own map app, which navigates there.
import { gcj02ToWgs84 } from './coords'

export interface MapTarget {
  /** GCJ-02, as the app keeps every position. */
  latitude: number
  longitude: number
  name?: string
  address?: string
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

const isApple = (userAgent: string) => /iPhone|iPad|iPod/.test(userAgent)

/**
 * The link that opens the phone's map app at the place, labelled with its address: Apple Maps on an
 * iPhone, the system's map chooser (`geo:`) elsewhere. Both schemes take WGS-84 coordinates.
 */
export function mapAppLink(target: MapTarget, userAgent: string): string {
  const wgs = gcj02ToWgs84(target.latitude, target.longitude)
  const at = `${round6(wgs.latitude)},${round6(wgs.longitude)}`
  const label = (target.address || target.name || '').trim()
  if (isApple(userAgent)) {
    const q = new URLSearchParams({ ll: at, q: label || at })
    return `https://maps.apple.com/?${q.toString()}`
  }
  // Android's geo intent: the point, and the label shown on it in brackets.
  const bracketSafe = label.replace(/[()]/g, ' ').trim()
  return `geo:${at}?q=${encodeURIComponent(bracketSafe ? `${at}(${bracketSafe})` : at)}`
}
