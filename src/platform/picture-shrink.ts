// Shrinking a picture under the upload limit before it is sent: a phone camera's photo is often
// larger than the stand accepts. The rule (which sizes and qualities to try, in what order) is
// pure and apart from the codec, so every picker (the shell's camera, a browser's file input)
// can follow the same one with its own way of decoding and encoding.

import type { LocalFile } from './types'
import { failure } from './failure'

/** The stand's default largest upload (`UPLOAD_MAX_BYTES`). */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** No picture the app shows needs more than this on its long side. */
export const MAX_LONG_SIDE = 2560
/** Below this the picture is no longer useful as a proof or a service photo. */
export const MIN_LONG_SIDE = 640

export interface ShrinkStep {
  width: number
  height: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

/**
 * The encodings to try, best first: the picture at most `MAX_LONG_SIDE` long at a good quality,
 * then a lower quality, then each a quarter smaller on its sides, down to `MIN_LONG_SIDE`.
 */
export function shrinkSteps(width: number, height: number): ShrinkStep[] {
  const w = Math.max(1, Math.floor(width) || 1)
  const h = Math.max(1, Math.floor(height) || 1)
  const long = Math.max(w, h)
  const steps: ShrinkStep[] = []
  let side = Math.min(long, MAX_LONG_SIDE)
  const at = (s: number, quality: number) => {
    const k = s / long
    steps.push({ width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)), quality })
  }
  at(side, 0.85)
  at(side, 0.7)
  while (side > MIN_LONG_SIDE) {
    side = Math.max(MIN_LONG_SIDE, Math.round(side * 0.75))
    at(side, 0.7)
  }
  return steps
}

export interface PictureCodec {
  /** The picture's size in pixels; rejects when it is no picture. */
  measure(picture: Blob): Promise<{ width: number; height: number }>
  encode(picture: Blob, step: ShrinkStep): Promise<Blob>
}

/** Raised when even the smallest step stays over the limit. */
export const TOO_LARGE = 'chooseImage:fail too large'

/** The picture itself when it fits, else the first step's encoding that does. */
export async function shrinkUnder(picture: Blob, limit: number, codec: PictureCodec): Promise<Blob> {
  if (picture.size <= limit) return picture
  const { width, height } = await codec.measure(picture)
  for (const step of shrinkSteps(width, height)) {
    const out = await codec.encode(picture, step)
    if (out.size <= limit) return out
  }
  throw failure(TOO_LARGE)
}

/**
 * A picked picture made to fit the limit: the file itself when it fits, else a shrunk copy (named
 * as the JPEG it now is); null when it cannot be read or brought under the limit.
 */
export async function fitFile(
  file: LocalFile,
  limit: number,
  codec: PictureCodec,
  address: (picture: Blob) => string = (picture) => URL.createObjectURL(picture),
): Promise<LocalFile | null> {
  let picture: Blob
  try {
    picture = file.blob ?? (await (await fetch(file.path)).blob())
  } catch {
    return null
  }
  if (picture.size <= limit) return file.blob ? file : { ...file, blob: picture }
  let out: Blob
  try {
    out = await shrinkUnder(picture, limit, codec)
  } catch {
    return null
  }
  const base = (file.name ?? '').replace(/\.[^./\\]*$/, '') || 'picture'
  return { path: address(out), blob: out, name: `${base}.jpg` }
}

/**
 * The codec of a web view or browser: decode with `createImageBitmap`, encode on a canvas. Both
 * read the picture upright, as the camera's orientation tag says (its sizes are the upright ones,
 * and the copy carries no tag to turn it again), and draw it on white (a transparent PNG would turn
 * black in a JPEG).
 */
export const canvasCodec: PictureCodec = {
  async measure(picture) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },
  async encode(picture, step) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image', resizeWidth: step.width, resizeHeight: step.height, resizeQuality: 'high' })
    const canvas = document.createElement('canvas')
    canvas.width = step.width
    canvas.height = step.height
    const context = canvas.getContext('2d')
    if (context) {
      context.fillStyle = '#fff'
      context.fillRect(0, 0, step.width, step.height)
      context.drawImage(bitmap, 0, 0)
    }
    bitmap.close()
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(failure('chooseImage:fail encode'))), 'image/jpeg', step.quality),
    )
  },
}
