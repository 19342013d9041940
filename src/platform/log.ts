// Debug log of requests and events. Secrets never reach it: every record passes redact() first.

const SECRET_KEYS = /^(token|usersig|sig|signature|sign|password|transactionpassword|oldpassword|newpassword|pwd|robottoken|authorization|captcha)$/i
const MASK = '***'

/** A copy of the value with every secret field masked, at any depth; texts of the form key=value are masked too. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…'
  if (typeof value === 'string') return redactText(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value && typeof value === 'object') {
    if (value instanceof Blob) return `[blob ${value.size}]`
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? MASK : redact(v, depth + 1)
    return out
  }
  return value
}

/** Masks secrets inside query strings, form bodies and JSON texts. */
export function redactText(text: string): string {
  return text
    .replace(/([?&]|^)(token|userSig|sig|sign|signature|password|transactionPassword|pwd|captcha)=([^&#]*)/gi, (_m, p, k) => `${p}${k}=${MASK}`)
    .replace(/"(token|userSig|sig|signature|password|transactionPassword|pwd|captcha)"\s*:\s*"[^"]*"/gi, (_m, k) => `"${k}":"${MASK}"`)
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
