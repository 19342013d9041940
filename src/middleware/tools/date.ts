// The clock and the one date formatter of the app.

const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

function parse(value: string | number | Date): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  const text = String(value).trim()
  const m = LOCAL_DATE_TIME.exec(text)
  // Date-only ISO texts would be read as UTC by Date; the app means local time.
  if (m) return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
  if (text === '') return NaN
  return new Date(text).getTime()
}

/** Now, or the value read as a date (text or milliseconds): whole seconds, or milliseconds with "ms". */
export function time(value?: string | number | Date | null, unit: 's' | 'ms' = 's'): number {
  const ms = value === undefined || value === null ? Date.now() : parse(value)
  if (Number.isNaN(ms)) return NaN
  return unit === 'ms' ? ms : Math.floor(ms / 1000)
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Replaces the first Y, y, m, d, h, i, s and w of the format, in that order, by the parts
 * of the time in local time. Absent, 0 or not-a-number means now.
 */
export function date(format = 'Y-m-d h:i:s', seconds?: number | string | null): string {
  const t = Number(seconds)
  const d = !seconds || Number.isNaN(t) ? new Date() : new Date(t * 1000)
  const year = String(d.getFullYear())
  const parts: Array<[string, string]> = [
    ['Y', year],
    ['y', year],
    ['m', pad(d.getMonth() + 1)],
    ['d', pad(d.getDate())],
    ['h', pad(d.getHours())],
    ['i', pad(d.getMinutes())],
    ['s', pad(d.getSeconds())],
    ['w', String(d.getDay() || 7)],
  ]
  let out = String(format)
  for (const [letter, value] of parts) out = out.replace(letter, value)
  return out
}

const STATUS_LABELS = ['待支付', '待服务', '进行中', '待评价', '已完成', '已取消', '待接单'] as const

/** Label of an order status 0 to 6; anything else has none. */
export function showStatus(status: unknown): string {
  if (status === '' || status === null || status === undefined || typeof status === 'boolean') return ''
  const n = Number(status)
  return Number.isInteger(n) ? (STATUS_LABELS[n] ?? '') : ''
}
