// A wait for an answer that has gone on too long. The request itself runs on to the network's
// 60 s time-out; after SLOW_ANSWER_MS the screen offers to ask again beside its loading line, so a
// request lost on a bad network does not hold the artisan for a whole minute.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export const SLOW_ANSWER_MS = 15_000

export interface SlowAnswerOptions {
  /** How long a wait may last before it counts as slow. */
  after?: number
}

export interface SlowAnswer {
  /** True from `after` ms into a wait until the wait ends. */
  slow: Readonly<Ref<boolean>>
  /** A wait begins (or begins again: a request went out). */
  start: () => void
  /** The wait is over: an answer, or a failure, came. */
  stop: () => void
}

/** A wait's timer; it stops with the component (or scope) that made it. */
export function useSlowAnswer({ after = SLOW_ANSWER_MS }: SlowAnswerOptions = {}): SlowAnswer {
  const slow = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
    slow.value = false
  }
  const start = () => {
    stop()
    timer = setTimeout(() => (slow.value = true), after)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { slow: readonly(slow), start, stop }
}
