import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// API answers go to phones on mobile networks: a page of cards is several KB of JSON that shrinks
// to a third. Small answers are sent as they are (compressing them saves less than it costs).

/**
 * Answers shorter than this are sent as they are. Our JSON at 512 B comes out of brotli (quality 4)
 * some 200 B shorter, four times the 45 B of Content-Encoding and Vary it adds, for some 50 µs; at
 * 256 B the saving barely covers those headers.
 */
export const COMPRESS_FROM_BYTES = 512

export type Encoding = 'br' | 'gzip'

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, never one refused with q=0. */
export function encodingFor(accept: string | string[] | undefined): Encoding | null {
  if (!accept) return null
  const text = Array.isArray(accept) ? accept.join(',') : accept
  const offered = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name, q ? Number(q[1]) : 1)
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

/**
 * Whether a text body is long enough to compress. UTF-8 takes one to three bytes per UTF-16 unit,
 * so only a text between a third of the threshold and the threshold long needs its bytes counted.
 */
export function worthCompressing(body: string): boolean {
  if (body.length >= COMPRESS_FROM_BYTES) return true
  return body.length * 3 >= COMPRESS_FROM_BYTES && Buffer.byteLength(body) >= COMPRESS_FROM_BYTES
}

/**
 * The last answers compressed, per encoding, by their text: phones ask for the same record and the
 * same hall page over and over, and compressing an answer costs more than building it from what
 * the server keeps. Only answers of up to 16K characters are kept, 256 per encoding: a few MB at most.
 */
const KEPT_ANSWERS = 256
const KEPT_UP_TO_CHARS = 16 * 1024
const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }

/** The body in that encoding; quick settings, since it runs for every answer. */
export function compress(body: string, encoding: Encoding): Buffer {
  const keep = body.length <= KEPT_UP_TO_CHARS
  const copies = kept[encoding]
  const copy = keep ? copies.get(body) : undefined
  if (copy) return copy
  const bytes =
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
      : gzipSync(body, { level: 5 })
  if (keep) {
    if (copies.size >= KEPT_ANSWERS) copies.delete(copies.keys().next().value!)
    copies.set(body, bytes)
  }
  return bytes
}
