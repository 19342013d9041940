// Map and place-search settings, apart from the start-up settings: only the place picker and the
// order's map read them, so the first screens do not carry them.
const env = import.meta.env
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

export const mapConfig = {
  /** Base of a Nominatim-compatible geocoder (`/search`, `/reverse`, `format=jsonv2`). */
  geocoderURL: ((env.VITE_GEOCODER_URL as string | undefined) || `${origin}/geo`).replace(/\/+$/, ''),
  /** XYZ tile address with `{z}`, `{x}`, `{y}`; tiles laid out over GCJ-02 positions, as China's web maps are. */
  tileURL: (env.VITE_MAP_TILE_URL as string | undefined) || `${origin}/tiles/{z}/{x}/{y}.png`,
  /** Shown on the map, as the tiles' licence asks. */
  attribution: (env.VITE_MAP_ATTRIBUTION as string | undefined) || '区界 © echarts 地图数据 (Apache-2.0) · Quilmo 演示',
  /** Where the picker opens when no position is stored yet: the seeded city's centre unless set ("纬度,经度", GCJ-02). */
  defaultCentre: ((env.VITE_MAP_DEFAULT_CENTRE as string | undefined) || '31.230416,121.473701').split(',').map(Number) as [number, number],
  /** Map requests' time-out (milliseconds). */
  timeout: Number(env.VITE_GEOCODER_TIMEOUT || 8000),
} as const
