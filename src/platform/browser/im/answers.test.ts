/*
 * Checks which waiting questions an answer, a failure or a time-out settles, and in what order.
 * Each test asks its questions through `record`, which notes an outcome only when a promise's
 * handlers run. Those handlers are microtasks, so the tests yield once after each answer or
 * failure before they look at the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAnswers } from './answers'

afterEach(() => {
  vi.useRealTimers()
})

/** Every question's outcome as it settles, in that order. */
function record<T>(questions: Record<string, Promise<T>>) {
  const outcomes: string[] = []
  for (const [name, p] of Object.entries(questions)) {
    // Both handlers go into one `then`, so a rejection becomes an entry such as `r5!too late` and
    // is not left unhandled.
    p.then(
      (v) => outcomes.push(`${name}=${String(v)}`),
      (e: Error) => outcomes.push(`${name}!${e.message}`),
    )
  }
  return outcomes
}

describe('answers from the relay', () => {
  it('settles the oldest question of the answer’s key, or every one of it with all', async () => {
    const a = createAnswers<string, number>()
    // The object's values are evaluated left to right, so this is also the order asked: `p1` is
    // the oldest of `peer1`.
    const outcomes = record({ p1: a.wait('peer1'), q1: a.wait('peer2'), p2: a.wait('peer1'), p3: a.wait('peer1') })
    a.answer('peer1', 1)
    a.answer('peer2', 7)
    a.answer('nobody', 9)
    await Promise.resolve()
    expect(outcomes).toEqual(['p1=1', 'q1=7'])
    a.answer('peer1', 2, true)
    await Promise.resolve()
    expect(outcomes).toEqual(['p1=1', 'q1=7', 'p2=2', 'p3=2'])
  })

  it('fails the oldest question of any key, or every one, with the reason given', async () => {
    const a = createAnswers<number, void>()
    const outcomes = record({ r5: a.wait(5), r3: a.wait(3), r8: a.wait(8) })
    a.fail('too late')
    await Promise.resolve()
    expect(outcomes).toEqual(['r5!too late'])
    a.fail('im connection closed', true)
    await Promise.resolve()
    expect(outcomes).toEqual(['r5!too late', 'r3!im connection closed', 'r8!im connection closed'])
    // Nothing waits any more: an answer or a failure now settles nothing.
    a.answer(3, undefined)
    a.fail('again')
    await Promise.resolve()
    expect(outcomes).toHaveLength(3)
  })

  it('gives a question up after its time, and an answer that came in time is kept', async () => {
    vi.useFakeTimers()
    const a = createAnswers<string, number>(10_000, 'im history timed out')
    const outcomes = record({ early: a.wait('p'), late: a.wait('p') })
    // One millisecond short of the limit. The next one fires both timers, but `early` has already
    // left the queue, so only `late` is rejected.
    vi.advanceTimersByTime(9_999)
    a.answer('p', 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toEqual(['early=1', 'late!im history timed out'])
    // The late one's answer finds nobody waiting.
    a.answer('p', 2)
    await Promise.resolve()
    expect(outcomes).toHaveLength(2)
  })

  it('without a time-out a question waits as long as it takes', async () => {
    vi.useFakeTimers()
    const a = createAnswers<'list', string>()
    const outcomes = record({ list: a.wait('list') })
    // An hour passes with nothing to fire, because no timer is set without a `timeoutMs`.
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(outcomes).toEqual([])
    a.answer('list', 'rows', true)
    await Promise.resolve()
    expect(outcomes).toEqual(['list=rows'])
  })
})
