/*
 * Tests the palette encoder by reading its files back and comparing them with the functions that
 * drew the pictures. `picture` turns a colour function into RGB bytes, the encoder makes a PNG of
 * them, and `decode` undoes the chunks, the compression and the row filters. Since the same colour
 * function gives the expected value at each point, no stored sample pictures are needed.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { checkPicture } from '../files/picture-check'
import { encodePalettePng } from './palette-png'

type RGB = [number, number, number]

/** Reads back an 8-bit palette PNG written by `encodePalettePng`: its palette and every pixel's colour. */
function decode(png: Buffer): { width: number; height: number; palette: RGB[]; pixels: RGB[] } {
  // Skips the 8-byte PNG signature. Each chunk then takes 12 bytes besides its data: length, type
  // and a CRC, which is not checked here.
  let pos = 8
  let width = 0
  let height = 0
  let palette: RGB[] = []
  const idat: Buffer[] = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.subarray(pos + 4, pos + 8).toString('latin1')
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      ;[width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)]
      // Bit depth 8 and colour type 3 (palette): the row arithmetic below relies on one index byte
      // per pixel.
      expect([data[8], data[9]]).toEqual([8, 3])
    }
    if (type === 'PLTE') palette = Array.from({ length: len / 3 }, (_v, i) => [data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!])
    if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const rows: Uint8Array[] = []
  for (let y = 0; y < height; y++) {
    // A row is its filter byte followed by `width` indices, so at width 64 the second row starts
    // at byte 65.
    const filter = raw[y * (width + 1)]!
    // A copy, restored in place from left to right: `left` and `up` must be indices already
    // restored, not filtered bytes.
    const row = new Uint8Array(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)))
    for (let x = 0; x < width; x++) {
      const left = x > 0 ? row[x - 1]! : 0
      const up = y > 0 ? rows[y - 1]![x]! : 0
      // Undoes the encoder's wrap-around: index 3 after index 5 is stored as 254, and 254 + 5 =
      // 259 gives 3 again.
      if (filter === 1) row[x] = (row[x]! + left) & 0xff
      else if (filter === 2) row[x] = (row[x]! + up) & 0xff
      else expect(filter).toBe(0)
    }
    rows.push(row)
  }
  return { width, height, palette, pixels: rows.flatMap((r) => [...r].map((i) => palette[i]!)) }
}

function picture(width: number, height: number, colour: (x: number, y: number) => RGB): Uint8Array {
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set(colour(x, y), (y * width + x) * 3)
  return rgb
}

// A ramp between two colours, as the backdrops are: from the home tab's brown to its cream.
const gradient = (x: number, y: number): RGB => {
  // Runs from 0 to 1 over a 64×64 picture (63 + 63 = 126), ending at 243, 227, 207.
  const t = (x + y) / 126
  return [Math.round(160 + 83 * t), Math.round(113 + 114 * t), Math.round(79 + 128 * t)]
}

describe('encodePalettePng', () => {
  it('writes a PNG the upload check accepts, of the given size, with no more colours than asked', () => {
    const png = encodePalettePng(64, 40, picture(64, 40, gradient), { colours: 12 })
    expect(checkPicture(png)?.kind).toBe('png')
    const { width, height, palette } = decode(png)
    expect([width, height]).toEqual([64, 40])
    expect(palette.length).toBeLessThanOrEqual(12)
  })

  it('keeps a picture of few colours exactly', () => {
    // Three flat colours for a palette of eight: neither averaging nor the dither may shift a
    // single pixel.
    const flag = (x: number, y: number): RGB => (x < 10 ? [200, 30, 30] : y < 5 ? [255, 255, 255] : [20, 60, 160])
    const { pixels } = decode(encodePalettePng(30, 10, picture(30, 10, flag), { colours: 8 }))
    expect(pixels).toEqual(Array.from({ length: 300 }, (_v, i) => flag(i % 30, Math.floor(i / 30))))
  })

  it('dithers a gradient so that every 2×2 block keeps its average colour, with no pixel far off', () => {
    const [w, h] = [64, 64]
    const { pixels } = decode(encodePalettePng(w, h, picture(w, h, gradient), { colours: 8 }))
    let worstBlock = 0
    let worstPixel = 0
    // Not the ramp's two ends: they lie beyond the outermost palette colours, which are averages.
    for (let y = 0; y < h; y += 2)
      for (let x = 0; x < w; x += 2) {
        if (x + y < 16 || x + y > 2 * w - 20) continue
        // Blocks start at even coordinates, in step with the 2×2 dither matrix, whose four
        // thresholds sum to zero, so its offsets cancel out in the block's average.
        const cells = [[x, y], [x + 1, y], [x, y + 1], [x + 1, y + 1]] as const
        for (let c = 0; c < 3; c++) {
          const got = cells.reduce((s, [i, j]) => s + pixels[j * w + i]![c]!, 0) / 4
          const want = cells.reduce((s, [i, j]) => s + gradient(i, j)[c]!, 0) / 4
          worstBlock = Math.max(worstBlock, Math.abs(got - want))
          for (const [i, j] of cells) worstPixel = Math.max(worstPixel, Math.abs(pixels[j * w + i]![c]! - gradient(i, j)[c]!))
        }
      }
    // Eight colours over this ramp are ~16 steps apart in each channel: undithered, bands sit up to 6 off.
    expect(worstBlock).toBeLessThan(5)
    // Looser than the block limit, as the dither may push a single pixel to a neighbouring palette
    // colour that the rest of its block makes up for.
    expect(worstPixel).toBeLessThan(24)
  })
})
