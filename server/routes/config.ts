import type { Api } from '../core/router'
import { text } from '../core/params'
import { publicAddress } from '../core/files'
import { configValue } from '../platform/config'

/** Configured texts read by key; an unknown key answers null. */
export function configRoutes(api: Api): void {
  api.get(
    '/system-config/queryByKey',
    ({ p, req }) => {
      const value = configValue(api.ctx, text(p, 'key'))
      return value === null ? null : publicAddress(req, value)
    },
    { public: true },
  )
}
