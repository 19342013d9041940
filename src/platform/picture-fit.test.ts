/*
 * Checks the fitting rule against a fake encoder whose output size is plain arithmetic, so the
 * exact sequence of tries can be worked out by hand. `fitToLimit` runs through the qualities at
 * one size, then takes a smaller size from `nextScale`; the recorded steps show that order and
 * where it stops. The helpers for the first size, the next scale and the file name are also tested
 * on their own.
 */
import { describe, expect, it } from 'vitest'
import { fitToLimit, fittedName, firstSize, nextScale, type FitStep } from './picture-fit'

const MB = 1024 * 1024

/** An encoder whose output has `perPixel` bytes per pixel at quality 1, falling with the quality; it records each try. */
function fakeEncoder(perPixel: number) {
  const tries: FitStep[] = []
  const encode = async (step: FitStep) => {
    tries.push(step)
    // The step travels with the result, so a test can tell which try was accepted.
    return { size: Math.round(step.width * step.height * perPixel * step.quality), step }
  }
  return { tries, encode }
}

describe('fitting a picture to the upload limit', () => {
  it('a 12 MP photo comes under 5 MB by quality first, then one smaller size, keeping its proportions', async () => {
    const { tries, encode } = fakeEncoder(1)
    const out = await fitToLimit({ width: 4032, height: 3024 }, 5 * MB, encode)
    // At full size quality 0.7 still gives 8,534,938 bytes against 5,242,880. The sides then
    // shrink by √(5,242,880 / 8,534,938) × 0.95 ≈ 0.745, to 3002×2251, where 0.8 is still over and
    // 0.7 gives about 4.73 million bytes.
    expect(tries.map((t) => [t.width, t.height, t.quality])).toEqual([
      [4032, 3024, 0.9],
      [4032, 3024, 0.8],
      [4032, 3024, 0.7],
      [3002, 2251, 0.9],
      [3002, 2251, 0.8],
      [3002, 2251, 0.7],
    ])
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
    // Width and height are floored separately, so the ratio drifts slightly (1.3336 for 1.3333)
    // and is compared to two decimals.
    expect(out!.step.width / out!.step.height).toBeCloseTo(4032 / 3024, 2)
  })

  it('an upright (portrait) picture stays upright, and the format asked for is the one encoded', async () => {
    const { tries, encode } = fakeEncoder(1)
    const out = await fitToLimit({ width: 3024, height: 4032 }, 5 * MB, encode, { type: 'image/webp' })
    expect(out!.step.width).toBeLessThan(out!.step.height)
    expect(new Set(tries.map((t) => t.type))).toEqual(new Set(['image/webp']))
  })

  it('a picture that fits once re-encoded is kept at its full size after one try', async () => {
    const { tries, encode } = fakeEncoder(0.5)
    // 6 million pixels × 0.5 × 0.9 is 2,700,000 bytes, just under the limit of about 2,726,298, so
    // the first quality is enough.
    const out = await fitToLimit({ width: 3000, height: 2000 }, 2.6 * MB, encode)
    expect(tries.map((t) => [t.width, t.height, t.quality])).toEqual([[3000, 2000, 0.9]])
    expect(out!.size).toBeLessThanOrEqual(2.6 * MB)
  })

  it('a picture with more pixels than a phone canvas takes starts at 16 MP', async () => {
    const { tries, encode } = fakeEncoder(0.1)
    await fitToLimit({ width: 8000, height: 6000 }, 5 * MB, encode)
    expect(tries[0]!.width * tries[0]!.height).toBeLessThanOrEqual(16_000_000)
    expect(tries[0]!.width / tries[0]!.height).toBeCloseTo(8000 / 6000, 2)
  })

  it.each([
    ['a picture that will not shrink (noise) is given up once under 640 px, after a few tries', { size: 9 * MB }],
    ['a picture the encoder cannot draw is given up at once', null],
  ])('%s', async (_case, answer) => {
    const tries: FitStep[] = []
    const out = await fitToLimit({ width: 4000, height: 3000 }, 5 * MB, async (step) => {
      tries.push(step)
      return answer
    })
    expect(out).toBeNull()
    // A null from the encoder ends the run at once; a smaller size is not tried.
    if (answer === null) expect(tries).toHaveLength(1)
    else {
      // At 9 MB whatever the size, the scale is about 0.708 each round: the long side goes 4000,
      // 2832, 2005, 1419, 1004, 710, and the next, 502, is under 640. Six sizes at three qualities
      // make 18 tries.
      expect(tries.length).toBeLessThan(40)
      expect(Math.min(...tries.map((t) => Math.max(t.width, t.height)))).toBeGreaterThanOrEqual(640)
    }
  })

  // Both are turned away before `firstSize`, which would otherwise divide by a zero area.
  it.each([
    [{ width: 0, height: 100 }, 5 * MB],
    [{ width: 100, height: 100 }, 0],
  ])('no size (%j) or no limit (%d) gives nothing to try', async (source, limit) => {
    const { tries, encode } = fakeEncoder(1)
    expect(await fitToLimit(source, limit, encode)).toBeNull()
    expect(tries).toEqual([])
  })

  // The first is √(1/4) × 0.95. The second works out at about 0.906, so the cap of 0.9 takes over:
  // a near miss still shrinks by a tenth.
  it.each<[number, number, number]>([
    [20 * MB, 5 * MB, 0.475],
    [5.5 * MB, 5 * MB, 0.9],
    [6 * MB, 5 * MB, Math.sqrt(5 / 6) * 0.95],
  ])('after a try of %d bytes against %d the sides shrink by %f', (bytes, limit, scale) => {
    expect(nextScale(bytes, limit)).toBeCloseTo(scale, 6)
  })

  it.each<[number, number, { width: number; height: number }]>([
    [4032, 3024, { width: 4032, height: 3024 }],
    [8000, 6000, { width: 4618, height: 3464 }],
  ])('first size of %d×%d', (w, h, size) => {
    expect(firstSize(w, h)).toEqual(size)
  })

  // Only the last extension is replaced, so "photo.large" keeps its inner dot, and a missing name
  // falls back to "picture".
  it.each<[string | undefined, 'image/jpeg' | 'image/webp', string]>([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['photo.large.png', 'image/webp', 'photo.large.webp'],
    ['no-extension', 'image/jpeg', 'no-extension.jpg'],
    [undefined, 'image/jpeg', 'picture.jpg'],
  ])('%s re-encoded as %s is named %s', (name, type, expected) => {
    expect(fittedName(name, type)).toBe(expected)
  })
})
