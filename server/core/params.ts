import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

/** Query, form and JSON parameters of a request in one flat record of texts and values. */
export function params(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  // A JSON list names no parameters; spreading it would make its positions ("0", "1") look like names.
  const body = isRecord(req.body) ? req.body : {}
  return { ...query, ...body }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v)

const INTEGER = /^-?\d+$/
/** Plain decimal notation only: no hex, exponents, blanks or signs other than a leading minus. */
const DECIMAL = /^-?\d+(\.\d+)?$/

/** Text of a parameter; null and absent give ''. */
export function text<P extends object>(p: P, name: keyof P & string): string {
  const v = (p as Record<string, unknown>)[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') throw new ApiError(`参数${name}格式错误`)
  return String(v).trim()
}

/** A whole number parameter; refuses anything else. */
export function int<P extends object>(p: P, name: keyof P & string, dflt?: number): number {
  const raw = text(p, name)
  if (raw === '') {
    if (dflt !== undefined) return dflt
    throw new ApiError(`缺少参数${name}`)
  }
  const n = Number(raw)
  if (!INTEGER.test(raw) || !Number.isSafeInteger(n)) throw new ApiError(`参数${name}格式错误`)
  return n
}

/** A decimal number parameter; refuses anything else. */
export function num<P extends object>(p: P, name: keyof P & string, dflt?: number): number {
  const raw = text(p, name)
  if (raw === '') {
    if (dflt !== undefined) return dflt
    throw new ApiError(`缺少参数${name}`)
  }
  if (!DECIMAL.test(raw) || raw.length > 32) throw new ApiError(`参数${name}格式错误`)
  return Number(raw)
}

/** One page of a list: 1-based `pageNo`, `pageSize` rows, `offset` rows skipped. */
export interface PageRequest {
  pageNo: number
  pageSize: number
  offset: number
}

/** Pages past this are refused: no list is that long, and the offset stays a small number. */
export const MAX_PAGE_NO = 10_000

/** `pageNo`/`pageSize` with sane bounds. */
export function paging(p: { readonly pageNo?: unknown; readonly pageSize?: unknown }): PageRequest {
  const pageNo = Math.max(1, int(p, 'pageNo', 1))
  if (pageNo > MAX_PAGE_NO) throw new ApiError('页码超出范围')
  const pageSize = Math.min(100, Math.max(1, int(p, 'pageSize', 10)))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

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
