// Bulk data for the benchmarks, written straight into the stand-in's database.
import type { ServerContext } from '../server/core/context'
import { issueToken } from '../server/core/auth'

/** Copies one of the artisan's orders `count` times (status 4, appointments in the past). */
export function addOrders(ctx: ServerContext, artisanId: number, count: number): void {
  const base = ctx.db.prepare('SELECT * FROM orders WHERE artisan_id = ? LIMIT 1').get(artisanId) as Record<string, unknown>
  const cols = Object.keys(base).filter((c) => c !== 'id' && c !== 'order_no' && c !== 'status' && c !== 'appointment_at')
  const insert = ctx.db.prepare(
    `INSERT INTO orders (order_no, status, appointment_at, ${cols.join(', ')}) VALUES (?, 4, ?, ${cols.map(() => '?').join(', ')})`,
  )
  const start = ctx.now() - 400 * 86400
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`BENCH${String(i).padStart(6, '0')}`, start + i * 3600, ...cols.map((c) => base[c]))
  })()
}

/** `count` approved artisans at the demo artisan's position, each with a token. */
export function addArtisans(ctx: ServerContext, likeId: number, count: number): Array<{ id: number; token: string }> {
  const base = ctx.db.prepare('SELECT * FROM artisans WHERE id = ?').get(likeId) as Record<string, unknown>
  const cols = Object.keys(base).filter((c) => !['id', 'phone', 'invitation_code'].includes(c))
  const insert = ctx.db.prepare(`INSERT INTO artisans (phone, invitation_code, ${cols.join(', ')}) VALUES (?, ?, ${cols.map(() => '?').join(', ')})`)
  const out: Array<{ id: number; token: string }> = []
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = Number(insert.run(`1770000${String(i).padStart(4, '0')}`, `BN${String(i).padStart(4, '0')}`, ...cols.map((c) => base[c])).lastInsertRowid)
      out.push({ id, token: issueToken(ctx, id) })
    }
  })()
  return out
}
