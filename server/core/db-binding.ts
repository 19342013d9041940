// How the server's calls hand values to SQLite. node:sqlite binds a missing value as NULL without a
// word; a forgotten argument must fail loudly instead of matching nothing or writing NULL.
import type { SQLInputValue } from 'node:sqlite'

type Named = Record<string, SQLInputValue>
export type Bound = SQLInputValue[] | [Named, ...SQLInputValue[]]

/** The parameters a statement expects; null when it numbers them (`?1`), which the code never does. */
export interface ParameterShape {
  positional: number
  named: string[]
}

const identStart = /[A-Za-z_]/
const identChar = /[A-Za-z0-9_]/
/** `$` may sit inside a name (`a$b`), so it is not a parameter there. */
const nameChar = /[A-Za-z0-9_$]/

/** Counts `?` and collects `@name`/`:name`/`$name`, skipping string literals, quoted names and comments. */
export function parameterShape(sql: string): ParameterShape | null {
  let positional = 0
  const named = new Set<string>()
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      // A doubled quote inside a literal ends it and starts the next one: the count is unaffected.
      const end = sql.indexOf(c === '[' ? ']' : c, i + 1)
      if (end < 0) return null
      i = end
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      i = end < 0 ? sql.length : end
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      i = end < 0 ? sql.length : end + 1
    } else if (c === '?') {
      if (/[0-9]/.test(sql[i + 1] ?? '')) return null
      positional++
    } else if ((c === '@' || c === ':' || c === '$') && identStart.test(sql[i + 1] ?? '') && !nameChar.test(sql[i - 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && identChar.test(sql[j]!)) j++
      named.add(sql.slice(i + 1, j))
      i = j - 1
    }
  }
  return { positional, named: [...named] }
}

const unbindable = () => new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null')

const isDirect = (v: unknown): v is SQLInputValue =>
  v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || ArrayBuffer.isView(v)

function bindValue(v: unknown): SQLInputValue {
  if (v === undefined) return null
  if (isDirect(v)) return v
  throw unbindable()
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * Parameters as the code passes them: positional values, arrays of them, and at most one object of
 * named values anywhere in the list (extra keys are ignored). undefined binds as NULL; booleans and
 * other objects are refused rather than turned into numbers; too few or too many values throw.
 */
export function bind(params: unknown[], shape: ParameterShape | null): Bound {
  if (params.every(isDirect)) {
    if (shape && (params.length !== shape.positional || shape.named.length)) checkCount(params.length, null, shape)
    return params
  }
  const positional: SQLInputValue[] = []
  let named: Named | null = null
  for (const p of params) {
    if (Array.isArray(p)) for (const v of p) positional.push(bindValue(v))
    else if (typeof p === 'object' && p !== null && !ArrayBuffer.isView(p)) {
      if (!isPlainObject(p)) throw unbindable()
      if (named) throw new TypeError('You cannot specify named parameters in two different objects')
      named = {}
      for (const [k, v] of Object.entries(p)) named[k] = bindValue(v)
    } else positional.push(bindValue(p))
  }
  if (shape) checkCount(positional.length, named, shape)
  return named ? [named, ...positional] : positional
}

function checkCount(given: number, named: Named | null, shape: ParameterShape): void {
  if (given < shape.positional) throw new RangeError('Too few parameter values were provided')
  if (given > shape.positional) throw new RangeError('Too many parameter values were provided')
  for (const name of shape.named) if (!named || !(name in named)) throw new RangeError(`Missing named parameter "${name}"`)
}
