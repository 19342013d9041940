import { deflateSync } from 'node:zlib'
import { pngFile } from '../core/png'

/**
 * Palette (indexed-colour) PNG for the soft gradient pictures we ship: a truecolour gradient has a
 * new colour at nearly every pixel and deflates poorly, while a few dozen colours laid out by an
 * ordered (Bayer) dither keep the gradient smooth to the eye and repeat in patterns deflate finds.
 */

type RGB = [number, number, number]

export interface PaletteOptions {
  /** Most colours in the palette (2–256). */
  colours: number
}

export interface Indexed {
  palette: RGB[]
  /** One palette index per pixel, row by row. */
  indices: Uint8Array
}

// 2×2 Bayer thresholds, centred on zero: at a phone's 2× or 3× pixels the finest pattern is the one
// the eye never sees, and the one that deflates best (larger matrices measured bigger and no smoother).
const BAYER = [
  [-0.375, 0.125],
  [0.375, -0.125],
]

const dist2 = (a: RGB, r: number, g: number, b: number) => (a[0] - r) ** 2 + (a[1] - g) ** 2 + (a[2] - b) ** 2

/** Median cut over the picture's colours, then a few rounds of k-means to settle the palette. */
function choosePalette(rgb: Uint8Array, colours: number): RGB[] {
  const pixels: RGB[] = []
  for (let i = 0; i < rgb.length; i += 3) pixels.push([rgb[i]!, rgb[i + 1]!, rgb[i + 2]!])
  let boxes: RGB[][] = [pixels]
  while (boxes.length < colours) {
    // Split the box with the widest channel range at its median.
    let widest = -1
    let axis = 0
    let at = -1
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      for (let c = 0; c < 3; c++) {
        let lo = 255
        let hi = 0
        for (const p of box) {
          lo = Math.min(lo, p[c]!)
          hi = Math.max(hi, p[c]!)
        }
        if (hi - lo > widest) [widest, axis, at] = [hi - lo, c, i]
      }
    })
    if (at < 0 || widest === 0) break
    const box = boxes[at]!.sort((a, b) => a[axis]! - b[axis]!)
    const half = box.length >> 1
    boxes = [...boxes.slice(0, at), box.slice(0, half), box.slice(half), ...boxes.slice(at + 1)]
  }
  const mean = (box: RGB[]): RGB => {
    const s = [0, 0, 0]
    for (const p of box) for (let c = 0; c < 3; c++) s[c]! += p[c]!
    return s.map((v) => v / box.length) as RGB
  }
  let palette = boxes.map(mean)
  for (let round = 0; round < 6; round++) {
    const groups: RGB[][] = palette.map(() => [])
    for (const p of pixels) groups[nearest(palette, p[0], p[1], p[2])]!.push(p)
    palette = groups.map((g, i) => (g.length ? mean(g) : palette[i]!))
  }
  // Darkest first: neighbouring shades get neighbouring indices, which deflates a little better.
  return palette.map((p) => p.map(Math.round) as RGB).sort((a, b) => a[0] + a[1] + a[2] - (b[0] + b[1] + b[2]))
}

function nearest(palette: RGB[], r: number, g: number, b: number): number {
  let best = 0
  let bestD = Infinity
  for (let k = 0; k < palette.length; k++) {
    const d = dist2(palette[k]!, r, g, b)
    if (d < bestD) [best, bestD] = [k, d]
  }
  return best
}

/** The picture (`width*height*3` bytes) in at most `colours` colours, ordered-dithered. */
export function quantize(width: number, height: number, rgb: Uint8Array, { colours }: PaletteOptions): Indexed {
  const palette = choosePalette(rgb, colours)
  // The dither spreads each pixel over about the gap between neighbouring palette colours.
  const gaps = palette.map((p, i) => Math.sqrt(Math.min(...palette.filter((_q, j) => j !== i).map((q) => dist2(p, ...q)), Infinity)))
  const spread = palette.length > 1 ? [...gaps].sort((a, b) => a - b)[gaps.length >> 1]! : 0
  const indices = new Uint8Array(width * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const k = (y * width + x) * 3
      const t = BAYER[y & 1]![x & 1]! * spread
      indices[y * width + x] = nearest(palette, rgb[k]! + t, rgb[k + 1]! + t, rgb[k + 2]! + t)
    }
  return { palette, indices }
}

/** Rows filtered all with `filter` (0 none, 1 sub, 2 up), one index byte per pixel. */
function filtered(width: number, height: number, indices: Uint8Array, filter: 0 | 1 | 2): Buffer {
  const out = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    out[y * (width + 1)] = filter
    for (let x = 0; x < width; x++) {
      const v = indices[y * width + x]!
      const pred = filter === 1 ? (x > 0 ? indices[y * width + x - 1]! : 0) : filter === 2 && y > 0 ? indices[(y - 1) * width + x]! : 0
      out[y * (width + 1) + 1 + x] = (v - pred) & 0xff
    }
  }
  return out
}

/** Encodes `rgb` (`width*height*3` bytes) as an 8-bit palette PNG of at most `colours` colours. */
export function encodePalettePng(width: number, height: number, rgb: Uint8Array, options: PaletteOptions): Buffer {
  const { palette, indices } = quantize(width, height, rgb, options)
  // Whichever filter deflates smallest for this picture.
  const idat = ([0, 1, 2] as const)
    .map((f) => deflateSync(filtered(width, height, indices, f), { level: 9, memLevel: 9 }))
    .reduce((a, b) => (b.length < a.length ? b : a))
  return pngFile(width, height, 3, [
    ['PLTE', Buffer.from(palette.flat())],
    ['IDAT', idat],
  ])
}
