import type { EventChannel, EventHandler } from './types'
import { debugLog } from './log'

/** App-wide channel of named events; handlers run in subscription order. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  const channel: EventChannel = {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => channel.off(name, handler)
    },
    once(name, handler) {
      const wrapped: EventHandler = (payload) => {
        channel.off(name, wrapped)
        handler(payload)
      }
      return channel.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      debugLog('event', { name, payload })
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
  }
  return channel
}
