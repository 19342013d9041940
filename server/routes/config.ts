import type { Api } from '../core/router'
import { text } from '../core/params'
import { configAnswer } from '../platform/config'

/** Configured texts read by key; an unknown key answers null. */
export function configRoutes(api: Api): void {
  api.get('/system-config/queryByKey', ({ p, req }) => configAnswer(api.ctx, req, text(p, 'key')), { public: true })
}
