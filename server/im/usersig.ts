import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../core/context'

/**
 * IM user signature: base64url(JSON {u: userID, a: appId, e: expiry seconds, s: session key}) "."
 * base64url(HMAC-SHA256). Issued by /user/getUserSig, checked by the IM relay at sign-in.
 */
export interface UserSigClaims {
  u: string
  a: number
  e: number
  /** The key of the sign-in it was issued to: an artisan's signature ends with that session. */
  s?: string
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url')

export function signUserSig(secret: string, claims: UserSigClaims): string {
  const payload = b64(JSON.stringify(claims))
  const mac = createHmac('sha256', secret).update(payload).digest()
  return `${payload}.${b64(mac)}`
}

/** The claims of a genuine, unexpired signature for this user id, else null. */
export function verifyUserSig(secret: string, userSig: string, userID: string, nowSeconds: number): UserSigClaims | null {
  const [payload, mac] = String(userSig).split('.')
  if (!payload || !mac) return null
  const expected = createHmac('sha256', secret).update(payload).digest()
  const given = Buffer.from(mac, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: UserSigClaims
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (claims.u !== userID || !(claims.e > nowSeconds)) return null
  return claims
}

/**
 * A fresh signature for the signed-in artisan's IM user id, valid for the configured lifetime or
 * until the session it was asked in ends, whichever comes first.
 */
export function issueArtisanUserSig(ctx: ServerContext, artisanId: number, sessionKey: string): string {
  return signUserSig(ctx.settings.signingSecret, {
    u: `artisan${artisanId}`, a: ctx.settings.imAppId, e: ctx.now() + ctx.settings.userSigTtlSeconds, s: sessionKey,
  })
}
