// The reminder 60 minutes before a booked service starts: a sweep on the stand's clock finds the
// services starting within the hour that have not been reminded of, and alerts their artisans once.
import type { ServerContext } from '../core/context'
import { ORDER_STATUS } from '../../contract/codes'
import { alertArtisan, alertOf } from './alerts'

export const REMINDER_LEAD_SECONDS = 3600

/** Answers the orders reminded of in this sweep. A moved appointment is reminded of again. */
export function sweepReminders(ctx: ServerContext): number[] {
  const now = ctx.now()
  const due = ctx.db
    .prepare(
      `SELECT o.id, o.artisan_id, o.appointment_at FROM orders o
       LEFT JOIN push_reminders_sent r ON r.order_id = o.id AND r.appointment_at = o.appointment_at
       WHERE o.status = ? AND o.artisan_id IS NOT NULL AND o.appointment_at > ? AND o.appointment_at <= ? AND r.order_id IS NULL
       ORDER BY o.appointment_at`,
    )
    .all(ORDER_STATUS.toServe, now, now + REMINDER_LEAD_SECONDS) as Array<{ id: number; artisan_id: number; appointment_at: number }>
  const mark = ctx.db.prepare(
    `INSERT INTO push_reminders_sent (order_id, appointment_at) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET appointment_at = excluded.appointment_at`,
  )
  for (const o of due) {
    mark.run(o.id, o.appointment_at)
    alertArtisan(ctx, o.artisan_id, alertOf('reminder', o.id))
  }
  return due.map((o) => o.id)
}
