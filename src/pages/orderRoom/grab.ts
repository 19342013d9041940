// Taking a hall order with one tap, and never a second one by a double tap: after a take the list
// is asked again, and rows that move under a finger would put the next card's "立即接单" where the
// taken one was.
import { onBeforeUnmount, reactive } from 'vue'
import type { ApiEnvelope, Id } from '@contract/records'
import { afterLift, watchFingers, type FingerWatch } from './fingers'

/**
 * idle: a tap takes. taking: the accept is on its way. holding: taken; the card stays where it was,
 * marked, while the success shows. reloading: the list is asked again. Only idle takes.
 */
export type GrabPhase = 'idle' | 'taking' | 'holding' | 'reloading'

export interface HallGrabOptions {
  accept(orderId: Id): Promise<ApiEnvelope<unknown>>
  /** Shows that the order is taken (the success toast). */
  announce(): void
  /** How long the taken card stays in place before the list is asked again: the toast's time. */
  holdMs: number
  /** Asks the list for page 1 again; its answer comes back through `firstPage`. */
  reload(): void
  /** The grab is idle again (after the reload settled, or a refused or unanswered take). */
  onIdle?(): void
  /** For tests: fingers counted elsewhere. */
  fingers?: FingerWatch
}

export interface HallGrab {
  readonly state: { phase: GrabPhase; orderId: Id | null }
  /** Orders taken from this screen: their cards can never be taken again, whatever the list shows. */
  readonly taken: ReadonlySet<Id>
  busy(): boolean
  take(orderId: Id): Promise<void>
  /**
   * Every answer that replaces the rows (page 1) goes through here: it is applied only once no
   * finger is on the screen, and the reload after a take ends the grab when it has settled.
   */
  firstPage<T>(answer: Promise<T>): Promise<T>
}

const noop = () => undefined

export function useHallGrab(opts: HallGrabOptions): HallGrab {
  const fingers = opts.fingers ?? watchFingers()
  const state = reactive<{ phase: GrabPhase; orderId: Id | null }>({ phase: 'idle', orderId: null })
  const taken = reactive(new Set<Id>())
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  /** Number of the latest page-1 request made while reloading: the grab ends when that one settles. */
  let reloadTurn = 0

  onBeforeUnmount(() => {
    closed = true
    clearTimeout(holdTimer)
    if (!opts.fingers) fingers.stop()
  })

  function idle() {
    state.phase = 'idle'
    state.orderId = null
    opts.onIdle?.()
  }

  const hold = () => new Promise<void>((resolve) => (holdTimer = setTimeout(resolve, opts.holdMs)))

  async function take(orderId: Id) {
    if (state.phase !== 'idle' || taken.has(orderId)) return
    state.phase = 'taking'
    state.orderId = orderId
    let accepted = false
    try {
      accepted = (await opts.accept(orderId)).code === 200
    } finally {
      // A refused take, or one without an answer (the rejection goes on, unhandled, as elsewhere).
      if (!accepted) idle()
    }
    if (!accepted) return
    taken.add(orderId)
    state.phase = 'holding'
    opts.announce()
    await hold()
    await fingers.lifted()
    if (closed) return
    state.phase = 'reloading'
    opts.reload()
  }

  function firstPage<T>(answer: Promise<T>): Promise<T> {
    const held = afterLift(fingers, answer)
    if (state.phase === 'reloading') {
      const mine = ++reloadTurn
      const settled = () => {
        if (mine === reloadTurn && state.phase === 'reloading' && !closed) idle()
      }
      // One step later than the list's own handlers, which are attached after this: the rows are
      // in place before a tap can take again.
      void held.then(noop, noop).then(settled)
    }
    return held
  }

  return { state, taken, busy: () => state.phase !== 'idle', take, firstPage }
}
