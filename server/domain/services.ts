import type { ServerContext } from '../core/context'

/** Every bookable service with its price (cents). */
export function listServices(ctx: ServerContext): { id: number; title: string; price_cents: number }[] {
  return ctx.db.prepare('SELECT id, title, price_cents FROM services ORDER BY id').all() as { id: number; title: string; price_cents: number }[]
}
