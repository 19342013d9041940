import { crc32 } from '../core/png'
import type { PictureExt } from '../core/files'

/**
 * Reads a picture's whole container structure (every PNG chunk with its checksum, every JPEG segment
 * up to the end of the image, every GIF block, every WEBP chunk) rather than its leading bytes, so a
 * valid header followed by something else (an SVG, a page) is refused. Bytes after the picture's end
 * (a camera's trailer) are cut off; the answer is what may be stored.
 */
export interface CheckedPicture {
  kind: PictureExt
  bytes: Buffer
}

const MAX_SIDE = 30000

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at)
const u32be = (b: Buffer, at: number) => b.readUInt32BE(at)
const u16le = (b: Buffer, at: number) => b.readUInt16LE(at)
const u32le = (b: Buffer, at: number) => b.readUInt32LE(at)

/** End offset of a PNG, or -1. */
function pngEnd(b: Buffer): number {
  if (b.length < 8 || !b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return -1
  let pos = 8
  let first = true
  let images = 0
  while (pos + 12 <= b.length) {
    const len = u32be(b, pos)
    const type = b.subarray(pos + 4, pos + 8).toString('latin1')
    const end = pos + 12 + len
    if (!/^[A-Za-z]{4}$/.test(type) || len > 0x7fffffff || end > b.length) return -1
    if (crc32(b.subarray(pos + 4, pos + 8 + len)) !== u32be(b, pos + 8 + len)) return -1
    if (first) {
      if (type !== 'IHDR' || len !== 13) return -1
      const w = u32be(b, pos + 8)
      const h = u32be(b, pos + 12)
      if (w === 0 || h === 0 || w > MAX_SIDE || h > MAX_SIDE || ![0, 2, 3, 4, 6].includes(b[pos + 17]!)) return -1
      first = false
    } else if (type === 'IHDR') return -1
    if (type === 'IDAT') images += 1
    pos = end
    if (type === 'IEND') return images > 0 ? pos : -1
  }
  return -1
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/** End offset of a JPEG (just after its end-of-image marker), or -1. */
function jpegEnd(b: Buffer): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return -1
  let pos = 2
  let frame = false
  let scan = false
  while (pos < b.length) {
    if (b[pos] !== 0xff) return -1
    while (b[pos] === 0xff) pos += 1
    const m = b[pos++]
    if (m === undefined) return -1
    if (m === 0xd9) return frame && scan ? pos : -1
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) continue
    if (m === 0xd8 || m === 0x00 || pos + 2 > b.length) return -1
    const len = u16be(b, pos)
    if (len < 2 || pos + len > b.length) return -1
    if (isSof(m)) {
      if (len < 8 || u16be(b, pos + 5) === 0 || u16be(b, pos + 5) > MAX_SIDE || u16be(b, pos + 3) > MAX_SIDE) return -1
      frame = true
    }
    pos += len
    if (m === 0xda) {
      if (!frame) return -1
      scan = true
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      while (pos + 1 < b.length && !(b[pos] === 0xff && b[pos + 1] !== 0x00 && !(b[pos + 1]! >= 0xd0 && b[pos + 1]! <= 0xd7))) pos += 1
      if (pos + 1 >= b.length) return -1
    }
  }
  return -1
}

/** Offset just past a run of GIF data sub-blocks starting at `pos`, or -1. */
function gifSubBlocks(b: Buffer, pos: number): number {
  while (pos < b.length) {
    const n = b[pos]!
    pos += 1 + n
    if (n === 0) return pos <= b.length ? pos : -1
  }
  return -1
}

/** End offset of a GIF (just after its trailer), or -1. */
function gifEnd(b: Buffer): number {
  const head = b.subarray(0, 6).toString('latin1')
  if ((head !== 'GIF87a' && head !== 'GIF89a') || b.length < 13) return -1
  if (u16le(b, 6) === 0 || u16le(b, 8) === 0) return -1
  const table = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 0x07) + 1)) : 0)
  let pos = 13 + table(b[10]!)
  let images = 0
  while (pos < b.length) {
    const block = b[pos]
    if (block === 0x3b) return images > 0 ? pos + 1 : -1
    if (block === 0x21) {
      if (pos + 2 > b.length) return -1
      pos = gifSubBlocks(b, pos + 2)
    } else if (block === 0x2c) {
      if (pos + 10 > b.length || u16le(b, pos + 5) === 0 || u16le(b, pos + 7) === 0) return -1
      pos += 10 + table(b[pos + 9]!)
      const lzw = b[pos]
      if (lzw === undefined || lzw < 1 || lzw > 11) return -1
      pos = gifSubBlocks(b, pos + 1)
      images += 1
    } else return -1
    if (pos < 0) return -1
  }
  return -1
}

const WEBP_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP', 'EXIF', 'XMP '])

/** End offset of a WEBP (the RIFF's declared end, every chunk inside it read), or -1. */
function webpEnd(b: Buffer): number {
  if (b.length < 20 || b.subarray(0, 4).toString('latin1') !== 'RIFF' || b.subarray(8, 12).toString('latin1') !== 'WEBP') return -1
  const end = 8 + u32le(b, 4)
  if (end > b.length || end < 20) return -1
  let pos = 12
  let image = false
  let first = true
  while (pos < end) {
    if (pos + 8 > end) return -1
    const fourcc = b.subarray(pos, pos + 4).toString('latin1')
    const size = u32le(b, pos + 4)
    const data = pos + 8
    const next = data + size + (size & 1)
    if (!WEBP_CHUNKS.has(fourcc) || data + size > end || next > end) return -1
    if (first && fourcc !== 'VP8 ' && fourcc !== 'VP8L' && fourcc !== 'VP8X') return -1
    if (fourcc === 'VP8 ') {
      if (size < 10 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return -1
      if ((u16le(b, data + 6) & 0x3fff) === 0 || (u16le(b, data + 8) & 0x3fff) === 0) return -1
      image = true
    } else if (fourcc === 'VP8L') {
      if (size < 5 || b[data] !== 0x2f) return -1
      image = true
    } else if (fourcc === 'VP8X') {
      if (!first || size < 10) return -1
    } else if (fourcc === 'ANMF') image = true
    first = false
    pos = next
  }
  return image && pos === end ? end : -1
}

const READERS: [PictureExt, (b: Buffer) => number][] = [
  ['png', pngEnd],
  ['jpg', jpegEnd],
  ['gif', gifEnd],
  ['webp', webpEnd],
]

/** The picture's kind and the bytes to store, when the whole file reads as one of our picture kinds; else null. */
export function checkPicture(bytes: Buffer): CheckedPicture | null {
  for (const [kind, read] of READERS) {
    let end = -1
    try {
      end = read(bytes)
    } catch {
      end = -1
    }
    if (end > 0) return { kind, bytes: end === bytes.length ? bytes : bytes.subarray(0, end) }
  }
  return null
}
