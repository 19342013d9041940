import type { Api } from '../core/router'
import { assertSelf, authenticate, requestSessionHash, revokeRequestSession } from '../core/auth'
import { removeSessionRegistrations } from '../push/registrations'
import { ApiError } from '../core/envelope'
import { text } from '../core/params'
import { sendCaptcha } from '../account/captcha'
import { signIn } from '../account/signin'
import { issueArtisanUserSig } from '../im/usersig'

/** Sign-in, the one-tap phone check and the IM user signature. */
export function accountRoutes(api: Api): void {
  const { ctx } = api

  api.get(
    '/login/sendCaptcha',
    ({ p, req }) => {
      const phone = text(p, 'phoneNumber')
      const code = sendCaptcha(ctx, phone, req.ip)
      return ctx.settings.demoMode && ctx.settings.demoPhones.includes(phone) ? code : null
    },
    { public: true },
  )

  api.post(
    '/login/artisanTelLogin',
    ({ p, req }) => signIn(ctx, text(p, 'phoneNumber'), text(p, 'captcha'), text(p, 'invitationCode'), req.ip),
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
      if (req.headers.token && text(p, 'userId')) {
        let self = 0
        try {
          self = authenticate(ctx, req)
        } catch {
          self = 0
        }
        if (self) assertSelf(p, self)
      }
      if (!text(p, 'code')) throw new ApiError('请先授权手机号')
      throw new ApiError('无法验证手机号授权码，请使用验证码登录')
    },
    { public: true },
  )

  api.get('/user/getUserSig', ({ p, artisanId }) => {
    const type = text(p, 'type')
    if (type && type !== 'artisan') throw new ApiError('不支持的用户类型')
    return issueArtisanUserSig(ctx, artisanId)
  })
}
