import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../core/context'
import { Gazetteer } from './gazetteer'
import { asNominatim } from './nominatim'
import { PerClientRate } from './rate-limit'
import { registerTiles } from './tiles'

/** Longest search text taken; Nominatim's own limit is of this order. */
export const MAX_QUERY_CHARS = 200
const MAX_LIMIT = 40
const DEFAULT_LIMIT = 10

class BadRequest extends Error {}

type Query = Record<string, unknown>

/** One text parameter; a repeated one (`?q=a&q=b`) is refused rather than guessed at. */
function text(q: Query, name: string): string | undefined {
  const v = q[name]
  if (v === undefined) return undefined
  if (typeof v !== 'string') throw new BadRequest(`Parameter '${name}' must be given once.`)
  return v
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/

function degrees(q: Query, name: string, limit: number): number {
  const v = text(q, name)
  if (v === undefined || v.trim() === '') throw new BadRequest(`Parameter '${name}' missing.`)
  if (!DECIMAL.test(v.trim())) throw new BadRequest(`Parameter '${name}' must be a number.`)
  const n = Number(v)
  if (Math.abs(n) > limit) throw new BadRequest(`Parameter '${name}' is outside ${-limit}..${limit}.`)
  return n
}

function whole(q: Query, name: string, dflt: number, min: number, max: number): number {
  const v = text(q, name)
  if (v === undefined || v === '') return dflt
  if (!/^\d{1,3}$/.test(v)) throw new BadRequest(`Parameter '${name}' must be a whole number.`)
  return Math.min(max, Math.max(min, Number(v)))
}

function flag(q: Query, name: string): boolean {
  const v = text(q, name)
  return v === '1' || v === 'true'
}

function format(q: Query): void {
  const f = text(q, 'format') ?? 'jsonv2'
  if (f !== 'jsonv2' && f !== 'json') throw new BadRequest(`Parameter 'format': only 'json' and 'jsonv2' are answered here.`)
}

/** `viewbox=<x1>,<y1>,<x2>,<y2>` (longitudes and latitudes of two corners, in any order). */
function viewbox(q: Query): [number, number, number, number] | undefined {
  const v = text(q, 'viewbox')
  if (v === undefined || v === '') return undefined
  const parts = v.split(',')
  if (parts.length !== 4 || !parts.every((p) => DECIMAL.test(p.trim()))) throw new BadRequest("Parameter 'viewbox' must be four numbers.")
  const [x1, y1, x2, y2] = parts.map(Number) as [number, number, number, number]
  if (Math.abs(x1) > 180 || Math.abs(x2) > 180 || Math.abs(y1) > 90 || Math.abs(y2) > 90) throw new BadRequest("Parameter 'viewbox' is off the globe.")
  return [x1, y1, x2, y2]
}

function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.status(code).header('cache-control', 'no-store').send({ error: { code, message } })
}

/**
 * A Nominatim-compatible geocoder for the seeded city at /geo (`/search`, `/reverse`, `jsonv2`),
 * answered from the shipped gazetteer, so the app's real client code runs against the stand-in.
 * Bad input is a 400 with Nominatim's error shape; too many requests from one client a 429.
 */
export async function registerGeo(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const gazetteer = new Gazetteer()
  const rate = new PerClientRate(ctx.settings.geoRequestsPerMinute, ctx.now)

  const guarded = (answer: (q: Query) => unknown) => async (req: { query: unknown; ip: string }, reply: FastifyReply) => {
    if (!rate.take(req.ip)) {
      reply.header('retry-after', String(rate.retryAfter()))
      return refuse(reply, 429, 'Too many requests from this address; try again in a minute.')
    }
    try {
      const q = (req.query && typeof req.query === 'object' ? req.query : {}) as Query
      const body = answer(q)
      // The gazetteer only changes with a new start, so an answer may be kept a while.
      return reply.header('cache-control', 'public, max-age=300').header('access-control-allow-origin', '*').send(body)
    } catch (e) {
      if (e instanceof BadRequest) return refuse(reply, 400, e.message)
      throw e
    }
  }

  app.get('/geo/search', guarded((q) => {
    format(q)
    const query = text(q, 'q') ?? ''
    if (!query.trim()) throw new BadRequest('Nothing to search for.')
    if ([...query].length > MAX_QUERY_CHARS) throw new BadRequest(`Query longer than ${MAX_QUERY_CHARS} characters.`)
    const codes = text(q, 'countrycodes')
    if (codes && !codes.toLowerCase().split(',').map((c) => c.trim()).includes('cn')) return []
    const limit = whole(q, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT)
    const places = gazetteer.search(query, { limit, viewbox: viewbox(q), bounded: flag(q, 'bounded') })
    return places.map((p) => asNominatim(gazetteer, p, flag(q, 'addressdetails')))
  }))

  app.get('/geo/reverse', guarded((q) => {
    format(q)
    const latitude = degrees(q, 'lat', 90)
    const longitude = degrees(q, 'lon', 180)
    const zoom = whole(q, 'zoom', 18, 0, 18)
    const place = gazetteer.reverse({ latitude, longitude }, zoom)
    // Nominatim answers a point with nothing there with 200 and this error record.
    if (!place) return { error: 'Unable to geocode' }
    // Reverse answers always carry the address parts (Nominatim's default there).
    return asNominatim(gazetteer, place, text(q, 'addressdetails') !== '0')
  }))

  await registerTiles(app, ctx, gazetteer)
}
