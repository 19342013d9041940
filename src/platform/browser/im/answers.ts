/**
 * Questions to the relay that wait for its answer: history pages by peer, recalls by message id,
 * the conversation list. The relay answers in the order it was asked, so an answer settles the
 * oldest question of its key; a connection that closes under them fails them all.
 */
export interface Answers<K, T> {
  wait(key: K): Promise<T>
  /** Settles the oldest question of `key`, or with `all` every one. */
  answer(key: K, value: T, all?: boolean): void
  /** Fails the oldest question of any key (the relay refused something without saying which). */
  failOldest(why: string): void
  failAll(why: string): void
}

interface Question<K, T> {
  key: K
  resolve(value: T): void
  reject(e: Error): void
  timer?: ReturnType<typeof setTimeout>
}

/** With `timeoutMs`, a question not answered in that time fails with the error `timeoutWhy`. */
export function createAnswers<K, T>(timeoutMs = 0, timeoutWhy = ''): Answers<K, T> {
  /** In the order asked. */
  const waiting: Question<K, T>[] = []
  const take = (i: number) => {
    const q = waiting.splice(i, 1)[0]!
    clearTimeout(q.timer)
    return q
  }
  const oldestOf = (key: K) => waiting.findIndex((q) => q.key === key)

  return {
    wait(key) {
      return new Promise<T>((resolve, reject) => {
        const q: Question<K, T> = { key, resolve, reject }
        if (timeoutMs) {
          q.timer = setTimeout(() => {
            const i = waiting.indexOf(q)
            if (i >= 0) take(i).reject(new Error(timeoutWhy))
          }, timeoutMs)
        }
        waiting.push(q)
      })
    },
    answer(key, value, all = false) {
      for (let i = oldestOf(key); i >= 0; i = all ? oldestOf(key) : -1) take(i).resolve(value)
    },
    failOldest(why) {
      if (waiting.length) take(0).reject(new Error(why))
    },
    failAll(why) {
      while (waiting.length) take(0).reject(new Error(why))
    },
  }
}
