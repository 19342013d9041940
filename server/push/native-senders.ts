// Native pushes: FCM HTTP v1 for Android, APNs for iOS. Each is chosen by settings and is off
// without its credentials; an alert for a native device is then only logged.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http2 from 'node:http2'
import type { Registration } from './registrations'
import type { SendResult } from './web-sender'
import type { PushPayload } from '../../contract/push'

/**
 * The promise of either sender resolves even when the push fails: with an HTTP status, 'timeout'
 * or 'error'. alerts.ts relies on this, since it reads 404 and 410 as "drop the registration" and
 * logs anything else but 200 and 201.
 */
export type NativeSender = (reg: Registration, payload: PushPayload) => Promise<SendResult>

/**
 * Base64url without padding, the form each of a JWT's three parts must have; a string is taken as
 * UTF-8.
 */
const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url')

function jwt(header: object, claims: object, key: crypto.KeyObject, alg: 'RS256' | 'ES256'): string {
  const head = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`
  // The signature covers the encoded text `header.claims`, not the JSON. For ES256 Node would give
  // a DER signature by default; JWT wants the two numbers side by side in fixed width, which
  // `ieee-p1363` yields.
  const sig = crypto.sign(alg === 'RS256' ? 'sha256' : 'sha256', Buffer.from(head), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key)
  return `${head}.${b64url(sig)}`
}

/** FCM HTTP v1 with a service account file (Firebase console → service accounts). */
export function fcmSender(serviceAccountFile: string, timeoutMs: number): NativeSender {
  // Read once, when the sender is made: a missing or malformed file throws here and not at some
  // later send.
  const account = JSON.parse(fs.readFileSync(serviceAccountFile, 'utf8')) as { client_email: string; private_key: string; project_id: string; token_uri?: string }
  const key = crypto.createPrivateKey(account.private_key)
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token'
  let access: { token: string; until: number } | null = null
  const accessToken = async () => {
    if (access && access.until > Date.now()) return access.token
    const now = Math.floor(Date.now() / 1000)
    // `aud` has to be the very URL the assertion is posted to, and `iat` and `exp` count seconds,
    // not the milliseconds of `Date.now()`.
    const assertion = jwt({ alg: 'RS256', typ: 'JWT' }, { iss: account.client_email, scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: tokenUri, iat: now, exp: now + 3600 }, key, 'RS256')
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    })
    const body = (await res.json()) as { access_token?: string; expires_in?: number }
    // The HTTP status is not looked at: a refusal shows as a missing token. The throw ends in the
    // sender's catch, so that push answers 'error'.
    if (!body.access_token) throw new Error('no access token')
    // Renewed five minutes early so a token does not run out on its way: with `expires_in` 3600 it
    // is kept (3600 - 300) * 1000 ms, or 55 minutes.
    access = { token: body.access_token, until: Date.now() + ((body.expires_in ?? 3600) - 300) * 1000 }
    return access.token
  }
  return async (reg, payload) => {
    try {
      // The headers are evaluated before the signal, so the token request runs on its own timeout
      // and this POST's clock starts afterwards: a send that needs a new token can take up to
      // twice `timeoutMs`.
      const res = await fetch(`https://fcm.googleapis.com/v1/projects/${account.project_id}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: reg.address,
            notification: { title: payload.title },
            data: { kind: payload.kind, title: payload.title, id: payload.id },
            android: { priority: 'high', notification: { channel_id: 'alerts' } },
          },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      // Reading the body to its end lets the connection be used again; a failure here leaves the
      // status already received as the answer.
      await res.arrayBuffer().catch(() => undefined)
      // FCM answers 404 (UNREGISTERED) for a token that is gone.
      return res.status
    } catch (e) {
      // `AbortSignal.timeout` rejects with an error of this name, whether the token request or the
      // push itself ran out of time.
      return (e as { name?: string })?.name === 'TimeoutError' ? 'timeout' : 'error'
    }
  }
}

export interface ApnsSettings {
  keyFile: string
  keyId: string
  teamId: string
  /** The app's bundle id. */
  topic: string
  production: boolean
}

/** APNs over HTTP/2 with a token key (.p8) of the developer account. */
export function apnsSender(s: ApnsSettings, timeoutMs: number): NativeSender {
  const key = crypto.createPrivateKey(fs.readFileSync(s.keyFile, 'utf8'))
  const host = s.production ? 'https://api.push.apple.com' : 'https://api.sandbox.push.apple.com'
  let bearer: { token: string; until: number } | null = null
  const token = () => {
    if (bearer && bearer.until > Date.now()) return bearer.token
    // Apple takes a provider token for up to an hour and refuses one renewed too often.
    bearer = { token: jwt({ alg: 'ES256', kid: s.keyId }, { iss: s.teamId, iat: Math.floor(Date.now() / 1000) }, key, 'ES256'), until: Date.now() + 40 * 60_000 }
    return bearer.token
  }
  let session: http2.ClientHttp2Session | null = null
  // All sends share one HTTP/2 session, each as a stream of its own. A session that is closed or
  // destroyed is replaced at the next send, with no retry of the pushes it held.
  const connect = () => {
    if (session && !session.closed && !session.destroyed) return session
    session = http2.connect(host)
    // Without a listener a session's error would be thrown as uncaught. Clearing the variable
    // makes the next send connect afresh.
    session.on('error', () => (session = null))
    session.unref()
    return session
  }
  return (reg, payload) =>
    new Promise<SendResult>((resolve) => {
      try {
        const req = connect().request({
          ':method': 'POST',
          ':path': `/3/device/${reg.address}`,
          authorization: `bearer ${token()}`,
          'apns-topic': s.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
        })
        // The first call of `resolve` counts, so an 'error' event that follows the closing no
        // longer changes the answer.
        req.setTimeout(timeoutMs, () => {
          req.close()
          resolve('timeout')
        })
        req.on('response', (h) => {
          const status = Number(h[':status'])
          // The body is let run off unread; left paused, it would keep the stream from ending.
          req.resume()
          // APNs answers 410 for a device token that is no longer valid.
          resolve(status)
        })
        req.on('error', () => resolve('error'))
        req.end(JSON.stringify({ aps: { alert: { title: payload.title }, sound: 'default' }, kind: payload.kind, title: payload.title, id: payload.id }))
      } catch {
        resolve('error')
      }
    })
}
