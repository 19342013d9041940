import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { fileUrl, newUploadName, type PictureExt } from '../core/files'
import { assertQuota, recordUpload } from './quota'

/** The picture kind told by the leading bytes; the client's name and content type are not trusted. */
export function pictureKind(buf: Buffer): PictureExt | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => buf[offset + i] === b)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Stores the artisan's picture bytes in the upload folder under a fresh name, owned by them; answers the name. */
export function storePicture(ctx: ServerContext, artisanId: number, bytes: Buffer): string {
  if (bytes.length === 0) throw new ApiError('请选择要上传的图片')
  if (bytes.length > ctx.settings.uploadMaxBytes) throw new ApiError('文件过大')
  const kind = pictureKind(bytes)
  if (!kind) throw new ApiError('只能上传图片')
  assertQuota(ctx, artisanId, bytes.length)
  const name = newUploadName(kind)
  fs.writeFileSync(path.join(ctx.uploadDir, name), bytes, { flag: 'wx' })
  recordUpload(ctx, artisanId, name, bytes.length)
  return name
}

/** Stores an uploaded picture; answers its address for the request's host. */
export function uploadPicture(ctx: ServerContext, req: FastifyRequest, artisanId: number, bytes: Buffer): string {
  return fileUrl(req, `/upload/${storePicture(ctx, artisanId, bytes)}`)
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}
