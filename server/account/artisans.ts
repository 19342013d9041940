import { randomInt } from 'node:crypto'
import type { ServerContext } from '../core/context'
import type { Db } from '../core/db'

/** Artisan accounts: lookup and creation. The profile itself lives in ../artisan. */

// No 0/O, 1/I/L: codes are read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function artisanIdByPhone(db: Db, phone: string): number | null {
  const id = db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(phone) as number | undefined
  return id ?? null
}

export function artisanExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM artisans WHERE id = ?').get(id) !== undefined
}

/** The existing artisan invitation code matching what was typed (case-insensitive), else null. */
export function findInvitationCode(db: Db, typed: string): string | null {
  const code = typed.trim().toUpperCase()
  if (!/^[A-Z0-9]{6}$/.test(code)) return null
  const found = db.prepare('SELECT invitation_code FROM artisans WHERE invitation_code = ?').pluck().get(code) as string | undefined
  return found ?? null
}

export function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM artisans WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** A new account: not approved, resting, with its own invitation code. */
export function createArtisan(ctx: ServerContext, phone: string, invitedBy: string | null): number {
  const info = ctx.db
    .prepare('INSERT INTO artisans (phone, invitation_code, invited_by, business_status, approved, created_at) VALUES (?, ?, ?, 1, 0, ?)')
    .run(phone, newInvitationCode(ctx.db), invitedBy, ctx.now())
  return Number(info.lastInsertRowid)
}

/** One line per artisan account, by id (for the operator console). */
export interface ArtisanLine {
  id: number
  phone: string
  nick_name: string
  approved: number
  business_status: number
}

export function listArtisans(db: Db): ArtisanLine[] {
  return db.prepare('SELECT id, phone, nick_name, approved, business_status FROM artisans ORDER BY id').all() as ArtisanLine[]
}

/** Approved artisans, who may be booked directly. */
export function approvedArtisans(db: Db): { id: number; nick_name: string; phone: string }[] {
  return db.prepare('SELECT id, nick_name, phone FROM artisans WHERE approved = 1 ORDER BY id').all() as { id: number; nick_name: string; phone: string }[]
}
