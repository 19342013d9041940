import type { ServerContext } from '../core/context'
import { NIGHT_FROM_HOUR, NIGHT_SERVICE, NIGHT_SERVICE_FEE_YUAN, NIGHT_UNTIL_HOUR } from '../../contract/codes'
import { hourOf } from './time'

/** The night surcharge: what a booking with an artisan who serves at night costs extra. */

/** Whether a service starting at this moment (seconds) starts at night, on the platform's clock. */
export function startsAtNight(sec: number): boolean {
  const h = hourOf(sec)
  return h >= NIGHT_FROM_HOUR || h < NIGHT_UNTIL_HOUR
}

/** The night service fee in fen of a booking with this artisan; 0 for the hall, by day or with night service off. */
export function nightServiceFeeCents(ctx: ServerContext, artisanId: number | null, startSec: number): number {
  if (artisanId === null || !startsAtNight(startSec)) return 0
  const setting = ctx.db.prepare('SELECT night_service_fee FROM artisans WHERE id = ?').pluck().get(artisanId) as number | undefined
  return setting === NIGHT_SERVICE.on ? NIGHT_SERVICE_FEE_YUAN * 100 : 0
}
