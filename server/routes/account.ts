import type { Api } from '../core/router'
import { assertSelf, authenticate, requestSessionHash, revokeRequestSession } from '../core/auth'
import { removeSessionRegistrations } from '../push/registrations'
import { ApiError } from '../core/envelope'
import { sendCaptcha } from '../account/captcha'
import { signIn } from '../account/signin'
import { issueArtisanUserSig } from '../im/usersig'

/** Sign-in, the one-tap phone check and the IM user signature. */
export function accountRoutes(api: Api): void {
  const { ctx } = api

  api.get(
    '/login/sendCaptcha',
    ({ p, req }) => {
      const code = sendCaptcha(ctx, p.phoneNumber, req.ip)
      return ctx.settings.demoMode && ctx.settings.demoPhones.includes(p.phoneNumber) ? code : null
    },
    { public: true },
  )

  api.post(
    '/login/artisanTelLogin',
    ({ p, req }) => signIn(ctx, p.phoneNumber, p.captcha, p.invitationCode, req.ip),
    { public: true },
  )

  // Public, so that a stale or already revoked token still signs out cleanly.
  api.post(
    '/login/logout',
    ({ req }) => {
      removeSessionRegistrations(ctx, requestSessionHash(req))
      revokeRequestSession(ctx, req)
      return null
    },
    { public: true },
  )

  // The one-tap grant code can only be redeemed with the phone-number grant service, which this
  // machine does not have; the app then reports the refusal and the artisan signs in by text code.
  api.post(
    '/api/v1/user/user/check/userBindTel',
    ({ p, req }) => {
      // A stale token must not answer "login expired" here: that would push this very page again.
      if (req.headers.token && p.userId !== '') {
        let self = 0
        try {
          self = authenticate(ctx, req)
        } catch {
          self = 0
        }
        if (self) assertSelf(p, self)
      }
      if (!p.code) throw new ApiError('请先授权手机号')
      throw new ApiError('无法验证手机号授权码，请使用验证码登录')
    },
    { public: true },
  )

  // `type` can only be "artisan": the decoding refuses any other. The route is signed in, so the
  // request names its session.
  api.get('/user/getUserSig', ({ req, artisanId }) => issueArtisanUserSig(ctx, artisanId, requestSessionHash(req)))
}
