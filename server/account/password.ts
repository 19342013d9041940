import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** Trade passwords are kept as salted scrypt hashes: "scrypt$<salt>$<hash>" (base64url). */

const KEY_LEN = 32
const TRADE_PASSWORD = /^\d{6}$/

export const isTradePassword = (pw: string) => TRADE_PASSWORD.test(pw)

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64url')}$${scryptSync(pw, salt, KEY_LEN).toString('base64url')}`
}

/**
 * Whether `pw` matches the stored hash. The hash is worked out on libuv's thread pool, not on the
 * event loop: each one takes tens of milliseconds, which every other request would otherwise wait for.
 */
export async function verifyPassword(stored: string, pw: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const given = await new Promise<Buffer>((resolve, reject) =>
    scrypt(pw, Buffer.from(salt, 'base64url'), expected.length, (err, key) => (err ? reject(err) : resolve(key))),
  )
  return given.length === expected.length && timingSafeEqual(given, expected)
}
