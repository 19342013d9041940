import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { pictureTooLarge } from '../../contract/codes'
import { fileUrl, newUploadName, type PictureExt } from '../core/files'
import { checkPicture } from './picture-check'
import { assertQuota, recordUpload } from './quota'
import { signedName } from './private'

/** The picture kind told by the whole file's structure; the client's name and content type are not trusted. */
export function pictureKind(buf: Buffer): PictureExt | null {
  return checkPicture(buf)?.kind ?? null
}

/**
 * Writes a new file of the artisan's into the upload folder (readable by this server's user only)
 * within their daily quota, and records it as theirs. The name must be fresh: an existing file is
 * never overwritten.
 */
export function saveUpload(ctx: ServerContext, artisanId: number, name: string, bytes: Buffer | string, isPrivate = false, client = ''): void {
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length
  assertQuota(ctx, artisanId, size, client)
  fs.writeFileSync(path.join(ctx.uploadDir, name), bytes, { flag: 'wx', mode: 0o600 })
  recordUpload(ctx, artisanId, name, size, isPrivate, client)
}

/** Stores the artisan's picture bytes in the upload folder under a fresh name, owned by them; answers the name. */
export function storePicture(ctx: ServerContext, artisanId: number, bytes: Buffer, client = '', isPrivate = false): string {
  if (bytes.length === 0) throw new ApiError('请选择要上传的图片')
  if (bytes.length > ctx.settings.uploadMaxBytes) throw new ApiError(pictureTooLarge(ctx.settings.uploadMaxBytes))
  const picture = checkPicture(bytes)
  if (!picture) throw new ApiError('只能上传图片')
  const name = newUploadName(picture.kind)
  saveUpload(ctx, artisanId, name, picture.bytes, isPrivate, client)
  return name
}

/**
 * Stores an uploaded picture; answers its address for the request's host. A private one is private
 * from the start, so its only address is the signed one.
 */
export function uploadPicture(ctx: ServerContext, req: FastifyRequest, artisanId: number, bytes: Buffer, isPrivate = false): string {
  const name = storePicture(ctx, artisanId, bytes, req.ip, isPrivate)
  return fileUrl(req, `/upload/${isPrivate ? signedName(ctx, name) : name}`)
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}
