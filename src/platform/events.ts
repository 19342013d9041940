/*
 * Hands each emitted payload to the handlers kept in one Set per event name. A Set keeps insertion
 * order and holds a function once, however often it is added.
 */
import type { AppEvents } from '@/config/events'
import type { EventChannel } from './types'
import { debugLog } from './log'

type AnyHandler = (payload: unknown) => void

/** App-wide channel of named events; handlers run in subscription order. */
export function createEventChannel<M extends object = AppEvents>(): EventChannel<M> {
  const handlers = new Map<string, Set<AnyHandler>>()
  const channel: EventChannel<M> = {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler as AnyHandler)
      return () => channel.off(name, handler)
    },
    once(name, handler) {
      const wrapped: typeof handler = (payload) => {
        // Unsubscribing first keeps a handler that emits the same event again from being run
        // twice.
        channel.off(name, wrapped)
        handler(payload)
      }
      return channel.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler as AnyHandler)
    },
    emit(name, payload) {
      debugLog('event', { name, payload })
      // The copy fixes who receives this event, even if a handler subscribes or unsubscribes
      // meanwhile.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
  }
  return channel
}
