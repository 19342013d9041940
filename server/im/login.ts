import type { ServerContext } from '../core/context'
import { sessionArtisan } from '../core/auth'
import type { ClientFrame } from '../../contract/im'
import { verifyUserSig } from './usersig'

/** Who a socket's login frame signs in as, or why it may not. */

/** Whether the IM user id names an artisan whose account has been closed: such a user may not sign in. */
function isClosedAccount(ctx: ServerContext, imId: string): boolean {
  const m = /^artisan(\d{1,15})$/.exec(imId)
  if (!m) return false
  const row = ctx.db.prepare('SELECT closed_at FROM artisans WHERE id = ?').get(Number(m[1])) as { closed_at: number | null } | undefined
  return !!row && row.closed_at !== null
}

export type LoginFrame = Extract<ClientFrame, { t: 'login' }>

/**
 * The IM user the frame signs in, with the key of the sign-in session its signature was issued to
 * (customers have none here), or the reason of the refusal (never the signature itself).
 */
export function checkLogin(ctx: ServerContext, frame: LoginFrame): { userID: string; session: string | null } | { refused: string } {
  const appId = ctx.settings.imAppId
  if (frame.SDKAppID !== appId) return { refused: 'SDKAppID mismatch' }
  const claims = verifyUserSig(ctx.settings.signingSecret, frame.userSig, frame.userID, ctx.now())
  if (!claims || claims.a !== appId) return { refused: 'userSig invalid or expired' }
  // A signature issued before the account was closed dies with it.
  if (isClosedAccount(ctx, frame.userID)) return { refused: 'account closed' }
  const artisan = /^artisan(\d{1,15})$/.exec(frame.userID)
  if (!artisan) return { userID: frame.userID, session: null }
  // An artisan's signature lives only as long as the sign-in it was asked in: signing out, the
  // session cap and closing the account end it, whatever its expiry says.
  if (typeof claims.s !== 'string' || sessionArtisan(ctx, claims.s) !== Number(artisan[1])) return { refused: 'signed out' }
  return { userID: frame.userID, session: claims.s }
}
