/*
 * Drives latestOnly with overlapping calls to check which one may deliver its answer or its error.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

describe('latestOnly', () => {
  it('hands on only the latest answer when an older one arrives last, and aborts the older request', async () => {
    const pending: Array<{ arg: string; signal: AbortSignal; resolve: (v: string) => void }> = []
    const l = latestOnly((arg: string, signal) => new Promise<string>((resolve) => pending.push({ arg, signal, resolve })))
    const first = l.call('南')
    const second = l.call('南京')
    // The second call aborts the first synchronously, so this holds before either promise settles.
    expect(pending[0]!.signal.aborted).toBe(true)
    pending[1]!.resolve('南京 answer')
    pending[0]!.resolve('南 answer')
    expect(await second).toEqual({ stale: false, value: '南京 answer' })
    expect(await first).toEqual({ stale: true })
  })

  it("passes on the latest call's failure, and swallows a failure of a stale one", async () => {
    let n = 0
    const l = latestOnly(async () => {
      n += 1
      throw new Error(`fail ${n}`)
    })
    // Not awaited here: call 2 must replace call 1 before its rejection is handled, or call 1
    // would still be current and reject with "fail 1".
    const stale = l.call(1)
    await expect(l.call(2)).rejects.toThrow('fail 2')
    expect(await stale).toEqual({ stale: true })
  })
})
