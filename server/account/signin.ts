import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { issueToken } from '../core/auth'
import type { LoginResult } from '../../contract/records'
import { artisanIdByPhone, createArtisan, findInvitationCode } from './artisans'
import { assertPhone, checkCaptcha, countFailedAttempt, useCaptcha } from './captcha'

/** How an absent invitation code may arrive in a form body. */
const NO_CODE = new Set(['', 'null', 'undefined'])

/**
 * Phone sign-in. The code is checked first, then the invitation code of a new account, and only then
 * is the code used up, so a mistyped invitation code does not cost the artisan a fresh text message.
 * A wrong invitation code counts as a failed attempt on the code, so invitation codes cannot be
 * tried in bulk behind one text code.
 */
/** `client` is the caller's address: wrong guesses count per number and client (see `countFailedAttempt`). */
export function signIn(ctx: ServerContext, phone: string, captcha: string, invitation: string, client: string): LoginResult {
  assertPhone(phone)
  checkCaptcha(ctx, phone, captcha, client)
  const typed = NO_CODE.has(invitation.trim().toLowerCase()) ? '' : invitation
  if (typed && artisanIdByPhone(ctx.db, phone) === null && !findInvitationCode(ctx.db, typed)) {
    countFailedAttempt(ctx, phone, client)
    throw new ApiError('邀请码不存在')
  }
  return ctx.db.transaction(() => {
    let id = artisanIdByPhone(ctx.db, phone)
    if (id === null) {
      const invitedBy = typed ? findInvitationCode(ctx.db, typed) : null
      if (typed && !invitedBy) throw new ApiError('邀请码不存在')
      id = createArtisan(ctx, phone, invitedBy)
    }
    useCaptcha(ctx, phone)
    return { token: issueToken(ctx, id), userId: id }
  })()
}
