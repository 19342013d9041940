/*
 * Checks the offline strip and the handling of calls that got no answer, by dispatching events on
 * the test window. The strip's tests share one document and the online flag, so each ends by
 * stopping its watcher and setting the flag back. Both functions under test return a function that
 * removes their listeners.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OFFLINE_STRIP_PX, OFFLINE_TEXT, isUnansweredCall, quietUnansweredCalls, watchNetwork } from './offline'

const banner = () => document.querySelector('.qm-offline')
const inset = () => document.documentElement.style.getPropertyValue('--qm-offline-inset')
let online = true
// Changing the flag fires no event: watchNetwork reads onLine once, when it starts, and goes by
// the offline and online events from then on.
Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online })

describe('watchNetwork', () => {
  // Does nothing until a test sets it, so the clean-up can run even when a test fails early.
  let stop = () => {}
  afterEach(() => {
    stop()
    online = true
  })

  it('shows the banner while the network is gone and takes it away when it is back', () => {
    stop = watchNetwork()
    expect(banner()).toBeNull()
    online = false
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('offline'))
    expect(document.querySelectorAll('.qm-offline')).toHaveLength(1)
    expect(banner()?.textContent).toContain(OFFLINE_TEXT)
    // The bars along the bottom stand on the strip for as long as it shows.
    expect(inset()).toBe(`${OFFLINE_STRIP_PX}px`)
    online = true
    window.dispatchEvent(new Event('online'))
    expect(banner()).toBeNull()
    expect(inset()).toBe('')
  })

  it('shows it at once when the app starts without network', () => {
    online = false
    stop = watchNetwork()
    expect(banner()?.getAttribute('role')).toBe('status')
  })

  it('stops watching when asked', () => {
    stop = watchNetwork()
    // The clean-up calls stop a second time, which finds no strip and changes nothing.
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(banner()).toBeNull()
  })
})

describe('calls without an answer', () => {
  // The prefix decides: request:fail and uploadFile:fail count, chooseImage:fail does not, and a
  // reason without a string errMsg gives false.
  it.each<[string, unknown, boolean]>([
    ['a request that got no answer', { errMsg: 'request:fail Failed to fetch' }, true],
    ['a request that timed out', { errMsg: 'request:fail timeout' }, true],
    ['an upload that got no answer', { errMsg: 'uploadFile:fail' }, true],
    ['a cancelled picker', { errMsg: 'chooseImage:fail cancel' }, false],
    ['a programming error', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ])('%s is an unanswered call: %s', (_case, reason, expected) => {
    expect(isUnansweredCall(reason)).toBe(expected)
  })

  it('takes the rejections of unanswered calls as handled and logs them; other rejections stay reported', () => {
    const lines: string[] = []
    const stop = quietUnansweredCalls(window, (l) => lines.push(l))
    const fire = (reason: unknown) => {
      // Without cancelable, preventDefault would leave defaultPrevented false. A plain Event has
      // no reason, so one is defined on it.
      const e = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent
      Object.defineProperty(e, 'reason', { value: reason })
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(fire({ errMsg: 'request:fail timeout' })).toBe(true)
    expect(fire(new Error('boom'))).toBe(false)
    expect(lines).toEqual(['no answer: request:fail timeout'])
    stop()
    expect(fire({ errMsg: 'request:fail' })).toBe(false)
  })
})
