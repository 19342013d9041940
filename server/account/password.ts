/*
 * Turns a password into one self-contained string and checks a typed one against it; the salt
 * travels inside the string, so checking needs nothing else.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** Trade passwords are kept as salted scrypt hashes: "scrypt$<salt>$<hash>" (base64url). */

const KEY_LEN = 32
const TRADE_PASSWORD = /^\d{6}$/

export const isTradePassword = (pw: string) => TRADE_PASSWORD.test(pw)

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64url')}$${scryptSync(pw, salt, KEY_LEN).toString('base64url')}`
}

export function verifyPassword(stored: string, pw: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  // Derives as many bytes as the stored hash holds, so strings written under another KEY_LEN still
  // verify.
  const given = scryptSync(pw, Buffer.from(salt, 'base64url'), expected.length)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
