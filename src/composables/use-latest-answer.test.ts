/*
 * Checks that of several overlapping calls only the newest one counts: its answer or failure is
 * delivered, while older or cancelled calls resolve to undefined. The tests hold each request open
 * and settle it by hand, which lets them play out any order of arrival without timers. Loading,
 * cancelling and the two callbacks are checked against the same rule.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLatestAnswer } from './use-latest-answer'

/** A request the test answers or cuts when it chooses, in any order. */
function requests() {
  const open: Array<{ arg: string; answer: (v: string) => void; cut: (e: Error) => void }> = []
  const ask = (arg: string) =>
    new Promise<string>((resolve, reject) => {
      // Requests are kept in call order, so open[0] belongs to the first run and open[1] to the
      // second, whichever is settled first.
      open.push({ arg, answer: resolve, cut: reject })
    })
  return { ask, open }
}

describe('useLatestAnswer', () => {
  it.each([
    ['the newer answer first, the older after it', [1, 0]],
    ['the older answer first, the newer after it', [0, 1]],
  ])('only the newest call resolves with its answer: %s', async (_label, order) => {
    const { ask, open } = requests()
    const latest = useLatestAnswer(ask)
    const results = [latest.run('a'), latest.run('b')]
    // The order array holds indices into open: [1, 0] settles call b before call a, and the
    // expected results stay the same.
    for (const i of order) open[i]!.answer(`answer ${open[i]!.arg}`)
    expect(await Promise.all(results)).toEqual([undefined, 'answer b'])
  })

  it('is loading while the newest call is on its way; an older call ending does not end it', async () => {
    const { ask, open } = requests()
    const latest = useLatestAnswer(ask)
    expect(latest.loading.value).toBe(false)
    const first = latest.run('a')
    const second = latest.run('b')
    open[0]!.answer('old')
    // Waiting for the older run lets its ending be fully handled before loading is read; checked
    // earlier, the test could miss a flag cleared too soon.
    await first
    expect(latest.loading.value).toBe(true)
    open[1]!.cut(new Error('no answer'))
    // With no onError given, the newest call's failure reaches the caller as a rejection, and
    // loading still ends.
    await expect(second).rejects.toThrow('no answer')
    expect(latest.loading.value).toBe(false)
  })

  it('cancel drops every answer on its way and ends the loading; a call after it is taken again', async () => {
    const { ask, open } = requests()
    const onAnswer = vi.fn()
    const latest = useLatestAnswer(ask, { onAnswer })
    const dropped = latest.run('a')
    latest.cancel()
    expect(latest.loading.value).toBe(false)
    open[0]!.answer('late')
    expect(await dropped).toBeUndefined()
    const taken = latest.run('b')
    open[1]!.answer('fresh')
    expect(await taken).toBe('fresh')
    // The whole call list is compared, so a callback for the cancelled answer would show up as an
    // extra entry.
    expect(onAnswer.mock.calls).toEqual([['fresh', 'b']])
  })

  it('a stale call that fails is dropped too, with or without onError', async () => {
    const { ask, open } = requests()
    const latest = useLatestAnswer(ask)
    const stale = latest.run('a')
    const fresh = latest.run('b')
    // If this failure were passed on, awaiting stale below would throw; it has to come out as
    // undefined.
    open[0]!.cut(new Error('no answer'))
    open[1]!.answer('ok')
    expect(await stale).toBeUndefined()
    expect(await fresh).toBe('ok')
  })

  it('a request that throws before it sends counts as one that got no answer', async () => {
    const onError = vi.fn()
    const latest = useLatestAnswer(
      (): Promise<string> => {
        // Thrown synchronously, before a promise exists, yet it must take the same path to onError
        // as a rejected request.
        throw new Error('bad query')
      },
      { onError },
    )
    expect(await latest.run()).toBeUndefined()
    expect(onError).toHaveBeenCalledWith(new Error('bad query'))
  })

  describe('options', () => {
    it('onAnswer takes the newest answer with its call’s arguments, never an older one', async () => {
      const { ask, open } = requests()
      const onAnswer = vi.fn()
      const latest = useLatestAnswer(ask, { onAnswer })
      const runs = [latest.run('a'), latest.run('b')]
      open[1]!.answer('new')
      open[0]!.answer('old')
      await Promise.all(runs)
      expect(onAnswer.mock.calls).toEqual([['new', 'b']])
    })

    it('onError takes the newest call’s failure with its arguments, and run resolves instead of rejecting', async () => {
      const { ask, open } = requests()
      const onError = vi.fn()
      const onAnswer = vi.fn()
      const latest = useLatestAnswer(ask, { onAnswer, onError })
      const runs = [latest.run('a'), latest.run('b')]
      const cut = new Error('no answer')
      open[0]!.cut(new Error('stale failure'))
      open[1]!.cut(cut)
      // Both are undefined for different reasons: the first call is stale, the second failed and
      // handed its error to onError.
      expect(await Promise.all(runs)).toEqual([undefined, undefined])
      expect(onError.mock.calls).toEqual([[cut, 'b']])
      expect(onAnswer).not.toHaveBeenCalled()
      expect(latest.loading.value).toBe(false)
    })
  })
})
