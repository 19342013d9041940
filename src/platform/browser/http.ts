/*
 * Carries plain requests over fetch and file uploads over XMLHttpRequest behind one `Http` object.
 * An HTTP error status such as 500 still resolves, so callers must check `statusCode` themselves.
 * Rejections go through `failure` with text starting `request:fail` or `uploadFile:fail`. The two
 * paths share no state, and each applies the caller's `timeout` in its own way.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { failure, messageOf } from '../failure'

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>, op: string): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // The `await` keeps the timer running until `run` settles, body reading included; a bare
    // return would clear it at once and let rejections slip past the catch.
    return await run(ctrl.signal)
  } catch (e) {
    throw failure(ctrl.signal.aborted ? `${op}:fail timeout` : `${op}:fail ${messageOf(e)}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** HTTP over fetch: answers every status; rejects only when no answer came. */
export function createBrowserHttp(): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout(
        req.timeout,
        async (signal) => {
          const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal })
          const text = await res.text()
          let data: unknown = text
          try {
            // `data` is replaced only when parsing succeeds, so an empty body stays an empty
            // string.
            data = JSON.parse(text)
          } catch {
            /* not JSON: keep the text */
          }
          return { statusCode: res.status, data, header: headersOf(res) }
        },
        'request',
      )
    },
    upload: uploadWithProgress,
  }
}

/**
 * Multipart upload over XMLHttpRequest, which (unlike fetch) reports how much of the body has gone
 * out. Answers every status; rejects only when no answer came, as `request` does.
 */
async function uploadWithProgress(req: UploadRequest): Promise<UploadResponse> {
  let blob: Blob
  try {
    blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
  } catch (e) {
    throw failure(`uploadFile:fail ${messageOf(e)}`.trim())
  }
  const form = new FormData()
  for (const [field, value] of Object.entries(req.formData ?? {})) form.append(field, value)
  // The fields are appended before the file, so they come first in the multipart body.
  form.append(req.name, blob, req.file.name || fileNameFor(blob))
  return new Promise<UploadResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.header)) xhr.setRequestHeader(k, v)
    const progress = req.onProgress
    if (progress) xhr.upload.addEventListener('progress', (e) => progress(e.loaded, e.lengthComputable ? e.total : blob.size))
    // Unlike `request`, the body is handed over as raw text, even when it is JSON.
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }))
    xhr.addEventListener('timeout', () => reject(failure('uploadFile:fail timeout')))
    xhr.addEventListener('error', () => reject(failure('uploadFile:fail')))
    xhr.addEventListener('abort', () => reject(failure('uploadFile:fail abort')))
    xhr.send(form)
  })
}

function fileNameFor(blob: Blob): string {
  // "image/jpeg" gives "picture.jpg"; a blob with an empty type has no second part and gives
  // "picture.png".
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
  return `picture.${ext}`
}
