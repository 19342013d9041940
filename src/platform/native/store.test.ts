/*
 * Checks the persisted store against in-memory fakes of its two plugins. Changes show in `get` at
 * once but reach the fakes through a queue, so each test awaits `flushed` before it looks at them.
 * A restart is played by opening a second store on the fakes of the first.
 */
import { describe, expect, it } from 'vitest'
import { FakePreferences, FakeSecureStorage } from '@/test/native-plugins'
import { isSecretKey, openNativeStore } from './store'

/**
 * Passing `undefined` for `prefs` takes the fresh default, which lets a test supply only the
 * secure fake.
 */
async function open(prefs = new FakePreferences(), secure = new FakeSecureStorage()) {
  const lines: string[] = []
  const store = await openNativeStore(prefs, secure, (l) => lines.push(l))
  return { store, prefs, secure, lines }
}

describe('native store', () => {
  it('keeps the token and the IM signature in secure storage only, everything else in preferences', async () => {
    const { store, prefs, secure } = await open()
    store.set('token', 'tok-123')
    store.set('userSig', 'sig-abc')
    store.set('userId', 7)
    store.set('latitude', 31.2)
    await store.flushed()
    expect([...secure.data.keys()].sort()).toEqual(['token', 'userSig'])
    expect([...prefs.data.keys()].sort()).toEqual(['latitude', 'userId'])
    // The key lists show just the end state; this also rules out a token written to preferences
    // and removed again.
    expect(prefs.writes).not.toContain('token')
    expect([...prefs.data.values()].join(' ')).not.toMatch(/tok-123|sig-abc/)
    expect(store.get('token')).toBe('tok-123')
  })

  it('reads both stores back at the next start, with each value of its own kind', async () => {
    const first = await open()
    first.store.set('token', 'tok-1')
    first.store.set('userId', 42)
    first.store.set('userID', 'artisan42')
    await first.store.flushed()
    const again = await open(first.prefs, first.secure)
    expect(again.store.get('token')).toBe('tok-1')
    expect(again.store.get('userId')).toBe(42)
    expect(again.store.get('userID')).toBe('artisan42')
    // A key that was never set reads as an empty text, not as undefined.
    expect(again.store.get('never')).toBe('')
  })

  it('moves a secret an older build left in preferences into secure storage', async () => {
    const prefs = new FakePreferences()
    prefs.data.set('token', JSON.stringify('old-tok'))
    prefs.data.set('userId', '5')
    const { store, secure } = await open(prefs)
    // Opening only queues the move: the secure write first, then the removal from preferences.
    // Memory already holds the token.
    await store.flushed()
    expect(store.get('token')).toBe('old-tok')
    expect(secure.data.get('token')).toBe(JSON.stringify('old-tok'))
    expect(prefs.data.has('token')).toBe(false)
    expect(store.get('userId')).toBe(5)
  })

  it('a full clear empties both; removing a key removes it where it lived', async () => {
    const { store, prefs, secure } = await open()
    store.set('token', 't')
    store.set('getLocationTime', 100)
    store.set('userId', 1)
    store.remove('token')
    await store.flushed()
    // The token was the only secret set, so its removal leaves secure storage empty before `clear`
    // is tried.
    expect(secure.data.size).toBe(0)
    store.clear()
    await store.flushed()
    expect(prefs.data.size + secure.data.size).toBe(0)
    expect(store.get('userId')).toBe('')
  })

  it('a secure write that fails never falls back to preferences, and logs no value', async () => {
    const secure = new FakeSecureStorage()
    // The failed write is logged by key and its rejection swallowed, so the queue goes on and
    // `userId` still arrives as `3`. The token stays readable from memory for this run.
    secure.failWrites = true
    const { store, prefs, lines } = await open(undefined, secure)
    store.set('token', 'tok-secret')
    store.set('userId', 3)
    await store.flushed()
    expect(prefs.data.has('token')).toBe(false)
    expect(store.get('token')).toBe('tok-secret')
    expect(lines.join('\n')).not.toContain('tok-secret')
    expect(prefs.data.get('userId')).toBe('3')
  })

  // The three true keys are listed in `SECRET_KEYS` itself; the false ones must be turned down by
  // `isSecretField` too.
  it.each([
    ['token', true],
    ['userSig', true],
    ['tradePassword', true],
    ['userId', false],
    ['latitude', false],
    ['editor_content', false],
  ])('%s is a secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret)
  })
})
