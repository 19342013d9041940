// Local-time helpers. Every "today" is computed from ctx.now(), never from Date.now(), so tests can move the clock.

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a moment (seconds), local time. */
export function dayText(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "HH:mm" of a moment (seconds), local time. */
export function clockText(sec: number): string {
  const d = new Date(sec * 1000)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment (seconds), local time; '' for none. */
export function dateTimeText(sec: number | null | undefined): string {
  if (sec === null || sec === undefined) return ''
  const d = new Date(sec * 1000)
  return `${dayText(sec)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Parses "YYYY-MM-DD" into its parts, or null when malformed or not a real date. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3])
  const probe = new Date(y, mo - 1, d)
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return null
  return { y, m: mo, d }
}

/** Seconds of a local date and "HH:mm" time, or null when malformed. */
export function momentOf(day: string, time: string): number | null {
  const p = parseDay(day)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!p || !t) return null
  const h = Number(t[1]), mi = Number(t[2])
  if (h > 23 || mi > 59) return null
  return Math.floor(new Date(p.y, p.m - 1, p.d, h, mi).getTime() / 1000)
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

/** Start of the local day containing `sec`, shifted by `days` whole days (DST-safe). */
export function dayStart(sec: number, days = 0): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime() / 1000)
}

export function monthStart(sec: number): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000)
}

export function yearStart(sec: number): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), 0, 1).getTime() / 1000)
}

/** "YYYY-MM-DD" shifted by whole days. */
export function addDays(day: string, days: number): string {
  const p = parseDay(day)
  if (!p) throw new Error(`bad day ${day}`)
  const d = new Date(p.y, p.m - 1, p.d + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Whole calendar days from `from` to `to` (both "YYYY-MM-DD"); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from), b = parseDay(to)
  if (!a || !b) throw new Error('bad day')
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000)
}
