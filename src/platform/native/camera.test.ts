/*
 * Runs the picture chooser against a fake camera plugin and a fake codec, so neither a device nor
 * real image encoding is needed. `setup` records the plugin calls, feeds every read an 8 MB
 * picture and gives every result one fixed address. The tests then check which plugin method was
 * chosen, what size reaches the caller and how failures are reported.
 */
import { describe, expect, it } from 'vitest'
import type { PictureCodec } from '../picture-shrink'
import { CANCELLED, nativeChooseImage } from './camera'

const MB = 1024 * 1024
const big = () => new Blob([new Uint8Array(8 * MB)], { type: 'image/jpeg' })
const codec: PictureCodec = {
  measure: async () => ({ width: 4000, height: 3000 }),
  // The size follows from dimensions and quality, so shrinking has something to work with: 4000 ×
  // 3000 at quality 0.9 gives 6,480,000 bytes, over 5 MB (5,242,880), while quality 0.7 gives
  // 5,040,000, under it.
  encode: async (_p, s) => new Blob([new Uint8Array(Math.round(s.width * s.height * 0.6 * s.quality))], { type: 'image/jpeg' }),
}

function setup(camera: Record<string, unknown>) {
  const calls: Array<{ op: string; args: any }> = []
  // Each fake is wrapped to log its name and arguments before it runs. The async wrapper also lets
  // the fakes return plain values where the chooser awaits promises.
  const wrapped = Object.fromEntries(Object.entries(camera).map(([op, fn]) => [op, async (args: any) => (calls.push({ op, args }), (fn as any)(args))]))
  const choose = nativeChooseImage({ camera: wrapped as any, codec, read: async () => big(), address: () => 'blob:shrunk' })
  return { choose, calls }
}

describe('pictures from the camera plugin', () => {
  it('a camera photo over the limit reaches the screen shrunk under it', async () => {
    const { choose, calls } = setup({ getPhoto: () => ({ webPath: 'capacitor://photo.jpg', format: 'jpeg' }) })
    const [file] = await choose({ count: 1, sourceType: ['camera'] })
    expect(file!.blob!.size).toBeLessThanOrEqual(5 * MB)
    expect(file!.path).toBe('blob:shrunk')
    expect(calls[0]).toMatchObject({ op: 'getPhoto', args: { source: 'CAMERA', resultType: 'uri' } })
  })

  it.each([
    ['album only', { count: 1, sourceType: ['album'] as Array<'album' | 'camera'> }, 'pickImages'],
    ['several from either', { count: 3 }, 'pickImages'],
    ['one from either: the phone asks which', { count: 1 }, 'getPhoto'],
  ])('%s uses %s', async (_n, opts, op) => {
    const { choose, calls } = setup({
      getPhoto: () => ({ webPath: 'p', format: 'jpeg' }),
      // Four photos come back although at most three are asked for, so the length check below
      // proves that the chooser cuts the list itself.
      pickImages: () => ({ photos: [{ webPath: 'a', format: 'jpeg' }, { webPath: 'b', format: 'jpeg' }, { webPath: 'c', format: 'jpeg' }, { webPath: 'd', format: 'jpeg' }] }),
    })
    const files = await choose(opts)
    expect(calls.map((c) => c.op)).toEqual([op])
    expect(files.length).toBe(op === 'pickImages' ? opts.count : 1)
    if (op === 'pickImages') expect(calls[0]!.args.limit).toBe(opts.count)
  })

  it('a photo that cannot be brought under the limit still reaches the screen as taken, for its upload to refuse naming the limit', async () => {
    const taken = big()
    // Encoding yields 8 MB whatever size or quality is requested, so shrinking cannot succeed.
    const stubborn: PictureCodec = { measure: codec.measure, encode: async () => big() }
    const choose = nativeChooseImage({
      camera: { getPhoto: async () => ({ webPath: 'capacitor://photo.jpg', format: 'jpeg' }) } as never,
      codec: stubborn,
      read: async () => taken,
      address: () => 'blob:taken',
    })
    const [file] = await choose({ count: 1, sourceType: ['camera'] })
    // `toBe` compares identity: the very Blob that was read must come back, not a re-encoded copy
    // of it.
    expect(file!.blob).toBe(taken)
  })

  it('a cancelled picker rejects as a cancel, and so does an empty pick', async () => {
    const cancelled = setup({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) })
    await expect(cancelled.choose({ count: 1 })).rejects.toEqual({ errMsg: CANCELLED })
    // A count of 2 without a source type leads to `pickImages`, whose empty list must end in the
    // same error as a cancel.
    const empty = setup({ pickImages: () => ({ photos: [] }) })
    await expect(empty.choose({ count: 2 })).rejects.toEqual({ errMsg: CANCELLED })
  })
})
