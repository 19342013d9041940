import type { ServerContext } from '../core/context'
import type { ClassificationNode, Page } from '../../contract/records'

/** Trade categories (pId 0) and their specialties. */

/** The children of one node, in their set order, as one page. */
export function classificationsUnder(ctx: ServerContext, pId: number): Page<ClassificationNode> {
  const rows = ctx.db.prepare('SELECT id, p_id, name FROM classifications WHERE p_id = ? ORDER BY sort, id').all(pId) as {
    id: number
    p_id: number
    name: string
  }[]
  const records = rows.map((r) => ({ id: r.id, pId: r.p_id, classificationName: r.name }))
  return { records, total: records.length, pageNo: 1, pageSize: records.length }
}

/** Every node's name by its id (as text), for showing stored ids. */
export function classificationNames(ctx: ServerContext): Map<string, string> {
  const rows = ctx.db.prepare('SELECT id, name FROM classifications').all() as { id: number; name: string }[]
  return new Map(rows.map((c) => [String(c.id), c.name]))
}
