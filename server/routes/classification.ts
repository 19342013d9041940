/*
 * Answers the classifications directly under a given parent, using parent 0 when the request names
 * none.
 */
import type { Api } from '../core/router'
import { int } from '../core/params'
import { classificationsUnder } from '../domain/classification'

/** Trade categories (pId 0) and their specialties. */
export function classificationRoutes(api: Api): void {
  api.get('/classification/listClassification', ({ p }) => classificationsUnder(api.ctx, int(p, 'pId', 0)))
}
