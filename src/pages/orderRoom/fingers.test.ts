import { afterEach, describe, expect, it } from 'vitest'
import { afterLift, watchFingers, type FingerWatch } from './fingers'

/** A touch event as the browser sends it: `touches` are the fingers still down afterwards. */
const touch = (target: EventTarget, type: string, fingersDown: number) =>
  target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: Array.from({ length: fingersDown }, () => ({})) }))

let watch: FingerWatch | undefined
afterEach(() => watch?.stop())

function setUp() {
  const root = document.createElement('div')
  const row = document.createElement('div')
  root.append(row)
  document.body.append(root)
  watch = watchFingers(root)
  return { root, row, watch }
}

/** Whether the promise has settled once pending work ran. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('fingers on the screen', () => {
  it('counts the fingers down until the last one lifts, whichever ends first', async () => {
    const { row, watch } = setUp()
    touch(row, 'touchstart', 1)
    touch(row, 'touchstart', 2)
    const lifted = watch.lifted()
    touch(row, 'touchend', 1)
    expect(watch.down()).toBe(true)
    expect(await settled(lifted)).toBe(false)
    touch(row, 'touchcancel', 0)
    expect(watch.down()).toBe(false)
    expect(await settled(lifted)).toBe(true)
  })

  it('hears the lift of a finger whose row left the page meanwhile', async () => {
    const { row, watch } = setUp()
    touch(row, 'touchstart', 1)
    row.remove()
    const lifted = watch.lifted()
    // The browser tells the lift to the removed row only: it no longer reaches the root.
    touch(row, 'touchend', 0)
    expect(await settled(lifted)).toBe(true)
  })

  it('an answer waits for the lift; a failure waits alike', async () => {
    const { row, watch } = setUp()
    touch(row, 'touchstart', 1)
    const answer = afterLift(watch, Promise.resolve('rows'))
    const failure = afterLift(watch, Promise.reject(new Error('cut')))
    expect(await settled(answer)).toBe(false)
    expect(await settled(failure)).toBe(false)
    touch(row, 'touchend', 0)
    await expect(answer).resolves.toBe('rows')
    await expect(failure).rejects.toThrow('cut')
    // With no finger down an answer goes on at once.
    expect(await settled(afterLift(watch, Promise.resolve(1)))).toBe(true)
  })
})
