// Each artisan's alert choices: which kinds come, and quiet hours in the platform's zone, during
// which only the reminder before a booked service still comes.
import type { ServerContext } from '../core/context'
import { DEFAULT_QUIET_END, DEFAULT_QUIET_START, PUSH_KINDS, QUIET_TIME, type PushKind, type PushSettings } from '../../contract/push'
import type { PushSettingsEdit } from '../../contract/endpoints'
import { clockText } from '../domain/time'

const minutesOf = (hhmm: string) => {
  const m = QUIET_TIME.exec(hhmm)
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1
}

type SettingsRow = { artisan_id: number; kinds_off: string; quiet_start: string; quiet_end: string }

function settingsOfRow(row: SettingsRow | undefined): PushSettings {
  const off = new Set((row?.kinds_off ?? '').split(',').filter(Boolean))
  return {
    kinds: Object.fromEntries(PUSH_KINDS.map((k) => [k, !off.has(k)])) as Record<PushKind, boolean>,
    quietStart: row?.quiet_start ?? DEFAULT_QUIET_START,
    quietEnd: row?.quiet_end ?? DEFAULT_QUIET_END,
  }
}

export function pushSettingsOf(ctx: ServerContext, artisanId: number): PushSettings {
  const row = ctx.db.prepare('SELECT artisan_id, kinds_off, quiet_start, quiet_end FROM push_settings WHERE artisan_id = ?').get(artisanId) as SettingsRow | undefined
  return settingsOfRow(row)
}

/** The choices of many artisans in one query (an alert to a whole area asks for hundreds). */
export function pushSettingsOfAll(ctx: ServerContext, artisanIds: readonly number[]): Map<number, PushSettings> {
  const rows = ctx.db
    .prepare('SELECT artisan_id, kinds_off, quiet_start, quiet_end FROM push_settings WHERE artisan_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(artisanIds)) as SettingsRow[]
  const byId = new Map(rows.map((r) => [r.artisan_id, r]))
  return new Map(artisanIds.map((id) => [id, settingsOfRow(byId.get(id))]))
}

/** Changes the choices the edit names (decoded: known kinds, "HH:MM" times); the rest stay. */
export function updatePushSettings(ctx: ServerContext, artisanId: number, edit: PushSettingsEdit): PushSettings {
  const now = pushSettingsOf(ctx, artisanId)
  const kinds = { ...now.kinds, ...edit.kinds }
  const quietStart = edit.quietStart ?? now.quietStart
  const quietEnd = edit.quietEnd ?? now.quietEnd
  const off = PUSH_KINDS.filter((k) => !kinds[k]).join(',')
  ctx.db
    .prepare(
      `INSERT INTO push_settings (artisan_id, kinds_off, quiet_start, quiet_end) VALUES (?, ?, ?, ?)
       ON CONFLICT(artisan_id) DO UPDATE SET kinds_off = excluded.kinds_off, quiet_start = excluded.quiet_start, quiet_end = excluded.quiet_end`,
    )
    .run(artisanId, off, quietStart, quietEnd)
  return pushSettingsOf(ctx, artisanId)
}

/** Whether the moment falls in the quiet hours (the start is in, the end is out; over midnight too). */
export function inQuietHours(settings: Pick<PushSettings, 'quietStart' | 'quietEnd'>, nowSeconds: number): boolean {
  const start = minutesOf(settings.quietStart)
  const end = minutesOf(settings.quietEnd)
  if (start < 0 || end < 0 || start === end) return false
  // The wall clock of the platform's zone, whichever it is set to (and across its clock changes).
  const minute = minutesOf(clockText(nowSeconds))
  return start < end ? minute >= start && minute < end : minute >= start || minute < end
}

/** Whether an alert of this kind goes to the artisan now. */
export function alertAllowed(settings: PushSettings, kind: PushKind, nowSeconds: number): boolean {
  if (!settings.kinds[kind]) return false
  // The reminder before a booked service comes even at night: missing it means a missed customer.
  return kind === 'reminder' || !inQuietHours(settings, nowSeconds)
}
