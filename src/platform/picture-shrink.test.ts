/*
 * Checks the shrinking rule with a fake codec that computes sizes from pixels and quality, so no
 * picture is decoded or drawn. `shrinkSteps` lays out the tries, `shrinkUnder` returns the first
 * that fits or throws, and `fitFile` wraps that for a picked file and turns the throw into null.
 * The list of steps the codec was asked for shows how far a run went.
 */
import { describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from '@contract/codes'
import { fitFile, UPLOAD_LIMIT_BYTES, MAX_LONG_SIDE, MIN_LONG_SIDE, shrinkSteps, shrinkUnder, TOO_LARGE, type PictureCodec, type ShrinkStep } from './picture-shrink'

/**
 * A codec whose output size follows pixels and quality, as JPEG roughly does: `bytesPerPixel` at
 * quality 1. It records every step it was asked for.
 */
function fakeCodec(width: number, height: number, bytesPerPixel: number) {
  const asked: ShrinkStep[] = []
  const codec: PictureCodec = {
    measure: async () => ({ width, height }),
    encode: async (_p, step) => {
      asked.push(step)
      // Only the size matters here: no bytes are made.
      return { size: Math.round(step.width * step.height * bytesPerPixel * step.quality), type: 'image/jpeg' } as Blob
    },
  }
  return { codec, asked }
}

/**
 * A bare object in place of a Blob: the code under test reads its `size`, and the fake codec
 * ignores the content.
 */
const bytes = (n: number) => ({ size: n, type: 'image/jpeg' }) as Blob
const MB = 1024 * 1024

describe('shrinking a picture under the upload limit', () => {
  it('sends a picture that already fits as it is, without decoding it', async () => {
    const { codec, asked } = fakeCodec(4000, 3000, 1)
    const small = bytes(MB)
    // `toBe` asks for the very same object, so a re-encoded copy of equal size would not pass.
    expect(await shrinkUnder(small, 5 * MB, codec)).toBe(small)
    expect(asked).toEqual([])
  })

  it('a 12-megapixel photo of 9 MB comes out under 5 MB, no longer than the cap, in its proportions', async () => {
    // The 9 MB passed in only gets the picture past the first check; the results follow from the
    // pixels. Capped to 2560×1920 at 0.85 it gives 5,013,504 bytes, which fits on the first step.
    const { codec, asked } = fakeCodec(4032, 3024, 1.2)
    const out = await shrinkUnder(bytes(9 * MB), 5 * MB, codec)
    expect(out.size).toBeLessThanOrEqual(5 * MB)
    const last = asked.at(-1)!
    expect(Math.max(last.width, last.height)).toBeLessThanOrEqual(MAX_LONG_SIDE)
    expect(last.width / last.height).toBeCloseTo(4032 / 3024, 2)
  })

  it('takes the first step that fits: the best quality that is small enough', async () => {
    const { codec, asked } = fakeCodec(2000, 1000, 3.2)
    // 2000×1000×3.2 = 6.4 MB at quality 1: 0.85 → 5.44 MB (over 5 MiB), 0.7 → 4.48 MB (fits)
    const out = await shrinkUnder(bytes(6 * MB), 5 * MB, codec)
    expect(asked.map((s) => s.quality)).toEqual([0.85, 0.7])
    // 2000 is under the cap of 2560, so the size is untouched, and quality is lowered before any
    // pixels are given up.
    expect(asked.every((s) => s.width === 2000 && s.height === 1000)).toBe(true)
    expect(out.size).toBeLessThanOrEqual(5 * MB)
  })

  it('refuses with a clear failure when even the smallest step is over the limit', async () => {
    const { codec, asked } = fakeCodec(4000, 4000, 1000)
    await expect(shrinkUnder(bytes(50 * MB), 1 * MB, codec)).rejects.toEqual({ errMsg: TOO_LARGE })
    // The long side goes 2560, 1920, 1440, 1080, 810; three quarters of that would be 608, so it
    // is raised to the floor and the last try is at exactly 640.
    expect(Math.max(asked.at(-1)!.width, asked.at(-1)!.height)).toBe(MIN_LONG_SIDE)
  })

  it.each([
    [4032, 3024],
    [3024, 4032],
    [800, 600],
    [10000, 100],
    [1, 1],
  ])('steps for %i×%i get smaller, never grow the picture and end at the floor or the picture', (w, h) => {
    const steps = shrinkSteps(w, h)
    const longs = steps.map((s) => Math.max(s.width, s.height))
    // Equal neighbours are allowed, since the first two steps share a size and differ in quality.
    for (let i = 1; i < longs.length; i++) expect(longs[i]).toBeLessThanOrEqual(longs[i - 1]!)
    expect(longs[0]).toBeLessThanOrEqual(Math.max(w, h))
    // 800×600 ends at 640, but 1×1 is already below the floor and stays at 1 instead of being
    // enlarged.
    expect(longs.at(-1)).toBe(Math.min(Math.max(w, h), MIN_LONG_SIDE))
    // Matters for 10000×100, whose short side is down to 6 at the last step; a thinner strip would
    // round to 0 without the minimum of 1.
    expect(steps.every((s) => s.width >= 1 && s.height >= 1)).toBe(true)
  })
})

describe('a picked file made to fit', () => {
  it('a file that fits is sent as it is; one over the limit as a shrunk JPEG copy under its own address', async () => {
    const { codec } = fakeCodec(4032, 3024, 1.2)
    const small = { path: 'blob:small', blob: bytes(MB), name: 'a.png' }
    expect(await fitFile(small, 5 * MB, codec)).toBe(small)
    // The address maker is passed in because `URL.createObjectURL` takes a real Blob, which the
    // fake's output is not. The new name ends in .jpg, as the copy is a JPEG whatever the original
    // was.
    const out = await fitFile({ path: 'blob:big', blob: bytes(9 * MB), name: 'IMG_0001.HEIC' }, 5 * MB, codec, () => 'blob:fitted')
    expect(out).toMatchObject({ path: 'blob:fitted', name: 'IMG_0001.jpg' })
    expect(out!.blob!.size).toBeLessThanOrEqual(5 * MB)
  })

  // In the second case `encode` would return a single byte, which fits, so the null can only come
  // from `measure` rejecting.
  it.each([
    ['cannot be brought under the limit', { measure: async () => ({ width: 4000, height: 4000 }), encode: async () => bytes(9 * MB) }],
    ['is no picture at all', { measure: () => Promise.reject(new Error('not a picture')), encode: async () => bytes(1) }],
  ])('a file that %s gives nothing to send', async (_case, codec: PictureCodec) => {
    expect(await fitFile({ path: 'blob:x', blob: bytes(9 * MB) }, 5 * MB, codec)).toBeNull()
  })
})

// The limit is written out as a number in picture-shrink.ts, apart from the contract's constant;
// this fails as soon as one changes without the other.
it('the default limit is the backend\'s own', () => {
  expect(UPLOAD_LIMIT_BYTES).toBe(UPLOAD_MAX_BYTES)
})
