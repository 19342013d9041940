import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { SERVED_UPLOAD_NAME, SIGNED_UPLOAD_NAME, origin, publicAddress, uploadNameOf } from '../core/files'
import { fileLimits } from './limits'

/**
 * Private pictures: identity cards, health certificates, signatures and signed contracts. They stay in
 * the upload folder under their stored path, but the file server answers them only under a signed,
 * expiring name, and such names are only written into the answers of their owner and into the console.
 * A picture is private from its upload when the upload names a private purpose (contract/endpoints.ts),
 * and at the latest when it is attached (application, signing, the record's health certificate), for
 * an older app whose uploads name none.
 */

const mac = (ctx: ServerContext, name: string, expiry: number) =>
  createHmac('sha256', ctx.settings.signingSecret).update(`picture:${name}:${expiry}`).digest().subarray(0, 16)

export function isPrivateUpload(ctx: ServerContext, name: string): boolean {
  return ctx.db.prepare('SELECT private FROM uploads WHERE name = ?').pluck().get(name) === 1
}

/** Marks the artisan's own uploads among `pictures` (stored paths or bare names) as private; others' are left alone. */
export function markPrivate(ctx: ServerContext, artisanId: number, pictures: string[]): void {
  const mark = ctx.db.prepare('UPDATE uploads SET private = 1 WHERE name = ? AND artisan_id = ?')
  for (const p of pictures) {
    const name = SERVED_UPLOAD_NAME.test(p) ? p : uploadNameOf(p)
    if (name) mark.run(name, artisanId)
  }
}

/**
 * The signed name of a private picture. The expiry is rounded up to a whole window, so the address
 * stays the same for a while (the phone's picture cache keeps working) and is valid for at least one window.
 */
export function signedName(ctx: ServerContext, name: string): string {
  const ttl = fileLimits(ctx).privatePictureTtlSeconds
  const expiry = (Math.floor(ctx.now() / ttl) + 2) * ttl
  const [stem, ext] = name.split('.') as [string, string]
  return `${stem}-${expiry.toString(36)}-${mac(ctx, name, expiry).toString('base64url')}.${ext}`
}

/** The stored name a signed name grants, while its mac holds and it has not expired; else null. */
export function grantedName(ctx: ServerContext, signed: string): string | null {
  const m = SIGNED_UPLOAD_NAME.exec(signed)
  if (!m) return null
  const name = `${m[1]}.${m[4]}`
  const expiry = parseInt(m[2]!, 36)
  const given = Buffer.from(m[3]!, 'base64url')
  const want = mac(ctx, name, expiry)
  if (given.length !== want.length || !timingSafeEqual(given, want) || expiry < ctx.now()) return null
  return name
}

/** A stored picture path as a root-relative path that whoever holds it may open: signed when private. */
export function viewablePath(ctx: ServerContext, stored: string): string {
  const m = /^\/wx\/upload\/([^/?#]+)$/.exec(stored)
  if (!m || !SERVED_UPLOAD_NAME.test(m[1]!) || !isPrivateUpload(ctx, m[1]!)) return stored
  return `/wx/upload/${signedName(ctx, m[1]!)}`
}

/** A stored picture path (or a list joined by ",") as addresses for the request's host, private ones signed. */
export function pictureAddress(ctx: ServerContext, req: FastifyRequest, stored: string): string {
  if (!stored.includes(',')) return publicAddress(req, viewablePath(ctx, stored))
  return stored
    .split(',')
    .filter(Boolean)
    .map((p) => (p.startsWith('/wx/') ? origin(req) + viewablePath(ctx, p) : p))
    .join(',')
}
