/*
 * Keeps text and numbers as JSON in a Storage under a shared key prefix, answering '' for an entry
 * that is absent, unparsable or of another type.
 */
import type { KeyValueStore } from '../types'

const PREFIX = 'qm:'

/** The persisted store on localStorage; values keep their kind (text or number). */
export function createBrowserStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        return typeof v === 'number' || typeof v === 'string' ? v : ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
    clear() {
      // Object.keys is a snapshot, so removing while looping skips nothing.
      for (const k of Object.keys(storage)) if (k.startsWith(PREFIX)) storage.removeItem(k)
    },
  }
}
