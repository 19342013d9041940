import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

/** Query, form and JSON parameters of a request in one flat record of texts and values. */
export function params(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
  return { ...query, ...body }
}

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
  if (!/^-?\d+$/.test(raw)) throw new ApiError(`参数${name}格式错误`)
  return Number(raw)
}

/** A decimal number parameter; refuses anything else. */
export function num<P extends object>(p: P, name: keyof P & string, dflt?: number): number {
  const raw = text(p, name)
  if (raw === '') {
    if (dflt !== undefined) return dflt
    throw new ApiError(`缺少参数${name}`)
  }
  const n = Number(raw)
  if (!Number.isFinite(n)) throw new ApiError(`参数${name}格式错误`)
  return n
}

/** One page of a list: 1-based `pageNo`, `pageSize` rows, `offset` rows skipped. */
export interface PageRequest {
  pageNo: number
  pageSize: number
  offset: number
}

/** `pageNo`/`pageSize` with sane bounds. */
export function paging(p: { readonly pageNo?: unknown; readonly pageSize?: unknown }): PageRequest {
  const pageNo = Math.max(1, int(p, 'pageNo', 1))
  const pageSize = Math.min(100, Math.max(1, int(p, 'pageSize', 10)))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
