// The signature board hands its drawing over as a data URL; the upload wants a file.
import type { LocalFile } from '@/platform/types'

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s

/** The bytes of a data URL as a Blob, or null when the text is not a data URL. */
export function dataUrlToBlob(dataUrl: unknown): Blob | null {
  // The drawing comes with the board's save event: anything but a text is no data URL.
  const m = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null
  if (!m) return null
  const type = m[1] || 'text/plain'
  const payload = m[4] ?? ''
  if (!m[3]) return new Blob([decodeURIComponent(payload)], { type })
  let binary: string
  try {
    binary = atob(payload)
  } catch {
    return null
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** The drawing as the local file the upload takes. */
export function signatureFile(dataUrl: string): LocalFile | null {
  const blob = dataUrlToBlob(dataUrl)
  return blob ? { path: dataUrl, blob, name: 'signature.png' } : null
}
