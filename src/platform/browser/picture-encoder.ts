// The browser's side of fitting a picture to the upload limit (the rule is ../picture-fit.ts): the
// picture is decoded upright, drawn on a canvas at each size the rule asks for and encoded there.
import type { LocalFile } from '../types'
import { fitToLimit, fittedName, type FitStep, type PictureType } from '../picture-fit'

interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
  encode(type: string, quality: number): Promise<Blob | null>
}

/** A canvas of the size: off the page where the browser has one, else a detached element. */
function surface(width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    return context && { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  return context && { context, encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)) }
}

let webp: Promise<boolean> | undefined
/** Whether this browser writes WebP (some write PNG when asked for it). */
function writesWebp(): Promise<boolean> {
  return (webp ??= (async () => {
    const s = surface(2, 2)
    if (!s) return false
    return (await s.encode('image/webp', 0.8))?.type === 'image/webp'
  })())
}

/** One try of the rule: the picture drawn at the step's size on white (a transparent PNG has no black holes in a JPEG) and encoded. */
async function encodeStep(picture: ImageBitmap, step: FitStep): Promise<Blob | null> {
  const s = surface(step.width, step.height)
  if (!s) return null
  s.context.fillStyle = '#fff'
  s.context.fillRect(0, 0, step.width, step.height)
  s.context.imageSmoothingQuality = 'high'
  s.context.drawImage(picture, 0, 0, step.width, step.height)
  const blob = await s.encode(step.type, step.quality)
  // A browser that wrote some other format than asked cannot do what the rule counts on.
  return blob && blob.type === step.type ? blob : null
}

/** The picture itself when it fits `maxBytes`; else a copy shrunk to fit, or null when it cannot be. */
export async function fitPictureInBrowser(file: LocalFile, maxBytes: number): Promise<LocalFile | null> {
  const blob = file.blob ?? (await (await fetch(file.path)).blob())
  if (blob.size <= maxBytes) return file.blob ? file : { ...file, blob }
  let picture: ImageBitmap
  try {
    // Upright as the camera meant it: its orientation tag is applied here, and the copy has none.
    picture = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return null // not a picture this browser can read
  }
  try {
    const type: PictureType = (await writesWebp()) ? 'image/webp' : 'image/jpeg'
    const out = await fitToLimit({ width: picture.width, height: picture.height }, maxBytes, (step) => encodeStep(picture, step), { type })
    return out && { path: URL.createObjectURL(out), blob: out, name: fittedName(file.name, type) }
  } finally {
    picture.close()
  }
}
