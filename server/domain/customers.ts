import type { ServerContext } from '../core/context'

/** The platform's customers, who book and pay orders (played by the operator console). */
export function listCustomers(ctx: ServerContext): { id: number; nick_name: string }[] {
  return ctx.db.prepare('SELECT id, nick_name FROM customers ORDER BY id').all() as { id: number; nick_name: string }[]
}
