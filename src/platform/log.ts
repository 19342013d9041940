// Debug log of requests and events. Secrets never reach it: every record passes redact() first.
import { SECRET_FIELDS, isSecretField } from '@contract/secrets'

const MASK = '***'
/** Shorter values are not taken as secrets: masking them would blank ordinary text. */
const MIN_SECRET_LENGTH = 6
/** Secret values met so far (credentials, signatures): masked wherever they appear, under any key or none. */
const secretValues = new Set<string>()

/** Marks a value as secret for the rest of the process; the log masks it in every later record. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secretValues.add(value)
}

/** Forgets the registered values (tests start from a clean process). */
export function resetSecrets(): void {
  secretValues.clear()
}
const NAMES = SECRET_FIELDS.join('|')
/** key=value inside query strings and form bodies. */
const PAIR = new RegExp(`([?&]|^)(${NAMES})=([^&#]*)`, 'gi')
/** "key":"value" (or a bare value) inside JSON texts. */
const JSON_PAIR = new RegExp(`"(${NAMES})"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi')

/** A copy of the value with every secret field masked, at any depth; texts of the form key=value are masked too. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…'
  if (typeof value === 'string') return redactText(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value && typeof value === 'object') {
    if (value instanceof Blob) return `[blob ${value.size}]`
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = isSecretField(k) ? MASK : redact(v, depth + 1)
    return out
  }
  return value
}

/** Masks secrets inside query strings, form bodies and JSON texts, and every registered secret value (also URL-encoded). */
export function redactText(text: string): string {
  let out = text.replace(PAIR, (_m, p, k) => `${p}${k}=${MASK}`).replace(JSON_PAIR, (_m, k) => `"${k}":"${MASK}"`)
  for (const secret of secretValues) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) if (out.includes(form)) out = out.split(form).join(MASK)
  }
  return out
}

let sink: ((line: string) => void) | null = null

/** Where log lines go; null switches the log off (production). */
export function setLogSink(fn: ((line: string) => void) | null): void {
  sink = fn
}

export function debugLog(event: string, detail?: unknown): void {
  if (!sink) return
  const body = detail === undefined ? '' : ' ' + safeJson(redact(detail))
  sink(`[${event}]${body}`)
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}
