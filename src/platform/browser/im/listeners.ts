/**
 * The handlers of one kind of news (a new list, a chat event, a hall order), told in the order they
 * came. Both are closures, handed on as they are.
 */
export interface Listeners<T> {
  /** Answers the handler's removal. */
  add: (handler: (value: T) => void) => () => void
  /** Tells every handler; one that throws keeps the news from none of the others. */
  emit: (value: T) => void
}

export function createListeners<T>(): Listeners<T> {
  const handlers = new Set<(value: T) => void>()
  return {
    add(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    emit(value) {
      // The handlers as they were when the news came: one may add or remove others while it is told.
      for (const h of [...handlers]) {
        try {
          h(value)
        } catch {
          // one broken listener must not stop the others
        }
      }
    },
  }
}
