/**
 * Questions to the relay that wait for its answer: history pages by peer, recalls by message id,
 * the conversation list. The relay answers in the order it was asked, so an answer settles the
 * oldest question of its key; a connection that closes under them fails them all.
 */
export interface Answers<K, T> {
  wait(key: K): Promise<T>
  /** Settles the oldest question of `key`, or with `all` every one. */
  answer(key: K, value: T, all?: boolean): void
  /** Fails the oldest question of any key (the relay refused something without saying which), or with `all` every one. */
  fail(why: string, all?: boolean): void
}

interface Question<K, T> {
  key: K
  resolve(value: T): void
  reject(e: Error): void
}

/** With `timeoutMs`, a question not answered in that time fails with the error `timeoutWhy`. */
export function createAnswers<K, T>(timeoutMs?: number, timeoutWhy?: string): Answers<K, T> {
  /** In the order asked. */
  const waiting: Question<K, T>[] = []
  const take = (q: Question<K, T>) => {
    const i = waiting.indexOf(q)
    if (i >= 0) waiting.splice(i, 1)
    return i >= 0
  }

  return {
    wait(key) {
      return new Promise<T>((resolve, reject) => {
        const q = { key, resolve, reject }
        waiting.push(q)
        // A question already answered is no longer waiting: its timer finds nothing to fail.
        if (timeoutMs) setTimeout(() => take(q) && reject(new Error(timeoutWhy)), timeoutMs)
      })
    },
    answer(key, value, all) {
      for (const q of waiting.filter((x) => x.key === key).slice(0, all ? undefined : 1)) {
        take(q)
        q.resolve(value)
      }
    },
    fail(why, all) {
      for (const q of waiting.splice(0, all ? waiting.length : 1)) q.reject(new Error(why))
    },
  }
}
