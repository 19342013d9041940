import type { Api } from '../core/router'
import { classificationsUnder } from '../domain/classification'

/** Trade categories (pId 0) and their specialties. */
export function classificationRoutes(api: Api): void {
  api.get('/classification/listClassification', ({ p }) => classificationsUnder(api.ctx, p.pId))
}
