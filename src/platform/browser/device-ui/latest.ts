/**
 * Runs one request at a time for a changing input: each new call aborts the one before, and only
 * the latest call's answer is handed on, however the answers arrive.
 */
export function latestOnly<A, T>(run: (arg: A, signal: AbortSignal) => Promise<T>) {
  let current: AbortController | null = null
  return {
    /** Resolves with the answer, or with `stale` when a newer call came first. */
    async call(arg: A): Promise<{ stale: true } | { stale: false; value: T }> {
      current?.abort()
      const mine = new AbortController()
      current = mine
      try {
        const value = await run(arg, mine.signal)
        return mine === current ? { stale: false, value } : { stale: true }
      } catch (e) {
        if (mine !== current) return { stale: true }
        throw e
      }
    },
    cancel() {
      current?.abort()
      current = null
    },
  }
}
