// Whether a finger is on the screen, from the touch events, so a list can hold its rows still under it.

export interface FingerWatch {
  /** Some finger is on the screen now. */
  down(): boolean
  /** Resolves once no finger is on the screen (at once when none is). */
  lifted(): Promise<void>
  /** Stops listening; waiters are let go. */
  stop(): void
}

const END_EVENTS = ['touchend', 'touchcancel'] as const

/**
 * Counts the fingers on the screen as every touch event reports them (`touches` holds those still
 * down). The lift of a finger whose row has meanwhile left the page (a long list keeps only the rows
 * around the view) is told to that row alone and would never reach `root`, so each touch is also
 * followed on the element it went down on.
 */
export function watchFingers(root: EventTarget = window): FingerWatch {
  let count = 0
  let waiters: Array<() => void> = []

  const letGo = () => {
    const w = waiters
    waiters = []
    for (const resolve of w) resolve()
  }
  const note = (e: Event) => {
    // A touch event made up by a script may come without its list of touches.
    const touches = (e as Partial<TouchEvent>).touches
    count = touches ? touches.length : 0
    if (count === 0) letGo()
  }
  const follow = (target: EventTarget) => {
    const end = (e: Event) => {
      for (const type of END_EVENTS) target.removeEventListener(type, end, true)
      note(e)
    }
    for (const type of END_EVENTS) target.addEventListener(type, end, true)
  }
  const onStart = (e: Event) => {
    note(e)
    if (e.target && e.target !== root) follow(e.target)
  }

  root.addEventListener('touchstart', onStart, { capture: true, passive: true })
  for (const type of END_EVENTS) root.addEventListener(type, note, { capture: true, passive: true })

  return {
    down: () => count > 0,
    lifted: () => (count === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    stop() {
      root.removeEventListener('touchstart', onStart, true)
      for (const type of END_EVENTS) root.removeEventListener(type, note, true)
      count = 0
      letGo()
    },
  }
}

/** The answer, handed on only once no finger is on the screen; a rejection waits alike. */
export function afterLift<T>(fingers: FingerWatch, answer: Promise<T>): Promise<T> {
  return answer.then(
    async (value) => {
      await fingers.lifted()
      return value
    },
    async (error: unknown) => {
      await fingers.lifted()
      throw error
    },
  )
}
