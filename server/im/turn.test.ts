import { describe, expect, it } from 'vitest'
import { makeArtisan } from '../test/testkit'
import { useRelayStand } from './test-client'
import { inThisTurn } from './turn'
import { peersOf } from './peers'

const relay = useRelayStand()

/**
 * `frames` jobs put into one turn at once, as the sockets read in one go bring them: each answers
 * its socket with a numbered frame, and those named in `changing` change its user's list.
 */
async function oneTurn(frames: number, changing: (i: number) => boolean) {
  const userID = `artisan${makeArtisan(relay.stand.ctx).id}`
  const c = await relay.signIn(userID)
  const [peer] = [...peersOf(relay.stand.ctx, userID)]
  for (let i = 0; i < frames; i++) {
    inThisTurn(relay.stand.ctx, {
      peer: peer!,
      run: (out) => {
        out.send(peer!, { t: 'error', reason: `frame ${i}` })
        if (changing(i)) out.listChanged(userID)
      },
    })
  }
  await expect.poll(() => c.frames.filter((f) => f.t === 'error').length).toBe(frames)
  // What comes after the numbered frames comes in the next turns: one more round of the loop is enough.
  await new Promise((r) => setTimeout(r, 50))
  return c.frames.map((f) => (f.t === 'error' ? 'frame' : f.t))
}

describe('a turn of many frames', () => {
  it.each([
    ['within one batch, changed by its first frame', 50, (i: number) => i === 0],
    ['past one batch, changed in its first batch only', 150, (i: number) => i === 3],
    ['past one batch, changed in its first and its last batch', 150, (i: number) => i === 3 || i === 140],
    ['past two batches, changed in each', 250, (i: number) => i % 60 === 0],
  ])('%s: the user gets their list once, after every frame of the turn', async (_, frames, changing) => {
    const got = await oneTurn(frames, changing)
    // The sign-in answer first, then the turn's frames, then its one list.
    expect(got).toEqual(['login', ...Array<string>(frames).fill('frame'), 'conversations'])
  })

  it('sends no list when nothing in the turn changed one', async () => {
    expect(await oneTurn(150, () => false)).toEqual(['login', ...Array<string>(150).fill('frame')])
  })
})
