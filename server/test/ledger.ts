/*
 * Books income for tests by inserting an accepted order directly and completing it through the
 * real `completeOrder`, with the stand's clock moved to the wanted moment meanwhile.
 */
import type { ServerContext } from '../core/context'
import { completeOrder } from '../domain/orders'
import type { StandClock } from './stand'

let orderSeq = 0

/** A held order (status 1) of the artisan whose customer confirms it at `when`, booking `cents` of income. */
export function completeAt(
  ctx: ServerContext,
  clock: StandClock,
  artisanId: number,
  cents: number,
  when: number,
  f: { customerId: number; serviceId: number },
): number {
  orderSeq += 1
  // Price and payment are twice the artisan's share: `cents` 500 stores 1000, 1000 and 500.
  const info = ctx.db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, status, appointment_at, price_cents, pay_amount_cents, expect_get_cents, created_at, accepted_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`LEDGER${orderSeq}`, f.customerId, artisanId, f.serviceId, when, cents * 2, cents * 2, cents, when - 86400, when - 86400)
  const id = Number(info.lastInsertRowid)
  const before = clock.now
  clock.now = when
  try {
    completeOrder(ctx, id)
  } finally {
    // Restored even when completion throws, so later steps keep their own time.
    clock.now = before
  }
  return id
}
