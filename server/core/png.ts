/*
 * Builds PNG files in memory. `encodePng` filters each pixel row, deflates the rows into one IDAT
 * chunk and hands it to `pngFile`, which adds signature, header and end. Every chunk goes through
 * `chunk`, which adds the length and the checksum.
 */
import { deflateSync } from 'node:zlib'

/** A minimal PNG encoder (8-bit RGB), enough for the pictures the server ships or generates. */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The final `>>> 0` makes the result unsigned; XOR alone can give a negative number, which
 * `writeUInt32BE` refuses.
 */
export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The CRC covers type and data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties go to a, then b, then c. Decoders use the same order, so changing it would corrupt
  // pixels.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Encodes `rgb` (width*height*3 bytes, row by row). Each row gets the filter that looks cheapest. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3
  const out = Buffer.alloc((stride + 1) * height)
  // One buffer per filter, reused for every row; the winner is copied out before the next row
  // overwrites it.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null
    let best = 0
    let bestCost = Infinity
    for (let f = 0; f < 5; f++) {
      const c = cand[f]!
      let cost = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= 3 ? row[i - 3]! : 0
        const b = prev ? prev[i]! : 0
        const d = prev && i >= 3 ? prev[i - 3]! : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, d)
        const v = (row[i]! - pred) & 0xff
        c[i] = v
        // Counts the byte as a signed difference, so 255 costs 1, not 255.
        cost += v < 128 ? v : 256 - v
      }
      if (cost < bestCost) {
        bestCost = cost
        best = f
      }
    }
    out[y * (stride + 1)] = best
    cand[best]!.copy(out, y * (stride + 1) + 1)
  }
  return pngFile(width, height, 2, [['IDAT', deflateSync(out, { level: 9 })]])
}

/** A whole 8-bit PNG file: signature, header, the given chunks, end. Colour type 2 is RGB, 3 a palette. */
export function pngFile(width: number, height: number, colourType: 2 | 3, chunks: Array<[type: string, data: Buffer]>): Buffer {
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = colourType
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks.map(([type, data]) => chunk(type, data)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
