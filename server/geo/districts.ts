// District outlines of the seeded city, read from the boundary data echarts 4 shipped (its
// province maps, with the district outlines and names). Positions there are in the frame of
// China's web maps (GCJ-02), as ours are, so tiles drawn from them put a pin where its address is.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

export type LngLat = [number, number]

export interface District {
  id: string
  name: string
  /** Label point: the file's own, or the middle of the outline's box when it gives none. */
  centre: LngLat
  /** Outer rings and holes, each a closed list of [longitude, latitude]. */
  polygons: LngLat[][][]
  /** [west, south, east, north]. */
  box: [number, number, number, number]
}

interface EncodedFeature {
  id: string
  properties: { name: string; cp?: LngLat }
  geometry:
    | { type: 'Polygon'; coordinates: string[]; encodeOffsets: LngLat[] }
    | { type: 'MultiPolygon'; coordinates: string[][]; encodeOffsets: LngLat[][] }
}

/**
 * The file keeps each ring as text: pairs of characters, each a zig-zag coded step from the point
 * before, in 1/1024 degree, starting at the ring's offset.
 */
export function decodeRing(text: string, offset: LngLat, scale = 1024): LngLat[] {
  const ring: LngLat[] = []
  let [x, y] = offset
  for (let i = 0; i + 1 < text.length; i += 2) {
    const dx = text.charCodeAt(i) - 64
    const dy = text.charCodeAt(i + 1) - 64
    x += (dx >> 1) ^ -(dx & 1)
    y += (dy >> 1) ^ -(dy & 1)
    ring.push([x / scale, y / scale])
  }
  return ring
}

export function decodeDistricts(json: { features: EncodedFeature[]; UTF8Scale?: number }): District[] {
  const scale = json.UTF8Scale ?? 1024
  return json.features.map((f) => {
    const g = f.geometry
    const polygons =
      g.type === 'Polygon'
        ? [g.coordinates.map((r, i) => decodeRing(r, g.encodeOffsets[i]!, scale))]
        : g.coordinates.map((p, j) => p.map((r, i) => decodeRing(r, g.encodeOffsets[j]![i]!, scale)))
    const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity]
    for (const ring of polygons.flat()) {
      for (const [lng, lat] of ring) {
        box[0] = Math.min(box[0], lng)
        box[1] = Math.min(box[1], lat)
        box[2] = Math.max(box[2], lng)
        box[3] = Math.max(box[3], lat)
      }
    }
    const centre: LngLat = f.properties.cp ?? [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2]
    return { id: f.id, name: f.properties.name, centre, polygons, box }
  })
}

/** Even-odd test over every ring of the district (holes count as outside). */
export function contains(d: District, [lng, lat]: LngLat): boolean {
  if (lng < d.box[0] || lng > d.box[2] || lat < d.box[1] || lat > d.box[3]) return false
  let inside = false
  for (const ring of d.polygons.flat()) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!
      const [xj, yj] = ring[j]!
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

/** The seeded city and its province code, as the boundary file names them. */
export const CITY = { name: '上海市', file: 'echarts/map/json/province/shanghai.json' }

let loaded: District[] | undefined

export function cityDistricts(): District[] {
  if (!loaded) {
    const file = createRequire(import.meta.url).resolve(CITY.file)
    loaded = decodeDistricts(JSON.parse(readFileSync(file, 'utf8')))
  }
  return loaded
}
