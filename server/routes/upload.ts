/*
 * Reads a multipart request part by part, keeps the first picture and the purpose, and passes both
 * to uploadPicture, whose result is the answer. Failures while reading become an ApiError with a
 * message for the user.
 */
import { UPLOAD_PATH, UPLOAD_PURPOSE_FIELD, isPrivatePurpose } from '../../contract/codes'
import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { pictureTooLarge } from '../../contract/codes'
import { uploadPicture } from '../files/pictures'

/**
 * Picture upload: one multipart file part "file" and an optional field naming its purpose; answers the
 * picture's address (signed, for a private purpose).
 */
export function uploadRoutes(api: Api): void {
  const { ctx } = api

  api.upload(UPLOAD_PATH, async ({ req, artisanId }) => {
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
    let bytes: Buffer | null = null
    let purpose: unknown
    try {
      // The purpose may come after the file, so the loop runs through all parts before anything is
      // stored. Unwanted files, a second "file" among them, are drained, since an unread stream
      // would hold up the parts behind it.
      for await (const part of req.parts()) {
        if (part.type === 'field' && part.fieldname === UPLOAD_PURPOSE_FIELD) purpose = part.value
        else if (part.type === 'file' && part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(pictureTooLarge(ctx.settings.uploadMaxBytes))
      throw new ApiError('上传失败，请重试')
    }
    // An empty file gives a Buffer of length 0, which is truthy, so it passes here and is left to
    // uploadPicture.
    if (!bytes) throw new ApiError('请选择要上传的图片')
    return uploadPicture(ctx, req, artisanId, bytes, isPrivatePurpose(purpose))
  }, { limit: 'write' })
}
