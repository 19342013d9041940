/** Server-rendered HTML for the console: every interpolated value is escaped unless wrapped in `raw`. */
import { dateTimeText } from '../domain/time'

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

export type Html = SafeHtml | string

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

export const escapeHtml = (s: string) => s.replace(/[&<>"'`]/g, (c) => ENTITIES[c]!)

/** Trusted markup, inserted as is. Never pass anything that came from a request or the database. */
export const raw = (markup: string) => new SafeHtml(markup)

function part(v: unknown): string {
  if (v instanceof SafeHtml) return v.value
  if (Array.isArray(v)) return v.map(part).join('')
  if (v === null || v === undefined || v === false) return ''
  return escapeHtml(String(v))
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!
  values.forEach((v, i) => {
    out += part(v) + strings[i + 1]!
  })
  return new SafeHtml(out)
}

/** A small form that runs a section's action; `fields` become inputs (hidden when a value is given). */
export function actionForm(section: string, action: string, label: string, fields: Record<string, string | number> = {}, inputs: string[] = []): SafeHtml {
  return html`<form method="post" action="/console/action/${encodeURIComponent(section)}/${encodeURIComponent(action)}" class="inline">
    ${Object.entries(fields).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}
    ${inputs.map((name) => html`<input name="${name}" placeholder="${name}" required>`)}
    <button type="submit">${label}</button>
  </form>`
}

/** Seconds since the epoch as the platform's "YYYY-MM-DD HH:mm:ss". */
export const fmtTime = (seconds: number): string => dateTimeText(seconds)
