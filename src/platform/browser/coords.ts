// WGS-84 (what GPS and the browser report) to GCJ-02 (what maps and the backend in China use).
// Outside mainland China the two agree and the library leaves the position as it is.
import gcoord from 'gcoord'

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { latitude, longitude }
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

/** GCJ-02 back to WGS-84, for the phone's own map app, which takes WGS-84. */
export function gcj02ToWgs84(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { latitude, longitude }
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude: lat, longitude: lng }
}
