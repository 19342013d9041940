import { TZDateMini } from '@date-fns/tz'

// Business dates and times of the platform: every "today", day, month, hour and shown time is read in
// the platform's zone (PLATFORM_TZ), never in the zone of the host the stand-in happens to run on (a
// server's clock usually runs in UTC, the artisans' phones in Shanghai). Every "now" comes from
// ctx.now(), never from Date.now(), so tests can move the clock.

/** The artisans' zone unless PLATFORM_TZ says otherwise. */
export const DEFAULT_PLATFORM_ZONE = 'Asia/Shanghai'

// One platform per process: set once from the settings when the server is built.
let zone = DEFAULT_PLATFORM_ZONE

/** Whether `name` is a zone this runtime knows (an IANA name such as "Asia/Shanghai", or "UTC"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** Makes `name` the zone of every business date; refuses an unknown one rather than falling back to the host's. */
export function setPlatformZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`PLATFORM_TZ "${name}" is not a time zone this runtime knows`)
  zone = name
  remembered.clear()
}

/**
 * Answers of the zone's calendar for the moments asked lately. Reading a zone's rules through Intl
 * costs microseconds each time, and the same day boundaries are asked over and over: each income
 * summary asks for a month of them.
 */
const REMEMBERED = 4096
const remembered = new Map<string, number | string>()
function recall<T extends number | string>(key: string, compute: () => T): T {
  const kept = remembered.get(key)
  if (kept !== undefined) return kept as T
  const value = compute()
  if (remembered.size >= REMEMBERED) remembered.delete(remembered.keys().next().value!)
  remembered.set(key, value)
  return value
}

export const platformZone = (): string => zone

const pad = (n: number) => String(n).padStart(2, '0')

/** The platform's wall clock at a moment (seconds). */
const wallAt = (sec: number) => new TZDateMini(sec * 1000, zone)

/** Seconds of a platform wall time; fields past their range roll over as Date's do (day 32 is the next month). */
const secondsOf = (y: number, month: number, d: number, h = 0, mi = 0, s = 0) =>
  Math.floor(new TZDateMini(y, month - 1, d, h, mi, s, zone).getTime() / 1000)

/** "YYYY-MM-DD" of a moment (seconds). */
export function dayText(sec: number): string {
  return recall(`t${sec}`, () => {
    const d = wallAt(sec)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  })
}

/** "HH:mm" of a moment (seconds). */
export function clockText(sec: number): string {
  // An alert's fan-out asks it once for every artisan it weighs, all of the same second.
  return recall(`c${sec}`, () => {
    const d = wallAt(sec)
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  })
}

/** "YYYY-MM-DD HH:mm:ss" of a moment (seconds); '' for none. */
export function dateTimeText(sec: number | null | undefined): string {
  if (sec === null || sec === undefined) return ''
  const d = wallAt(sec)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The hour (0-23) of a moment (seconds). */
export function hourOf(sec: number): number {
  return wallAt(sec).getHours()
}

/** The weekday of a moment (seconds): 0 Sunday to 6 Saturday. */
export function weekdayOf(sec: number): number {
  return wallAt(sec).getDay()
}

/** Parses "YYYY-MM-DD" into its parts, or null when malformed or not a real date. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3])
  // A calendar question, asked of UTC so that no zone's rules come into it.
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null
  return { y, m: mo, d }
}

/** Seconds of a date and "HH:mm" time, or null when malformed. */
export function momentOf(day: string, time: string): number | null {
  const p = parseDay(day)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!p || !t) return null
  const h = Number(t[1]), mi = Number(t[2])
  if (h > 23 || mi > 59) return null
  return secondsOf(p.y, p.m, p.d, h, mi)
}

/** Parses "YYYY-MM-DD HH:mm" (seconds ":ss" tolerated) into seconds, or null. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m?.[1] || !m[2]) return null
  const base = momentOf(m[1], m[2])
  if (base === null) return null
  const s = m[3] ? Number(m[3]) : 0
  return s > 59 ? null : base + s
}

/** Start of the day containing `sec`, shifted by `days` whole days (safe across a zone's clock changes). */
export function dayStart(sec: number, days = 0): number {
  return recall(`s${sec}:${days}`, () => {
    const d = wallAt(sec)
    return secondsOf(d.getFullYear(), d.getMonth() + 1, d.getDate() + days)
  })
}

/** Start of the month containing `sec`, shifted by `months` whole months. */
export function monthStart(sec: number, months = 0): number {
  const d = wallAt(sec)
  return secondsOf(d.getFullYear(), d.getMonth() + 1 + months, 1)
}

/** Start of month `month` (1-12) of year `y`. */
export function monthStartOf(y: number, month: number): number {
  return secondsOf(y, month, 1)
}

export function yearStart(sec: number): number {
  return secondsOf(wallAt(sec).getFullYear(), 1, 1)
}

/** "YYYY-MM-DD" shifted by whole days. */
export function addDays(day: string, days: number): string {
  const p = parseDay(day)
  if (!p) throw new Error(`bad day ${day}`)
  const d = new Date(Date.UTC(p.y, p.m - 1, p.d + days))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Whole calendar days from `from` to `to` (both "YYYY-MM-DD"); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from), b = parseDay(to)
  if (!a || !b) throw new Error('bad day')
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000)
}
