import type { TLocalizedValidationError } from 'typebox/error'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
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
  asSent?: boolean
  olderName?: string
  malformed?: string
  /** TypeBox keeps a codec's callbacks under this hidden key. */
  '~codec'?: { decode: (value: unknown) => unknown }
}

/**
 * The one reading of what arrives, whether query, form or JSON: texts trimmed, numbers and true/false
 * as their text, null as '' (as if sent empty); a declared parameter left out reads as '' too, unless
 * it is one whose absence means something (`IfSent`). Lists and records are read item by item; a
 * value to be judged as sent (`AsSent`) is left as it came.
 */
export function normalise(schema: TSchema | undefined, value: unknown): unknown {
  return read(schema as SchemaNode | undefined, value)
}

function read(schema: SchemaNode | undefined, value: unknown): unknown {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (schema?.asSent) return value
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

type Step = (value: unknown) => unknown

/**
 * The schema's decode callbacks, applied inside out along the paths that have any, planned once per
 * schema. TypeBox's own decoder walks the whole schema anew for every value (some microseconds a
 * request, a fifth of the record read); a checked value needs only the callbacks.
 */
function decodePlan(schema: SchemaNode): Step | null {
  const codec = schema['~codec']?.decode
  let inner: Step | null = null
  if (schema.properties) {
    const steps = Object.entries(schema.properties).flatMap(([name, property]) => {
      const step = decodePlan(property)
      return step ? [[name, step] as const] : []
    })
    if (steps.length > 0)
      inner = (value) => {
        const record = value as Record<string, unknown>
        for (const [name, step] of steps) if (name in record) record[name] = step(record[name])
        return record
      }
  } else if (schema.items) {
    const step = decodePlan(schema.items)
    if (step) inner = (value) => (value as unknown[]).map(step)
  }
  if (!inner) return codec ?? null
  if (!codec) return inner
  return (value) => codec(inner(value))
}

const NOTHING_ELSE: Record<string, unknown> = Object.freeze({})

/** The decoder of one endpoint's parameters; refusals are `ApiError`s with the endpoint's texts. */
export function decoder<S extends TSchema>(schema: S): (raw: Record<string, unknown>) => DecodedParams<Decoded<S>> {
  const node = schema as SchemaNode
  const validator = Compile(schema)
  const decode = decodePlan(node) ?? ((value: unknown) => value)
  const properties = node.properties ?? {}
  const renamed = Object.entries(properties).flatMap(([name, property]) => (property.olderName ? [[name, property.olderName, property] as const] : []))
  return (raw) => {
    const input: Record<string, unknown> = {}
    let rest = NOTHING_ELSE
    for (const name of Object.keys(raw)) {
      if (name === '__proto__') continue
      const property = properties[name]
      if (property === undefined) {
        if (rest === NOTHING_ELSE) rest = {}
        rest[name] = raw[name]
        continue
      }
      const given = read(property, raw[name])
      if (given !== undefined) input[name] = given
    }
    for (const [name, olderName, property] of renamed) if (input[name] === undefined || input[name] === '') input[name] = read(property, raw[olderName])
    for (const name in properties) if (input[name] === undefined && !properties[name]!.keepAbsent) input[name] = ''
    if (!validator.Check(input)) throw new ApiError(refusal(node, validator.Errors(input)[0]))
    return { p: decode(input) as Decoded<S>, rest }
  }
}
