import type { Api } from '../core/router'
import { configAnswer } from '../domain/system-config'

/** Configured texts read by key; an unknown key answers null. */
export function configRoutes(api: Api): void {
  api.get('/system-config/queryByKey', ({ p, req }) => configAnswer(api.ctx, req, p.key), { public: true })
}
