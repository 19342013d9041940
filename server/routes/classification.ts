import type { Api } from '../core/router'
import { int } from '../core/params'
import type { ClassificationNode, Page } from '../../contract/records'

/** Trade categories (pId 0) and their specialties. */
export function registerClassification(api: Api): void {
  const { db } = api.ctx
  api.get('/classification/listClassification', ({ p }): Page<ClassificationNode> => {
    const pId = int(p, 'pId', 0)
    const rows = db.prepare('SELECT id, p_id, name FROM classifications WHERE p_id = ? ORDER BY sort, id').all(pId) as {
      id: number
      p_id: number
      name: string
    }[]
    const records = rows.map((r) => ({ id: r.id, pId: r.p_id, classificationName: r.name }))
    return { records, total: records.length, pageNo: 1, pageSize: records.length }
  })
}
