/*
 * Checks that a picture is accepted by its whole structure, not by its opening bytes. Complete
 * samples of four formats come back with their kind, damaged or disguised ones give null, and
 * bytes after a picture's end are dropped.
 */
import { describe, expect, it } from 'vitest'
import { checkPicture } from './picture-check'
import { TINY_PNG } from '../test/stand'
import { TINY_GIF, TINY_JPEG, TINY_WEBP } from '../test/pictures'

const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>')
const cat = (...parts: Buffer[]) => Buffer.concat(parts)
/** A RIFF header that declares the whole file a WEBP, followed by `body`. */
const riff = (body: Buffer) => {
  // The RIFF size leaves out the first eight bytes, so it is 4 for the WEBP tag plus the body.
  const h = Buffer.alloc(12)
  h.write('RIFF')
  h.writeUInt32LE(4 + body.length, 4)
  h.write('WEBP', 8)
  return cat(h, body)
}

describe('checkPicture', () => {
  it.each([
    ['PNG', TINY_PNG, 'png'],
    ['JPEG', TINY_JPEG, 'jpg'],
    ['GIF', TINY_GIF, 'gif'],
    ['WEBP', TINY_WEBP, 'webp'],
  ] as const)('reads a whole %s', (_label, bytes, kind) => {
    expect(checkPicture(bytes)).toEqual({ kind, bytes })
  })

  // Each case breaks one thing. Byte 30 of a PNG lies in the header chunk's checksum (bytes 29 to
  // 32), an empty end chunk takes 12 bytes, and a JPEG end marker takes 2. The VP8 chunk length
  // fits in one byte because the SVG is under 256 bytes.
  it.each([
    ['a WEBP header followed by SVG', riff(SVG)],
    ['a WEBP header with a VP8 chunk name over SVG', riff(cat(Buffer.from('VP8 '), Buffer.from([SVG.length, 0, 0, 0]), SVG))],
    ['the twelve bytes of a WEBP header alone', TINY_WEBP.subarray(0, 12)],
    ['a WEBP cut short', TINY_WEBP.subarray(0, TINY_WEBP.length - 6)],
    ['a PNG signature followed by SVG', cat(TINY_PNG.subarray(0, 8), SVG)],
    ['a PNG whose chunk checksum is wrong', cat(TINY_PNG.subarray(0, 30), Buffer.from([TINY_PNG[30]! ^ 0xff]), TINY_PNG.subarray(31))],
    ['a PNG without its end chunk', TINY_PNG.subarray(0, TINY_PNG.length - 12)],
    ['JPEG start bytes followed by SVG', cat(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), SVG)],
    ['a JPEG without its end marker', TINY_JPEG.subarray(0, TINY_JPEG.length - 2)],
    ['a GIF header followed by SVG', cat(TINY_GIF.subarray(0, 13), SVG)],
    ['a GIF without an image', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['an SVG', SVG],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, bytes) => {
    expect(checkPicture(bytes)).toBeNull()
  })

  it.each([
    ['PNG', TINY_PNG],
    ['JPEG', TINY_JPEG],
    ['GIF', TINY_GIF],
    ['WEBP', TINY_WEBP],
  ])('keeps a %s and cuts off what follows its end', (_label, bytes) => {
    // Equality with the sample alone shows that the appended SVG is gone and the picture itself is
    // unchanged.
    expect(checkPicture(cat(bytes, SVG))?.bytes).toEqual(bytes)
  })
})
