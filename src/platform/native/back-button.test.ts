/*
 * Drives the back button through fake dependencies and a clock moved by hand, so no test really
 * waits. `phone` keeps the open overlays, page depth and time in closures that each press reads
 * and changes. The tests check the outcome a press returns, often along with the recorded hints,
 * exits and backs.
 */
import { describe, expect, it } from 'vitest'
import { createBackButton, EXIT_HINT, EXIT_WINDOW_MS, type BackOutcome } from './back-button'

function phone(opts: { overlays?: number; depth?: number; tabRoot?: boolean } = {}) {
  let overlays = opts.overlays ?? 0
  let depth = opts.depth ?? 1
  const tabRoot = opts.tabRoot ?? true
  let t = 0
  const seen = { hints: [] as string[], exits: 0, backs: 0 }
  const press = createBackButton({
    // The comma expression takes one overlay off and yields true, so each press closes a single
    // one.
    closeOverlay: () => (overlays > 0 ? (overlays--, true) : false),
    atTabRoot: () => depth <= 1 && tabRoot,
    back: () => {
      seen.backs++
      depth--
    },
    hint: (text) => seen.hints.push(text),
    exit: () => seen.exits++,
    now: () => t,
  })
  return { press, seen, wait: (ms: number) => (t += ms) }
}

describe('the hardware back button', () => {
  it('on a tab page the first press says "再按一次退出", a second within 2 s leaves', () => {
    const p = phone()
    expect(p.press()).toBe('hint')
    expect(p.seen.hints).toEqual([EXIT_HINT])
    // Moves to 1999 ms after the hint, just inside the 2000 ms window.
    p.wait(EXIT_WINDOW_MS - 1)
    expect(p.press()).toBe('exit')
    expect(p.seen.exits).toBe(1)
  })

  it('a second press after 2 s only says it again', () => {
    const p = phone()
    p.press()
    // At 2001 ms the window has passed, so the press counts as a first one again.
    p.wait(EXIT_WINDOW_MS + 1)
    expect(p.press()).toBe('hint')
    expect(p.seen.exits).toBe(0)
    expect(p.seen.hints.length).toBe(2)
  })

  it('an open popup or sheet closes first, one per press, and a close does not count towards leaving', () => {
    const p = phone({ overlays: 2 })
    // The array evaluates its presses in order: overlays go 2, 1, 0, then the hint and the exit
    // follow with no time between them.
    const outcomes: BackOutcome[] = [p.press(), p.press(), p.press(), p.press()]
    expect(outcomes).toEqual(['closed', 'closed', 'hint', 'exit'])
  })

  it('a hint, then a popup closed, then back: the popup reset the count, so the app stays', () => {
    let overlays = 0
    let t = 0
    let exits = 0
    const press = createBackButton({
      closeOverlay: () => (overlays > 0 ? (overlays--, true) : false),
      atTabRoot: () => true,
      back: () => undefined,
      hint: () => undefined,
      exit: () => exits++,
      now: () => t,
    })
    press()
    overlays = 1
    t += 500
    expect(press()).toBe('closed')
    // Only 1000 ms have passed since the first hint, so without the reset made by closing the
    // popup this press would exit.
    t += 500
    expect(press()).toBe('hint')
    expect(exits).toBe(0)
  })

  it('above a tab page it goes back a page at a time, then asks before leaving', () => {
    const p = phone({ depth: 3 })
    expect([p.press(), p.press(), p.press(), p.press()]).toEqual(['back', 'back', 'hint', 'exit'])
    expect(p.seen.backs).toBe(2)
  })

  it('a relaunched page with nothing below goes back (to the home tab) instead of leaving', () => {
    // Depth 1 alone is not enough to leave: `atTabRoot` also needs `tabRoot`, so this press goes
    // to `back`.
    const p = phone({ depth: 1, tabRoot: false })
    expect(p.press()).toBe('back')
    expect(p.seen.exits).toBe(0)
  })
})
