import type { TLocalizedValidationError } from 'typebox/error'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { DecodeUnsafe } from 'typebox/value'
import { MALFORMED, type Decoded } from '../../contract/params'
import { ApiError } from './envelope'

/**
 * Decoding of an endpoint's parameters, once, before its handler runs: normalise, check against the
 * endpoint's schema (contract/endpoints.ts), answer the first fault as the refusal, decode.
 */

interface SchemaNode {
  type?: unknown
  properties?: Record<string, SchemaNode>
  required?: string[]
  items?: SchemaNode
  keepAbsent?: boolean
  malformed?: string
}

/**
 * The one reading of what arrives, whether query, form or JSON: texts trimmed, numbers and true/false
 * as their text, null as '' (as if sent empty); a declared parameter left out reads as '' too, unless
 * it is one whose absence means something (`IfSent`). Lists and records are read item by item.
 */
export function normalise(schema: TSchema | undefined, value: unknown): unknown {
  return read(schema as SchemaNode | undefined, value)
}

function read(schema: SchemaNode | undefined, value: unknown): unknown {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (Array.isArray(value)) return value.map((item: unknown) => read(schema?.items, item))
  if (typeof value === 'object') return normaliseRecord(schema, value as Record<string, unknown>)
  return value
}

function normaliseRecord(schema: SchemaNode | undefined, value: Record<string, unknown>): Record<string, unknown> {
  const properties = schema?.properties ?? {}
  const out: Record<string, unknown> = {}
  for (const [name, v] of Object.entries(value)) {
    // Never a key that would reach the record's prototype.
    if (name === '__proto__') continue
    const given = read(properties[name], v)
    if (given !== undefined) out[name] = given
  }
  for (const [name, property] of Object.entries(properties)) if (!(name in out) && !property.keepAbsent) out[name] = ''
  return out
}

/** The refusal of a fault: its rule's own text, or the parameter's text for a wrong form. */
function refusal(schema: SchemaNode, error: TLocalizedValidationError | undefined): string {
  const name = (error?.instancePath.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~')
  const text = error?.keyword === '~refine' ? String((error.params as { message?: unknown }).message) : (schema.properties?.[name]?.malformed ?? MALFORMED)
  return text.replaceAll('{name}', name)
}

export interface DecodedParams<T> {
  /** The declared parameters, decoded. */
  p: T
  /** Every parameter the schema does not declare, as it came. */
  rest: Record<string, unknown>
}

/** The decoder of one endpoint's parameters; refusals are `ApiError`s with the endpoint's texts. */
export function decoder<S extends TSchema>(schema: S): (raw: Record<string, unknown>) => DecodedParams<Decoded<S>> {
  const node = schema as SchemaNode
  const validator = Compile(schema)
  const declared = new Set(Object.keys(node.properties ?? {}))
  return (raw) => {
    const sent: Record<string, unknown> = {}
    const rest: Record<string, unknown> = {}
    for (const [name, v] of Object.entries(raw)) if (name !== '__proto__') (declared.has(name) ? sent : rest)[name] = v
    const input = normaliseRecord(node, sent)
    if (!validator.Check(input)) throw new ApiError(refusal(node, validator.Errors(input)[0]))
    return { p: DecodeUnsafe({}, schema, input) as Decoded<S>, rest }
  }
}
