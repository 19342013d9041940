// The persisted store inside the shell. Screens read it synchronously, so the whole store is read
// into memory once before the app starts, and every change is written through, in order, to the
// plugins: secrets to the Keychain/Keystore, everything else to the app's preferences.
import type { KeyValueStore } from '../types'
import { isSecretField } from '@contract/secrets'
import type { PreferencesSlice, SecureStorageSlice } from './plugins'

/** Store keys that hold a credential: they live only in secure storage. */
const SECRET_KEYS = new Set(['token', 'userSig', 'tradePassword', 'tradePasswordState'])

export const isSecretKey = (key: string): boolean => SECRET_KEYS.has(key) || isSecretField(key)

export interface NativeStore extends KeyValueStore {
  /** Resolves when every change so far has reached the plugins. */
  flushed(): Promise<void>
}

/** Values keep their kind (text or number), as in the browser's store. */
function decode(raw: string | null | undefined): string | number {
  if (raw == null) return ''
  try {
    const v: unknown = JSON.parse(raw)
    return typeof v === 'number' || typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export async function openNativeStore(prefs: PreferencesSlice, secure: SecureStorageSlice, log: (line: string) => void = () => undefined): Promise<NativeStore> {
  const data = new Map<string, string | number>()
  const [{ keys: plainKeys }, secretKeys] = await Promise.all([prefs.keys(), secure.keys().catch(() => [] as string[])])
  await Promise.all(
    secretKeys.map(async (key) => {
      const v = decode(await secure.getItem(key).catch(() => null))
      if (v !== '') data.set(key, v)
    }),
  )
  const strays: string[] = []
  await Promise.all(
    plainKeys.map(async (key) => {
      const v = decode((await prefs.get({ key })).value)
      if (isSecretKey(key)) {
        // A secret must never sit in the plain preferences (an older build may have left one):
        // it moves to secure storage unless that already holds a value.
        strays.push(key)
        if (v !== '' && !data.has(key)) data.set(key, v)
        return
      }
      if (v !== '') data.set(key, v)
    }),
  )

  let queue: Promise<void> = Promise.resolve()
  const write = (what: string, step: () => Promise<unknown>) => {
    queue = queue.then(step).then(
      () => undefined,
      // The value stays in memory for this run; the next start reads what was kept.
      () => log(`store: ${what} not kept`),
    )
  }
  const setKey = (key: string, value: string | number) => {
    const text = JSON.stringify(value)
    if (isSecretKey(key)) write(key, () => secure.setItem(key, text))
    else write(key, () => prefs.set({ key, value: text }))
  }
  const removeKey = (key: string) => {
    if (isSecretKey(key)) write(key, () => secure.removeItem(key))
    else write(key, () => prefs.remove({ key }))
  }
  for (const key of strays) {
    const v = data.get(key)
    if (v !== undefined) setKey(key, v)
    write(key, () => prefs.remove({ key }))
  }

  return {
    get: (key) => data.get(key) ?? '',
    set(key, value) {
      data.set(key, value)
      setKey(key, value)
    },
    remove(key) {
      data.delete(key)
      removeKey(key)
    },
    clear() {
      data.clear()
      write('all', () => Promise.all([prefs.clear(), secure.clear()]))
    },
    flushed: () => queue,
  }
}
