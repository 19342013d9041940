import { config } from '@/config'
import { ONE_TAP_LOGIN_ROUTE } from '@/config/routes'
import { navigator, platform } from '@/platform'
import { debugLog, registerSecret } from '@/platform/log'
import type { HttpMethod, LocalFile } from '@/platform/types'
import type { ApiEnvelope } from '@contract/records'
import { LOGIN_GONE_CODES, pictureTooLarge } from '@contract/codes'
import { isSecretDataPath } from '@contract/secrets'
import type { DataOf, FormPath, GetPath, ParamsOf, PostPath } from '@contract/endpoints'
import { UPLOAD_PATH, UPLOAD_PURPOSE_FIELD, type UploadPurpose } from '@contract/codes'
import { isPlain, textOf } from './text'

export type Params = Record<string, unknown>

export const SERVER_ERROR = '服务器错误，稍后重试！'
/** The answer the client makes up itself when the server failed. */
export const localFailure = (): ApiEnvelope<never> => ({ code: 404, msg: SERVER_ERROR })

const FORM = 'application/x-www-form-urlencoded'

/** key=value pairs; null and absent values are left out (the backend reads them as null). */
export function formEncode(params: object = {}): string {
  return Object.entries(params as Params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(isPlain(v) ? String(v) : JSON.stringify(v))}`)
    .join('&')
}

function token(): string {
  return String(platform().store.get('token'))
}

function toast(title: string, mask: boolean) {
  platform().ui.toast({ title, icon: 'none', duration: 2000, mask })
}

async function send<T>(method: HttpMethod, path: string, contentType: string, body: string | undefined, query: string): Promise<ApiEnvelope<T>> {
  const url = config.baseURL + path + (query ? `?${query}` : '')
  const header = { token: token(), type: '1', 'content-type': contentType }
  registerSecret(header.token)
  debugLog('request', { method, url, body })
  const res = await platform()
    .http.request({ url, method, header, body, timeout: config.requestTimeout })
    .catch((failure) => {
      debugLog('request:fail', { method, url })
      throw failure
    })
  if (isSecretDataPath(path) && res.data && typeof res.data === 'object') registerSecret((res.data as { data?: unknown }).data)
  debugLog('response', { url, statusCode: res.statusCode, data: res.data })
  return classify<T>(res.statusCode, res.data)
}

/**
 * The expired-login treatment under way: from the first expired answer until its one-tap page has been
 * pushed and left again. A burst of expired answers (a screen's calls, a stale token at launch) shares
 * one toast and one page; the treatment belongs to the navigator it was started on.
 */
let expiry: { nav: ReturnType<typeof navigator>; pushed: boolean } | null = null

function expiryUnderWay(): boolean {
  if (!expiry || expiry.nav !== navigator()) return false
  return !expiry.pushed || expiry.nav.currentRoute() === ONE_TAP_LOGIN_ROUTE
}

function treatExpiredLogin(msg: string): void {
  platform().store.remove('token')
  if (expiryUnderWay()) return
  toast(msg, true)
  const treatment = { nav: navigator(), pushed: false }
  expiry = treatment
  setTimeout(() => {
    treatment.pushed = true
    if (treatment.nav.currentRoute() !== ONE_TAP_LOGIN_ROUTE) treatment.nav.navigateTo(ONE_TAP_LOGIN_ROUTE).catch(() => undefined)
  }, 2000)
}

/** An answer's body as it comes: any of its fields may be missing or of another kind. */
type RawEnvelope = { [field in keyof ApiEnvelope]?: unknown }

/**
 * Body `code` first, whatever the HTTP status; then the status. The body goes on to the screen as
 * the endpoint's envelope; `code` and `msg` are read here as the values they may really be.
 */
export function classify<T>(statusCode: number, data: unknown): ApiEnvelope<T> {
  const raw: RawEnvelope | null = data && typeof data === 'object' ? data : null
  const code = raw ? Number(raw.code) : NaN
  if (raw && LOGIN_GONE_CODES.includes(code)) {
    treatExpiredLogin(textOf(raw.msg))
    return raw as ApiEnvelope<T>
  }
  if (statusCode === 200 || statusCode === 201) {
    if (!raw) {
      toast(SERVER_ERROR, false)
      return localFailure()
    }
    // The backend's own words only: a refusal without a `msg` shows no invented text.
    const msg = textOf(raw.msg)
    if (code !== 200 && msg) toast(msg, true)
    return raw as ApiEnvelope<T>
  }
  toast(SERVER_ERROR, false)
  return localFailure()
}

/**
 * A POST sent on its way without a wait and without a word: no toast, no expired-login treatment, never
 * rejects. For calls whose outcome changes nothing on the phone (ending the session at sign-out).
 */
export function postQuietly<P extends PostPath>(path: P, body: ParamsOf<P>): void {
  const url = config.baseURL + path
  const header = { token: token(), type: '1', 'content-type': 'application/json' }
  registerSecret(header.token)
  debugLog('request', { method: 'POST', url })
  platform()
    .http.request({ url, method: 'POST', header, body: JSON.stringify(body ?? {}), timeout: config.requestTimeout })
    .then(
      (res) => debugLog('response', { url, statusCode: res.statusCode }),
      () => debugLog('request:fail', { method: 'POST', url }),
    )
}

/** GET with the parameters in the query string. */
export function get<P extends GetPath>(path: P, params: ParamsOf<P>): Promise<ApiEnvelope<DataOf<P>>> {
  return send('GET', path, FORM, undefined, formEncode(params))
}

/** POST with a JSON body. */
export function post<P extends PostPath>(path: P, body: ParamsOf<P>): Promise<ApiEnvelope<DataOf<P>>> {
  return send('POST', path, 'application/json', JSON.stringify(body ?? {}), '')
}

/** POST with a form body, declared as UTF-8. */
export function post2<P extends FormPath>(path: P, body: ParamsOf<P>): Promise<ApiEnvelope<DataOf<P>>> {
  return send('POST', path, `${FORM};charset=UTF-8`, formEncode(body), '')
}

/** POST with a form body. */
export function postJson<P extends FormPath>(path: P, body: ParamsOf<P>): Promise<ApiEnvelope<DataOf<P>>> {
  return send('POST', path, FORM, formEncode(body), '')
}

/** What `upload` answers: the stored picture's address in `data`, or no `data`. */
export interface UploadAnswer {
  data?: string
  errMsg?: string
}

export interface UploadOptions {
  /** The share of the picture sent so far, in whole percent (0 to 100), as it goes out. */
  onProgress?: (percent: number) => void
  /**
   * What the picture is for, when it is a private one (identity card, health certificate, signature):
   * it is then private from the start and answered with a signed address.
   */
  purpose?: UploadPurpose
}

/** Whole percent of `sent` of `total`, never past 100. */
export const percentOf = (sent: number, total: number): number => (total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0)

/**
 * Uploads one picture as multipart part "file". A picture over the backend's limit is shrunk on
 * the phone first; one that cannot be brought under it is refused here, naming the limit. Never
 * rejects.
 */
export async function upload(file: LocalFile, { onProgress, purpose }: UploadOptions = {}): Promise<UploadAnswer> {
  const url = `${config.baseURL}${UPLOAD_PATH}`
  const limit = config.uploadMaxBytes
  let fitted: LocalFile | null
  try {
    fitted = await platform().device.fitPicture(file, limit)
  } catch {
    fitted = null
  }
  if (!fitted) {
    toast(pictureTooLarge(limit), true)
    return {}
  }
  debugLog('upload', { url, file: fitted.name ?? fitted.path, shrunk: fitted !== file })
  const progress = onProgress && ((sent: number, total: number) => onProgress(percentOf(sent, total)))
  let res
  try {
    const formData = purpose ? { [UPLOAD_PURPOSE_FIELD]: purpose } : undefined
    res = await platform().http.upload({ url, file: fitted, name: 'file', formData, header: { type: '1', token: token() }, timeout: config.requestTimeout, onProgress: progress })
  } catch (failure) {
    debugLog('upload:fail', { url })
    return failure && typeof failure === 'object' ? { ...failure } : { errMsg: 'uploadFile:fail' }
  }
  if (res.statusCode !== 200) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(res.data)
  } catch {
    toast(res.data, true)
    return {}
  }
  const body: RawEnvelope | null = parsed && typeof parsed === 'object' ? parsed : null
  // A refusal carries no address; say why instead of dropping the picture silently.
  const refusal = body && !body.data && Number(body.code) !== 200 ? textOf(body.msg) : ''
  if (refusal) toast(refusal, true)
  return { data: typeof body?.data === 'string' ? body.data : undefined }
}
