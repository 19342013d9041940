// Signing in: the text-message code, the code sign-in and the one-tap phone check.
import { middle } from '@/middleware/main'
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
