import type { FastifyRequest } from 'fastify'

/**
 * Query, form and JSON parameters of a request in one flat record, as they came; the router decodes
 * it with the endpoint's schema (core/decode.ts) before any handler sees it.
 */
export function params(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  // A JSON list names no parameters; spreading it would make its positions ("0", "1") look like names.
  const body = isRecord(req.body) ? req.body : {}
  return { ...query, ...body }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v)

/** One page of a list: 1-based `pageNo`, `pageSize` rows, `offset` rows skipped. */
export interface PageRequest {
  pageNo: number
  pageSize: number
  offset: number
}

/** The rows a decoded `pageNo` and `pageSize` ask for. */
export const pageOf = ({ pageNo, pageSize }: { pageNo: number; pageSize: number }): PageRequest => ({ pageNo, pageSize, offset: (pageNo - 1) * pageSize })

/** Nesting a JSON body may have; the app's deepest is three, and parsing and copying recurse. */
export const MAX_BODY_DEPTH = 32
export const BODY_TOO_DEEP = 'QM_BODY_TOO_DEEP'

/** Whether a JSON text nests lists and objects deeper than `max` (brackets inside strings do not count). */
export function nestsDeeper(json: string, max = MAX_BODY_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > max) return true
    } else if (c === 93 || c === 125) depth--
  }
  return false
}
