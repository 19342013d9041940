import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { publicAddress } from '../core/files'

/** The platform's configured values by key (`system_config`): agreements, the service number. A value beginning with "/wx/" is a file-server path (answered as an address). */

export function configValue(ctx: ServerContext, key: string): string | null {
  if (!key) return null
  const v = ctx.db.prepare('SELECT value FROM system_config WHERE key = ?').pluck().get(key) as string | undefined
  return v ?? null
}

/** A configured value as the app reads it: file-server paths as addresses for the request's host; unknown keys null. */
export function configAnswer(ctx: ServerContext, req: FastifyRequest, key: string): string | null {
  const value = configValue(ctx, key)
  return value === null ? null : publicAddress(req, value)
}

export function setConfigValue(ctx: ServerContext, key: string, title: string, value: string): void {
  ctx.db
    .prepare(
      `INSERT INTO system_config (key, title, value, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET title = excluded.title, value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(key, title, value, ctx.now())
}

/** Writes the value only when the key has none yet (seeding keeps what an operator changed). */
export function defaultConfigValue(ctx: ServerContext, key: string, title: string, value: string): void {
  ctx.db.prepare('INSERT OR IGNORE INTO system_config (key, title, value, updated_at) VALUES (?, ?, ?, ?)').run(key, title, value, ctx.now())
}

export function listConfig(ctx: ServerContext): { key: string; title: string; value: string }[] {
  return ctx.db.prepare('SELECT key, title, value FROM system_config ORDER BY key').all() as { key: string; title: string; value: string }[]
}
