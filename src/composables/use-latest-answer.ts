// Answers arrive in any order (a slow one after a quicker, newer one): a screen that asks again
// must not let the earlier answer undo the later. One of these per kind of request keeps that.
import { shallowRef, type Ref } from 'vue'

export interface UseLatestAnswerOptions<Answer, Args extends unknown[]> {
  /** Takes the answer of the newest call, with that call's arguments; earlier calls' answers never reach it. */
  onAnswer?: (answer: Answer, ...args: Args) => void
  /**
   * The newest call got no answer (its promise was rejected). Given, the failure ends here and
   * `run` resolves with undefined; without it `run` rejects as the request did.
   */
  onError?: (error: unknown, ...args: Args) => void
}

export interface UseLatestAnswerReturn<Answer, Args extends unknown[]> {
  /**
   * Asks. Resolves with the answer while it is the newest call's, and with undefined once a later
   * call or `cancel` has come: then the answer, or the failure, is dropped.
   */
  run: (...args: Args) => Promise<Answer | undefined>
  /** The newest call is on its way. */
  loading: Readonly<Ref<boolean>>
  /** Drops the answers still on their way: something newer is shown, or nothing is wanted any more. */
  cancel: () => void
}

/**
 * Wraps `ask` so that only the answer of its newest call is taken: every call, and `cancel`,
 * makes the calls before it stale.
 */
export function useLatestAnswer<Answer, Args extends unknown[]>(
  ask: (...args: Args) => Promise<Answer>,
  options: UseLatestAnswerOptions<Answer, Args> = {},
): UseLatestAnswerReturn<Answer, Args> {
  const { onAnswer, onError } = options
  const loading = shallowRef(false)
  /** Number of the newest call; a call whose number it no longer is has been superseded. */
  let newest = 0

  async function run(...args: Args): Promise<Answer | undefined> {
    const mine = ++newest
    loading.value = true
    let answer: Answer
    try {
      answer = await ask(...args)
    } catch (error) {
      if (mine !== newest) return undefined
      if (!onError) throw error
      onError(error, ...args)
      return undefined
    } finally {
      if (mine === newest) loading.value = false
    }
    if (mine !== newest) return undefined
    onAnswer?.(answer, ...args)
    return answer
  }

  function cancel(): void {
    newest++
    loading.value = false
  }

  // Read-only by its type: the calls alone set it.
  return { run, loading, cancel }
}
