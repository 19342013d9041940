import { describe, expect, it, vi } from 'vitest'

// Counts the blocking hash: a check of a trade password must leave the event loop free meanwhile.
const blocking = vi.hoisted(() => ({ calls: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scryptSync: (...args: Parameters<typeof real.scryptSync>) => (blocking.calls++, real.scryptSync(...args)) }
})

const { hashPassword, verifyPassword } = await import('./password')

describe('trade password check', () => {
  it('tells the right password from wrong and malformed ones without hashing on the event loop', async () => {
    const stored = hashPassword('246810')
    blocking.calls = 0
    const cases: Array<[string, string, boolean]> = [
      [stored, '246810', true],
      [stored, '246811', false],
      [stored, '', false],
      ['plain$abc$def', '246810', false],
      ['scrypt$$', '246810', false],
      ['246810', '246810', false],
    ]
    for (const [hash, pw, right] of cases) expect(await verifyPassword(hash, pw)).toBe(right)
    expect(blocking.calls).toBe(0)
  })

  it('lets other work run while a hash is worked out', async () => {
    const stored = hashPassword('246810')
    let ranMeanwhile = false
    const check = verifyPassword(stored, '246810').then((right) => ({ right, ranMeanwhile }))
    // Queued after the check began: a blocking hash would have finished before this could run.
    queueMicrotask(() => (ranMeanwhile = true))
    expect(await check).toEqual({ right: true, ranMeanwhile: true })
  })
})
