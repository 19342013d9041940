import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ApiError } from './envelope'

/**
 * Picture addresses.
 *
 * The file server lives at /wx on this same server. Addresses handed to the app are absolute and built
 * from the request (the phone reaches us under whatever host it used), so the database never keeps a
 * host: it keeps root-relative paths ("/wx/static/avatar1.png", "/wx/upload/<name>") and answers turn
 * them into addresses with `publicAddress`.
 */

/** Pictures shipped with the server, served under /wx/static/. */
export const STATIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static')

export const PICTURE_EXTS = ['png', 'jpg', 'gif', 'webp'] as const
export type PictureExt = (typeof PICTURE_EXTS)[number]

/** Names we give stored uploads: 32 hex digits and a picture extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** What the upload folder serves: uploads, and the signed contracts the server composes (SVG, never a client's file). */
export const SERVED_UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|svg)$/
const STATIC_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp|svg)$/

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim() ?? ''

/**
 * `proto://host` as the client sees this server. Fastify answers X-Forwarded-Proto/-Host in
 * `req.protocol`/`req.host` only when the request came through the configured proxy (`trustProxy`).
 */
export function origin(req: FastifyRequest): string {
  const proto = req.protocol === 'https' ? 'https' : 'http'
  const host = first(req.host)
  return `${proto}://${host && HOST.test(host) ? host : 'localhost'}`
}

/** The file server's address of `filePath` ("/static/contract.svg" → "http://host/wx/static/contract.svg"). */
export function fileUrl(req: FastifyRequest, filePath: string): string {
  return `${origin(req)}/wx${filePath.startsWith('/') ? '' : '/'}${filePath}`
}

/** A stored picture path as an address for the app; '' stays '', foreign full addresses pass through. */
export function publicAddress(req: FastifyRequest, stored: string): string {
  if (!stored) return ''
  return stored.startsWith('/wx/') ? origin(req) + stored : stored
}

/** Path part of an absolute http(s) address or of a root-relative path; null for anything else. */
function pathOf(address: string): string | null {
  const a = String(address ?? '').trim()
  if (a.startsWith('/') && !a.startsWith('//')) return a.split(/[?#]/)[0] ?? null
  try {
    const u = new URL(a)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.pathname : null
  } catch {
    return null
  }
}

/**
 * Private uploads are answered under a signed name in the same folder, "<name>-<expiry>-<mac>.<ext>",
 * so the address still ends in the picture's extension and fits an `<img>`; the file server checks the
 * mac and the expiry (server/files/private.ts).
 */
export const SIGNED_UPLOAD_NAME = /^([0-9a-f]{32})-([0-9a-z]{1,8})-([A-Za-z0-9_-]{22})\.(png|jpg|gif|webp|svg)$/

/**
 * The stored name of an upload address (any host), plain or signed, else null. Only a form check:
 * whether the upload exists and whose it is, `isOwnUpload` tells.
 */
export function uploadNameOf(address: string): string | null {
  const p = pathOf(address)
  const m = p ? /^\/wx\/upload\/([^/]+)$/.exec(p) : null
  if (!m) return null
  const signed = SIGNED_UPLOAD_NAME.exec(m[1]!)
  const name = signed ? `${signed[1]}.${signed[4]}` : m[1]!
  return SERVED_UPLOAD_NAME.test(name) ? name : null
}

/** Who stored an upload (its uploader, or the artisan a picture was generated for); null when unknown. */
export function uploadOwner(ctx: ServerContext, name: string): number | null {
  return (ctx.db.prepare('SELECT artisan_id FROM uploads WHERE name = ?').pluck().get(name) as number | undefined) ?? null
}

/**
 * The stored file name when the address points at one of `artisanId`'s own picture uploads (any host,
 * plain or signed address) that is still on disk, else null. Every place that takes an address from
 * the app goes through here, so nobody can attach another artisan's picture.
 */
export function isOwnUpload(ctx: ServerContext, artisanId: number, address: string): string | null {
  const name = uploadNameOf(address)
  if (!name || !UPLOAD_NAME.test(name) || uploadOwner(ctx, name) !== artisanId) return null
  return fs.existsSync(path.join(ctx.uploadDir, name)) ? name : null
}

/** The file name when the address points at a picture we ship, else null. */
export function isShippedPicture(address: string): string | null {
  const p = pathOf(address)
  const m = p ? /^\/wx\/static\/([^/]+)$/.exec(p) : null
  if (!m || !STATIC_NAME.test(m[1]!)) return null
  return fs.existsSync(path.join(STATIC_DIR, m[1]!)) ? m[1]! : null
}

/**
 * The path to store for a picture address sent by the app: '' for none, "/wx/upload/<name>" for an
 * existing upload of this artisan's, "/wx/static/<name>" for a shipped picture; null for anything else (refuse it).
 */
export function storablePicture(ctx: ServerContext, artisanId: number, address: unknown): string | null {
  const a = typeof address === 'string' ? address.trim() : address == null ? '' : null
  if (a === null) return null
  if (a === '') return ''
  const up = isOwnUpload(ctx, artisanId, a)
  if (up) return `/wx/upload/${up}`
  const shipped = isShippedPicture(a)
  return shipped ? `/wx/static/${shipped}` : null
}

/** Stored paths of a list of addresses, each one that `storablePicture` accepts; any other is refused with `refusal`. */
export function storablePictures(ctx: ServerContext, artisanId: number, addresses: readonly string[], refusal: string): string[] {
  return addresses.map((a) => {
    const stored = storablePicture(ctx, artisanId, a)
    if (!stored) throw new ApiError(refusal)
    return stored
  })
}

/** A fresh, unguessable name for a picture to be stored in the upload folder. */
export function newUploadName(ext: PictureExt): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}
