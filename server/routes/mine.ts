/*
 * Hangs two artisan routes on the router it is given: one closes the account and then disconnects
 * the artisan from the relay, the other passes feedback on; both answer null.
 */
import type { Api } from '../core/router'
import { closeAccount } from '../domain/account-closing'
import { disconnectUser } from '../im/relay'
import { addFeedback } from '../domain/feedback'

/** My account: closing the account and sending feedback. */
export function mineRoutes(api: Api): void {
  const { ctx } = api

  api.any(
    '/artisan/deleteArtisan',
    ({ artisanId }) => {
      closeAccount(ctx, artisanId)
      // Reached only if the close did not throw; artisan 7 goes by `artisan7` in the relay.
      disconnectUser(ctx, `artisan${artisanId}`)
      return null
    },
    { idIsArtisan: true },
  )

  api.post('/feedback/add', ({ p, artisanId }) => {
    addFeedback(ctx, artisanId, { type: p.type, content: p.content, pictures: p.pictureJson })
    return null
  }, { limit: 'feedback' })
}
