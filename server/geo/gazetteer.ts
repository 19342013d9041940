// The places /geo answers for: the seeded city's districts (from the boundary data), its streets
// and the addresses the demo data uses, each with its position (GCJ-02). Streets sit at the middle
// of their known addresses: the gazetteer has no street lines, only the points it was given.
import { ADDRESSES, HALL } from '../seed/orders'
import { seededArtisanAddresses } from '../seed/artisans'
import { CITY, cityDistricts, contains, type District } from './districts'

export type PlaceKind = 'city' | 'district' | 'street' | 'address'

export interface GazetteerPlace {
  id: number
  kind: PlaceKind
  /** Own name: "静安区", "南京西路", "梅龙镇广场" or "南京西路1038号" for an address with no name. */
  name: string
  latitude: number
  longitude: number
  city: string
  district: string
  road?: string
  houseNumber?: string
  /** [south, north, west, east]. */
  box: [number, number, number, number]
}

/** "上海市静安区南京西路1038号梅龙镇广场" → its parts; null when it is not of that shape. */
export function splitAddress(text: string): { city: string; district: string; road: string; houseNumber: string; name: string } | null {
  const m = /^(.+?市)(.+?区)(.+?(?:路|街|道|弄|巷))(\d+号)(.*)$/.exec(text)
  if (!m) return null
  return { city: m[1]!, district: m[2]!, road: m[3]!, houseNumber: m[4]!, name: m[5]! }
}

const AROUND_POINT = 0.0005
const AROUND_STREET = 0.004

function buildPlaces(districts: District[], addresses: [string, number, number][]): GazetteerPlace[] {
  const places: GazetteerPlace[] = []
  const add = (p: Omit<GazetteerPlace, 'id'>) => places.push({ id: places.length + 1, ...p })
  const all = districts.map((d) => d.box)
  add({
    kind: 'city', name: CITY.name, city: CITY.name, district: '',
    latitude: 31.230416, longitude: 121.473701,
    box: [Math.min(...all.map((b) => b[1])), Math.max(...all.map((b) => b[3])), Math.min(...all.map((b) => b[0])), Math.max(...all.map((b) => b[2]))],
  })
  for (const d of districts) {
    add({ kind: 'district', name: d.name, city: CITY.name, district: d.name, latitude: d.centre[1], longitude: d.centre[0], box: [d.box[1], d.box[3], d.box[0], d.box[2]] })
  }
  const streets = new Map<string, { district: string; points: [number, number][] }>()
  const seen = new Set<string>()
  for (const [text, latitude, longitude] of addresses) {
    const parts = splitAddress(text)
    if (!parts || seen.has(text)) continue
    seen.add(text)
    const key = `${parts.district}${parts.road}`
    const street = streets.get(key) ?? { district: parts.district, points: [] }
    street.points.push([latitude, longitude])
    streets.set(key, street)
    add({
      kind: 'address', name: parts.name || `${parts.road}${parts.houseNumber}`, city: parts.city, district: parts.district,
      road: parts.road, houseNumber: parts.houseNumber, latitude, longitude,
      box: [latitude - AROUND_POINT, latitude + AROUND_POINT, longitude - AROUND_POINT, longitude + AROUND_POINT],
    })
  }
  for (const [key, s] of streets) {
    const latitude = s.points.reduce((n, p) => n + p[0], 0) / s.points.length
    const longitude = s.points.reduce((n, p) => n + p[1], 0) / s.points.length
    add({
      kind: 'street', name: key.slice(s.district.length), city: CITY.name, district: s.district, road: key.slice(s.district.length),
      latitude, longitude, box: [latitude - AROUND_STREET, latitude + AROUND_STREET, longitude - AROUND_STREET, longitude + AROUND_STREET],
    })
  }
  return places
}

/** Metres between two positions (haversine on a sphere of the Earth's mean radius). */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Search text reduced to what names are compared by: no blanks, no punctuation, latin in lower case. */
export const normalise = (s: string) => s.normalize('NFKC').toLowerCase().replace(/[\s,，。.、·\-_/()（）]+/g, '')

const KIND_RANK: Record<PlaceKind, number> = { address: 0, street: 1, district: 2, city: 3 }

export interface SearchOptions {
  limit: number
  /** [west, south, east, north]: ranks places inside first; with `bounded`, keeps only those. */
  viewbox?: [number, number, number, number]
  bounded?: boolean
}

export class Gazetteer {
  readonly places: GazetteerPlace[]
  constructor(
    readonly districts: District[] = cityDistricts(),
    addresses: [string, number, number][] = [...ADDRESSES, ...HALL.map(([a, lat, lng]): [string, number, number] => [a, lat, lng]), ...seededArtisanAddresses()],
  ) {
    this.places = buildPlaces(districts, addresses)
  }

  /** Full text of a place, the way people write a Chinese address: city, district, road, number, name. */
  fullText(p: GazetteerPlace): string {
    if (p.kind === 'city') return p.city
    if (p.kind === 'district') return `${p.city}${p.district}`
    const name = p.kind === 'address' && p.name !== `${p.road}${p.houseNumber}` ? p.name : ''
    return `${p.city}${p.district}${p.road ?? ''}${p.houseNumber ?? ''}${name}`
  }

  search(query: string, opts: SearchOptions): GazetteerPlace[] {
    const q = normalise(query)
    if (!q) return []
    const inBox = (p: GazetteerPlace) => {
      const v = opts.viewbox
      if (!v) return true
      const [w, s, e, n] = [Math.min(v[0], v[2]), Math.min(v[1], v[3]), Math.max(v[0], v[2]), Math.max(v[1], v[3])]
      return p.longitude >= w && p.longitude <= e && p.latitude >= s && p.latitude <= n
    }
    const words = query.split(/[\s,，]+/).map(normalise).filter(Boolean)
    const scored: Array<{ p: GazetteerPlace; score: number }> = []
    for (const p of this.places) {
      if (opts.bounded && !inBox(p)) continue
      const name = normalise(p.name)
      const full = normalise(this.fullText(p))
      // Every search word must be in the place's full text; a hit on its own name ranks first.
      if (!words.every((w) => full.includes(w))) continue
      const byName = Math.min(...[q, ...words].map((w) => (name === w ? 0 : name.startsWith(w) ? 1 : name.includes(w) ? 2 : 3)))
      const score = byName * 10 + (inBox(p) ? 0 : 5) + KIND_RANK[p.kind]
      scored.push({ p, score })
    }
    return scored.sort((a, b) => a.score - b.score || a.p.id - b.p.id).slice(0, opts.limit).map((s) => s.p)
  }

  /**
   * The place at a position, as finely as `zoom` asks (Nominatim's levels: 18 an address, 16-17 a
   * street, 10-15 a district, below 10 the city): the nearest address within 150 m, the nearest
   * street within 1.5 km, the district that holds the point. Null outside the city.
   */
  reverse(position: { latitude: number; longitude: number }, zoom = 18): GazetteerPlace | null {
    const district = this.districts.find((d) => contains(d, [position.longitude, position.latitude]))
    if (!district) return null
    const nearest = (kind: PlaceKind, within: number) => {
      let best: GazetteerPlace | null = null
      let bestM = within
      for (const p of this.places) {
        if (p.kind !== kind) continue
        const m = metresBetween(position, p)
        if (m <= bestM) [best, bestM] = [p, m]
      }
      return best
    }
    const districtPlace = this.places.find((p) => p.kind === 'district' && p.name === district.name)!
    if (zoom < 10) return this.places[0]!
    if (zoom >= 18) {
      const a = nearest('address', 150)
      if (a) return a
    }
    if (zoom >= 16) {
      const s = nearest('street', 1500)
      if (s && s.district === district.name) return s
    }
    return districtPlace
  }
}
