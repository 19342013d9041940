// Signing in and out: the text-message code, the code sign-in, the one-tap phone check, ending the session.
import { middle } from '@/middleware/main'
import { postQuietly } from '@/middleware/tools/request'
import type { ApiEnvelope, LoginResult } from '@contract/records'
import { storedUserId } from './session'

/** GET /login/sendCaptcha; in demo mode `data` is the code itself. */
export function sendCaptcha(phoneNumber: string): Promise<ApiEnvelope<string | null>> {
  return middle.get('/login/sendCaptcha', { phoneNumber })
}

/** POST /login/artisanTelLogin, form-encoded; an empty invitation code is left out. */
export function telLogin(phoneNumber: string, captcha: string, invitationCode: string): Promise<ApiEnvelope<LoginResult>> {
  return middle.post2('/login/artisanTelLogin', { phoneNumber, captcha, invitationCode: invitationCode === '' ? null : invitationCode })
}

/** POST /api/v1/user/user/check/userBindTel with the phone's one-time grant code. */
export function checkBoundPhone(code: string): Promise<ApiEnvelope<string>> {
  return middle.postJson('/api/v1/user/user/check/userBindTel', { userId: storedUserId(), code })
}

/** POST /login/logout: the server ends the session of the stored token. Not waited for; its outcome changes nothing here. */
export function endSession(): void {
  postQuietly('/login/logout', {})
}
