// How a picture too large for the upload is made to fit on the phone: re-encoded at falling
// quality, then scaled down, until its bytes are under the limit. Only the rule lives here, with no
// DOM: the browser runs it with a canvas as its encoder (browser/picture-encoder.ts), a native
// runtime runs the same rule with its own image library. The encoder receives pictures already
// turned the way they are meant to be seen (the camera's orientation tag applied), so the sizes
// here are the upright ones.

export type PictureType = 'image/jpeg' | 'image/webp'

/** One try: the size to draw the picture at and how to encode it. */
export interface FitStep {
  width: number
  height: number
  type: PictureType
  /** 0 to 1, as canvas encoders take it. */
  quality: number
}

export interface FitOptions {
  /** The format to encode in: WebP where the runtime encodes it, else JPEG. */
  type?: PictureType
  /** Qualities tried at each size, highest first. */
  qualities?: readonly number[]
  /**
   * The most pixels drawn at once. Phone browsers refuse canvases much larger (iOS stops at 16.7
   * million); a 48 MP photo starts at this size.
   */
  maxPixels?: number
  /** Below this longest side a picture is no use any more: the rule gives up rather than go smaller. */
  minLongSide?: number
}

export const FIT_DEFAULTS = {
  type: 'image/jpeg' as PictureType,
  qualities: [0.9, 0.8, 0.7],
  maxPixels: 16_000_000,
  minLongSide: 640,
} as const

/** The first size tried: the picture's own, or smaller when it has more pixels than a canvas takes. */
export function firstSize(width: number, height: number, maxPixels: number = FIT_DEFAULTS.maxPixels): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)))
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}

/**
 * The scale for the next size after a try of `bytes` against `limit`: an encoded picture's bytes go
 * roughly with its pixels, so the sides shrink by the square root of how far over it was, with a
 * margin, and always by at least a tenth (so the rule never stalls).
 */
export function nextScale(bytes: number, limit: number): number {
  return Math.min(0.9, Math.sqrt(limit / bytes) * 0.95)
}

/**
 * Runs the rule with an encoder: each try at the current size and quality; the first result of at
 * most `limit` bytes is the answer. Null when even the smallest useful size does not fit, or when
 * the encoder cannot draw the picture at all (it answers null).
 */
export async function fitToLimit<T extends { size: number }>(
  source: { width: number; height: number },
  limit: number,
  encode: (step: FitStep) => Promise<T | null>,
  options: FitOptions = {},
): Promise<T | null> {
  const { type = FIT_DEFAULTS.type, qualities = FIT_DEFAULTS.qualities, maxPixels = FIT_DEFAULTS.maxPixels, minLongSide = FIT_DEFAULTS.minLongSide } = options
  if (!(source.width > 0 && source.height > 0) || !(limit > 0)) return null
  let { width, height } = firstSize(source.width, source.height, maxPixels)
  // A picture already smaller than the floor is tried at its own size only.
  const floor = Math.min(minLongSide, Math.max(width, height))
  for (;;) {
    let last = 0
    for (const quality of qualities) {
      const out = await encode({ width, height, type, quality })
      if (!out) return null
      if (out.size <= limit) return out
      last = out.size
    }
    const scale = nextScale(last, limit)
    const w = Math.floor(width * scale)
    const h = Math.floor(height * scale)
    if (Math.max(w, h) < floor || w < 1 || h < 1) return null
    width = w
    height = h
  }
}

/** The name of the re-encoded copy: the original's with the new format's extension. */
export function fittedName(name: string | undefined, type: PictureType): string {
  const ext = type === 'image/webp' ? 'webp' : 'jpg'
  const base = (name ?? '').replace(/\.[^./\\]*$/, '') || 'picture'
  return `${base}.${ext}`
}
