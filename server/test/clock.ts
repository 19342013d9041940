// The one "now" of the tests. No test reads the wall clock: stands start at this instant, the demo
// data is built from it, and the browser journeys set the phone's clock to it.
//
// QM_TEST_NOW moves it, e.g. to a late hour: "2026-12-23T23:50" is that wall time in the platform's
// zone (the stands' PLATFORM_TZ, Asia/Shanghai), whatever the host's zone (TZ); with an offset
// ("2026-12-23T10:00+08:00", "2026-12-23T02:00Z") it is that instant.

/** A working morning in the artisans' own zone. On the host (TZ=UTC) it is another hour of the same day. */
export const DEFAULT_TEST_NOW = '2026-12-23T10:00+08:00'

import { TZDateMini } from '@date-fns/tz'
import { DEFAULT_PLATFORM_ZONE } from '../domain/time'

const FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/

/**
 * Seconds since the epoch of a QM_TEST_NOW text. Throws on anything else, including a day that does
 * not exist and a wall time the zone skips, so that a typo never falls back to some other moment.
 */
export function parseTestNow(text: string): number {
  const m = FORM.exec(text.trim())
  if (!m) throw new Error(`QM_TEST_NOW "${text}" is not YYYY-MM-DDTHH:mm[:ss][Z|±HH:mm]`)
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((part) => Number(part ?? 0))
  const zone = m[7]
  if (zone) {
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
    const fields = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate(), utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds()]
    if (fields.join() !== [y, mo, d, h, mi, s].join()) throw new Error(`QM_TEST_NOW "${text}" is not a real date and time`)
    const sign = zone.startsWith('-') ? -1 : 1
    const offsetMinutes = zone === 'Z' ? 0 : sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)))
    return utc.getTime() / 1000 - offsetMinutes * 60
  }
  const wall = new TZDateMini(y, mo - 1, d, h, mi, s, DEFAULT_PLATFORM_ZONE)
  const fields = [wall.getFullYear(), wall.getMonth() + 1, wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds()]
  if (fields.join() !== [y, mo, d, h, mi, s].join()) throw new Error(`QM_TEST_NOW "${text}" is not a wall time in ${DEFAULT_PLATFORM_ZONE}`)
  return wall.getTime() / 1000
}

/** The tests' now, in whole seconds. */
export const testNow: number = parseTestNow(process.env.QM_TEST_NOW || DEFAULT_TEST_NOW)
