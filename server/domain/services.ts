import type { ServerContext } from '../core/context'

/** Every bookable service with its price (cents): the platform's own and the artisans' items on sale. */
export function listServices(ctx: ServerContext): { id: number; title: string; price_cents: number }[] {
  return ctx.db.prepare('SELECT id, title, price_cents FROM services WHERE status = 4 AND deleted_at IS NULL ORDER BY id').all() as {
    id: number
    title: string
    price_cents: number
  }[]
}
