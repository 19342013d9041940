// Place search over a Nominatim-compatible geocoder (`/search`, `/reverse`, `format=jsonv2`): the
// stand-in's /geo for the demo, any Nominatim (or a provider's service that speaks its API) in a
// deployment. Positions in its answers are taken to be in the frame the app keeps (GCJ-02).
import type { Place, PlaceSearch, Position } from '../types'
import { metresBetween } from './distance'
import { failure } from '../failure'

/** The fields of a Nominatim `jsonv2` record this client reads. */
export interface NominatimRecord {
  lat?: unknown
  lon?: unknown
  name?: unknown
  display_name?: unknown
  address?: Record<string, unknown>
}

export type FetchJson = (url: string, signal?: AbortSignal) => Promise<unknown>

const SUGGESTIONS = 8
const NEARBY = 10
/** Longest text sent: an address is far shorter, and a pasted page must not become a request. */
export const MAX_SEARCH_CHARS = 100
/** Half the side of the box that ranks suggestions near the artisan first (degrees, about 30 km). */
const NEAR_BOX = 0.3
/** Half the side of the box "nearby" keeps to (degrees, about 1 km). */
const NEARBY_BOX = 0.01

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** Chinese address text from Nominatim's address parts: city, district, road, number, coarse to fine. */
export function addressText(a: Record<string, unknown> | undefined): string {
  if (!a) return ''
  const city = str(a.city) || str(a.state) || str(a.province)
  const district = str(a.city_district) || str(a.district) || str(a.county) || str(a.suburb)
  const number = str(a.house_number)
  const parts = [str(a.state) !== city ? str(a.state) : '', city, district, str(a.road), /^\d+$/.test(number) ? `${number}号` : number]
  return parts.filter((p, i) => p && p !== parts[i - 1]).join('')
}

/** One answer record as a place; null when it has no usable position. */
export function placeOf(r: NominatimRecord): Place | null {
  const latitude = Number(str(r.lat))
  const longitude = Number(str(r.lon))
  if (!str(r.lat) || !str(r.lon) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const display = str(r.display_name)
  const name = str(r.name) || display.split(',')[0]?.trim() || ''
  const address = addressText(r.address) || display
  if (!name && !address) return null
  return { name: name || address, address: address || name, latitude, longitude }
}

function places(answer: unknown): Place[] {
  if (!Array.isArray(answer)) throw failure('placeSearch:fail malformed answer')
  return answer.flatMap((r) => (r && typeof r === 'object' ? [placeOf(r as NominatimRecord)].filter((p): p is Place => !!p) : []))
}

const box = (at: Position, half: number) =>
  [at.longitude - half, at.latitude + half, at.longitude + half, at.latitude - half].map((v) => v.toFixed(6)).join(',')

/** A request with a time-out; a refusal or a busy service rejects with a transport record. */
export function fetchJsonWith(timeoutMs: number): FetchJson {
  return async (url, signal) => {
    const timeout = AbortSignal.timeout(timeoutMs)
    const res = await fetch(url, { signal: signal ? AbortSignal.any([signal, timeout]) : timeout, headers: { accept: 'application/json' } }).catch((e: unknown) => {
      throw signal?.aborted ? e : failure('placeSearch:fail network')
    })
    if (res.status === 429) throw failure('placeSearch:fail busy')
    if (!res.ok) throw failure(`placeSearch:fail ${res.status}`)
    return (res.json() as Promise<unknown>).catch(() => {
      throw failure('placeSearch:fail malformed answer')
    })
  }
}

export function createNominatimSearch(baseURL: string, fetchJson: FetchJson): PlaceSearch {
  const base = baseURL.replace(/\/+$/, '')
  const url = (path: string, params: Record<string, string>) =>
    `${base}/${path}?${new URLSearchParams({ format: 'jsonv2', addressdetails: '1', 'accept-language': 'zh-CN', ...params })}`

  async function reverse(at: Position, signal?: AbortSignal, zoom = 18): Promise<Place | null> {
    const answer = await fetchJson(url('reverse', { lat: at.latitude.toFixed(7), lon: at.longitude.toFixed(7), zoom: String(zoom) }), signal)
    if (!answer || typeof answer !== 'object' || 'error' in answer) return null
    return placeOf(answer)
  }

  return {
    async search(text, near, signal) {
      const q = text.trim().slice(0, MAX_SEARCH_CHARS)
      if (!q) return []
      const params: Record<string, string> = { q, limit: String(SUGGESTIONS), countrycodes: 'cn' }
      if (near) params.viewbox = box(near, NEAR_BOX)
      return places(await fetchJson(url('search', params), signal))
    },

    // Nominatim has no "what is around here": the place at the point, then the places of its street
    // and district inside a small box around it, nearest first.
    async nearby(at, signal) {
      const here = await reverse(at, signal)
      if (!here) return []
      const words = [...new Set([here.name, ...(await reverse(at, signal, 16).then((s) => (s ? [s.name] : [])))])]
      const found = await Promise.all(
        words.map((q) => fetchJson(url('search', { q, limit: String(NEARBY), viewbox: box(at, NEARBY_BOX), bounded: '1' }), signal).then(places)),
      )
      const seen = new Set<string>()
      return [here, ...found.flat()]
        .filter((p) => !seen.has(p.name + p.address) && !!seen.add(p.name + p.address))
        .sort((a, b) => metresBetween(at, a) - metresBetween(at, b))
        .slice(0, NEARBY)
    },

    reverse: (at, signal) => reverse(at, signal),
  }
}
