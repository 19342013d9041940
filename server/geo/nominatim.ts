// The gazetteer's places as Nominatim answers them (`format=jsonv2`), so the app's client talks to
// the stand-in exactly as it would to a real Nominatim.
import type { Gazetteer, GazetteerPlace, PlaceKind } from './gazetteer'

const LICENCE = 'District outlines: echarts 4 province maps (Apache-2.0); streets and addresses: Quilmo demo data'

/**
 * The Record type makes a new PlaceKind fail to compile until it has a row here. The rank also
 * sets the importance, 1 - rank / 40: 0.6 for the city, 0.25 for an address.
 */
const CATEGORY: Record<PlaceKind, { category: string; type: string; addresstype: string; rank: number }> = {
  city: { category: 'boundary', type: 'administrative', addresstype: 'city', rank: 16 },
  district: { category: 'boundary', type: 'administrative', addresstype: 'city_district', rank: 18 },
  street: { category: 'highway', type: 'primary', addresstype: 'road', rank: 26 },
  address: { category: 'building', type: 'yes', addresstype: 'building', rank: 30 },
}

/**
 * Coordinates go out as text with seven decimals, so 31.2275 becomes "31.2275000".
 */
const fixed = (n: number) => n.toFixed(7)

export interface NominatimPlace {
  place_id: number
  licence: string
  lat: string
  lon: string
  category: string
  type: string
  place_rank: number
  importance: number
  addresstype: string
  name: string
  display_name: string
  address?: Record<string, string>
  /**
   * South, north, west, east: the order of GazetteerPlace.box, not that of District.box or a
   * viewbox.
   */
  boundingbox: [string, string, string, string]
}

export function asNominatim(g: Gazetteer, p: GazetteerPlace, details: boolean): NominatimPlace {
  const c = CATEGORY[p.kind]
  // buildPlaces names an address without a name of its own by road and number. Comparing with that
  // keeps 万航渡路623号 from being listed as a building and showing twice in display_name.
  const named = p.kind === 'address' && p.name !== `${p.road}${p.houseNumber}`
  const address: Record<string, string> = {}
  if (named) address.building = p.name
  if (p.houseNumber) address.house_number = p.houseNumber
  if (p.road) address.road = p.road
  // The city place has an empty district, so it gets no city_district.
  if (p.district) address.city_district = p.district
  address.city = p.city
  address.country = '中国'
  address.country_code = 'cn'
  // Nominatim lists the parts from the finest to the coarsest.
  const display = [named ? p.name : '', p.houseNumber ?? '', p.road ?? '', p.district, p.city, '中国'].filter(Boolean).join(', ')
  return {
    place_id: p.id,
    licence: LICENCE,
    lat: fixed(p.latitude),
    lon: fixed(p.longitude),
    category: c.category,
    type: c.type,
    place_rank: c.rank,
    importance: Number((1 - c.rank / 40).toFixed(4)),
    addresstype: c.addresstype,
    name: p.name,
    display_name: display,
    ...(details ? { address } : {}),
    boundingbox: [fixed(p.box[0]), fixed(p.box[1]), fixed(p.box[2]), fixed(p.box[3])],
  }
}
