// The kinds of parameter the endpoints take, as TypeBox schemas. Each kind says at once what the app
// sends (its wire type, which the endpoint map gives the app's request client), what the stand-in
// accepts, with the refusal for each fault, and the typed value its domain gets.
//
// The stand-in's decoder (server/core/decode.ts) hands every check a normalised value: texts trimmed,
// numbers and true/false as their text, null as '', and a parameter left out as '' (`Edit` keeps a
// left-out one out). So the checks below see texts, lists and records only. A refusal may name its
// parameter as `{name}`; the decoder fills it in.
//
// Only types of this module reach the app: the app's build never bundles TypeBox.
import Type, { type StaticDecode, type TCodec, type TObject, type TOptional, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import type { Id } from './records'

export const MISSING = '缺少参数{name}'
export const MALFORMED = '参数{name}格式错误'
export const UNSUPPORTED_CHARACTERS = '包含不支持的字符'

/** A test of the normalised value, with the refusal when it fails (which may quote the value). */
export type Rule<V = string> = readonly [test: (value: V) => boolean, refusal: string | ((value: V) => string)]

/** The schema with each rule added in order; the decoder answers the first that fails. */
export function ruled<T extends TSchema, V = string>(type: T, rules: readonly Rule<V>[]): T {
  return rules.reduce<T>(
    (t, [test, refusal]) => Type.Refine(t, (v) => test(v as V), (v) => (typeof refusal === 'string' ? refusal : refusal(v as V))),
    type,
  )
}

/**
 * A scalar: the decoder has made it a text whatever the app sent, so the check is a text's. A list
 * or a record where a scalar belongs is refused with `malformed` (by default `参数…格式错误`).
 */
export const scalar = <W>(malformed?: string) => Type.Unsafe<W>(Type.String(malformed ? { malformed } : {}))
/**
 * A scalar the app sends as `W`, checked by `rules` and decoded by `decode`, which gets the normalised
 * text: `scalarAs<number | ''>()(rules, decode)`.
 */
export const scalarAs =
  <W>(malformed?: string) =>
  <D>(rules: readonly Rule[], decode: (s: string) => D) =>
    Type.Decode(ruled(scalar<W>(malformed), rules), (v) => decode(v as unknown as string))

/** A value of any form (a list, or a list joined into a text), checked by the kind's own rules. */
export const anyForm = <W>() => Type.Unsafe<W>(Type.Unknown())

const chars = (s: string) => [...s].length

// ---------------------------------------------------------------- free text

/**
 * Characters no free text may hold: NUL and the other C0 controls, DEL and the C1 controls (a
 * multi-line field keeps tab, line feed and carriage return), and the marks that reorder what a
 * reader sees — bidi embeddings, overrides and isolates, the left-to-right, right-to-left and Arabic
 * letter marks — which can make an account number or a title read as something it is not. Line and
 * paragraph separators break a single line.
 */
const ALWAYS_REFUSED = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069'
const REFUSED_IN_A_LINE = new RegExp(`[${ALWAYS_REFUSED}\\t\\n\\r\\u2028\\u2029]`, 'u')
const REFUSED_IN_LINES = new RegExp(`[${ALWAYS_REFUSED}]`, 'u')

/** Whether a text holds only characters a reader sees as they are (`lines`: newlines allowed). */
export const isPlainText = (s: string, lines = false): boolean => !(lines ? REFUSED_IN_LINES : REFUSED_IN_A_LINE).test(s)

export interface TextRules {
  /** Refusal of a list or a record sent instead of a text (`参数…格式错误` unless given). */
  malformed?: string
  /** Refusal of an empty text; without it '' is a value (often "none"). */
  missing?: string
  /** Most characters (as a reader counts them), refused with `tooLong`. */
  max?: number
  tooLong?: string
  /** A multi-line field: tab and newlines are kept. */
  lines?: boolean
}

/** Free text typed by the artisan: trimmed, without control or reordering characters, bounded. */
export function Text(o: TextRules = {}) {
  const rules: Rule[] = []
  if (o.missing) rules.push([(s) => s !== '', o.missing])
  if (o.max !== undefined) {
    const max = o.max
    rules.push([(s) => chars(s) <= max, o.tooLong ?? `{name}不能超过${max}字`])
  }
  rules.push([(s) => isPlainText(s, o.lines), UNSUPPORTED_CHARACTERS])
  return ruled(scalar<string>(o.malformed), rules)
}

/** A word the domain judges on its own terms (a phone number, a code, an address, a password): trimmed text. */
export function Token<W = string>(o: { missing?: string; malformed?: string } = {}) {
  return scalarAs<W>(o.malformed)(o.missing ? [[(s) => s !== '', o.missing]] : [], (s) => s)
}

/**
 * A scalar judged exactly as it was sent: not trimmed, a number not turned into text (a password, a
 * key). Only null reads as '' (as left out does). The rules see the value itself; decoded as text.
 */
export function AsSent<W = string>(rules: readonly Rule<unknown>[]) {
  return Type.Decode(ruled(Type.Unsafe<W>(Type.Unknown({ asSent: true })), rules), (v) => (typeof v === 'string' ? v : String(v)))
}

/** The signed-in artisan, under the name the endpoint gives it; the router's sign-in check judges it. */
export const Self = () => Type.Unsafe<Id>(Type.Unknown())

/** A parameter the app sends that the stand-in does not read. */
export const Unread = <W = unknown>() => Type.Unsafe<W>(Type.Unknown())

// ---------------------------------------------------------------- numbers

const INTEGER = /^-?\d+$/
/** Plain decimal notation only: no hex, exponents, blanks or signs other than a leading minus. */
const DECIMAL = /^-?\d+(\.\d+)?$/
const isInteger = (s: string) => INTEGER.test(s) && Number.isSafeInteger(Number(s))

export interface IntRules {
  /** Refusal of an empty value (`缺少参数…` unless given); with `default` an empty value is that. */
  missing?: string
  default?: number
  /** Refusal of anything but a whole number in plain notation. */
  malformed?: string
  /** Further rules on the number itself. */
  rules?: readonly Rule<number>[]
}

/** A whole number, sent as a number or its text. */
export function Int<W = Id>(o: IntRules = {}) {
  const { default: dflt, rules = [] } = o
  const type = ruled(scalar<W>(), [
    [(s) => s !== '' || dflt !== undefined, o.missing ?? MISSING],
    [(s) => s === '' || isInteger(s), o.malformed ?? MALFORMED],
    ...rules.map(([test, refusal]): Rule => [(s) => !isInteger(s) || test(Number(s)), typeof refusal === 'string' ? refusal : (s) => refusal(Number(s))]),
  ])
  return Type.Decode(type, (s) => (s === '' ? (dflt as number) : Number(s)))
}

/** A page of a list: 1-based `pageNo` (at most `MAX_PAGE_NO`), `pageSize` rows up to `maxRows`. */
export const MAX_PAGE_NO = 10_000
export function Paging(maxRows = 100) {
  return {
    pageNo: Type.Decode(Int<number>({ default: 1, rules: [[(n) => n <= MAX_PAGE_NO, '页码超出范围']] }), (n) => Math.max(1, n)),
    pageSize: Type.Decode(Int<number>({ default: 10 }), (n) => Math.min(maxRows, Math.max(1, n))),
  }
}

/** A list filter by a whole number: '' lists everything (null). */
export function Filter(o: { malformed?: string } = {}) {
  const type = ruled(scalar<number | ''>(), [[(s) => s === '' || isInteger(s), o.malformed ?? MALFORMED]])
  return Type.Decode(type, (s): number | null => (s === '' ? null : Number(s)))
}

/** A decimal in plain notation (a coordinate), sent as a number or its text. */
export function Decimal(o: { default?: number; malformed?: string } = {}) {
  const dflt = o.default
  const type = ruled(scalar<number | string>(), [
    [(s) => s !== '' || dflt !== undefined, MISSING],
    [(s) => s === '' || (DECIMAL.test(s) && s.length <= 32), o.malformed ?? MALFORMED],
  ])
  return Type.Decode(type, (s) => (s === '' ? (dflt as number) : Number(s)))
}

/** Whole fen of a yuan text in plain notation with at most two decimals ("12.5" → 1250); null for anything else. */
function centsOf(s: string): number | null {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

/** Whole fen of an amount of at most twelve yuan digits and two decimals, as amounts are stored; null for anything else. */
export const yuanCents = (s: string): number | null => (/^-?\d{1,12}(\.\d{1,2})?$/.test(s) ? centsOf(s) : null)

/** An amount in yuan as typed, decoded to whole fen once the rules (which give every refusal) pass. */
export function Cents(rules: readonly Rule[]) {
  return Type.Decode(ruled(scalar<number | string>(), rules), (s) => centsOf(s as string) ?? 0)
}
export { centsOf }

// ---------------------------------------------------------------- choices

/** The texts naming the values of a choice, and what the app may send for them (a number as a number). */
type KeyText<M> = `${keyof M & (string | number)}`
type WireKey<K> = K | (K extends `${number}` ? number : never)

/**
 * One of a few values, named by their texts in `values` and decoded to what each maps to; a number
 * may travel as itself. `empty` is what '' (or leaving it out) means; without it '' is refused too
 * (unless '' is one of the names).
 */
export function Choice<const M extends Record<string | number, unknown>>(values: M, refusal: string, o: { empty?: KeyText<M> } = {}) {
  const has = (s: string) => Object.prototype.hasOwnProperty.call(values, s)
  const type = ruled(scalar<WireKey<KeyText<M>>>(), [[(s) => has(s) || (s === '' && o.empty !== undefined), refusal]])
  return Type.Decode(type, (s) => (values as Record<string, unknown>)[s === '' && !has('') ? o.empty! : (s as string)] as M[keyof M])
}

// ---------------------------------------------------------------- dates

/** Whether "YYYY-MM-DD" names a day of the calendar. */
export function isCalendarDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(y, mo - 1, d))
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d
}

/** A day as "YYYY-MM-DD"; '' is refused unless `empty` allows it (then it stays ''). */
export function Day(malformed: string, o: { empty?: boolean } = {}) {
  return ruled(scalar<string>(), [[(s) => (o.empty && s === '') || isCalendarDay(s), malformed]])
}

/** A month as "YYYY-MM"; '' stays '' (the current month). */
export function Month(malformed: string) {
  return ruled(scalar<string>(), [[(s) => s === '' || /^\d{4}-(0[1-9]|1[0-2])$/.test(s), malformed]])
}

// ---------------------------------------------------------------- lists

const isScalarText = (v: unknown): v is string => typeof v === 'string'

/** The items of a list sent as a list or as a comma-joined text, trimmed, without empty ones. */
function listItems(v: unknown): string[] {
  const list = Array.isArray(v) ? v.map(String) : String(v).split(',')
  return list.map((s) => s.trim()).filter(Boolean)
}

/**
 * A list of addresses (pictures), sent as a list or joined by ","; decoded to the non-empty ones.
 * Whether each is one the artisan may store is the domain's to judge.
 */
export function AddressList<W = string>(o: { max: number; tooMany: string; missing?: string }) {
  const isList = (v: unknown) => Array.isArray(v) || isScalarText(v)
  const type = ruled<TUnsafe<W>, unknown>(anyForm<W>(), [
    [isList, MALFORMED],
    ...(o.missing ? [[(v: unknown) => !isList(v) || listItems(v).length > 0, o.missing] as const] : []),
    [(v) => !isList(v) || listItems(v).length <= o.max, o.tooMany],
  ])
  return Type.Decode(type, (v) => listItems(v))
}

/** Ids sent as a list or joined by ","; each a whole number of at most `digits` digits; decoded without repeats. */
export function IdList(o: { refusal: string; digits?: number; wire?: 'list' }) {
  const id = new RegExp(`^\\d{1,${o.digits ?? 12}}$`)
  const items = (v: unknown) => (Array.isArray(v) ? v.map((x) => String(x).trim()) : isScalarText(v) && v !== '' ? v.split(',').map((x) => x.trim()) : [])
  const type = ruled<TUnsafe<Id[]>, unknown>(anyForm<Id[]>(), [[(v) => (Array.isArray(v) || isScalarText(v)) && items(v).every((x) => id.test(x)), o.refusal]])
  return Type.Decode(type, (v) => [...new Set(items(v).map(Number))])
}

// ---------------------------------------------------------------- rich text

/** Characters a reader sees of an HTML text: the text between the tags, entities counted once. */
export function visibleLength(html: string): number {
  const text = html.replace(/<[^>]*>/g, '').replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, '_')
  return [...text].length
}

// ---------------------------------------------------------------- names and absence

/** A parameter the app may also send under an older name: when it is left out or empty, the decoder reads that one. */
export function OrUnder<T extends TSchema>(type: T, olderName: string): T & { olderName: string } {
  return Object.assign(type, { olderName })
}


/**
 * A parameter checked only when sent: left out, it decodes as undefined (a field of a record sent
 * back whole that stays as it is, a list with no change), where any other reads as an empty one.
 */
export function IfSent<T extends TSchema>(type: T): TOptional<T> & { keepAbsent: true } {
  return Object.assign(Type.Optional(type), { keepAbsent: true as const }) as unknown as TOptional<T> & { keepAbsent: true }
}

type KeptOut<P extends TProperties> = { [K in keyof P as P[K] extends { keepAbsent: true } ? K : never]?: StaticDecode<P[K]> }
type FilledIn<P extends TProperties> = { [K in keyof P as P[K] extends { keepAbsent: true } ? never : K]: StaticDecode<P[K]> }

/**
 * What the domain gets of a parameter record: every declared parameter decoded (one the app may
 * leave out reads as an empty one), an `Edit` field only when it was sent.
 */
export type Decoded<S extends TSchema> = S extends TCodec<TSchema, infer D> ? D : S extends TObject<infer P> ? Flat<KeptOut<P> & FilledIn<P>> : never
type Flat<T> = { [K in keyof T]: T[K] }
