import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { storablePicture, storablePictures } from '../core/files'
import { markPrivate } from '../files/private'
import { hashPassword, isTradePassword } from '../account/password'
import { savedArea } from '../domain/service-area'
import type { ArtisanEdit } from '../../contract/endpoints'
import { PASSWORD_MASK, artisanRecord, artisanRow } from './record'

/**
 * The whole-record update. Screens send back everything they loaded; the route has decoded the
 * fields an artisan may edit (contract/endpoints.ts), each only when sent. What the platform assigns
 * (types, stars, money, invitation code, phone, approval) and what has its own narrow writer
 * (business status, notices, night service) is not among them: nothing else the request names is stored.
 */

const INVALID_PICTURE = '图片地址无效，请重新上传'

function picture(ctx: ServerContext, artisanId: number, address: string | undefined): string | undefined {
  if (address === undefined) return undefined
  const stored = storablePicture(ctx, artisanId, address)
  if (stored === null) throw new ApiError(INVALID_PICTURE)
  return stored
}

export const TRADE_PASSWORD_FORMAT = '交易密码须为6位数字'

/**
 * A new trade password only while none is set, judged as typed (not trimmed: " 12345" is no six
 * digits). Screens send the whole record back, so the value the record reads stays "unchanged": the
 * mask while one is set, '' while none is (or a record loaded before it was set). Replacing a set one
 * is refused rather than ignored, so the phone never reports a change that did not happen.
 */
function tradePassword(sent: string | undefined, current: string): string | undefined {
  if (sent === undefined) return undefined
  if (current) {
    if (sent === '' || sent === PASSWORD_MASK) return undefined
    throw new ApiError('交易密码已设置，不能重复设置')
  }
  // A save of the whole record sends back the '' it read; the set-up dialog never sends an empty entry.
  if (sent === '') return undefined
  if (!isTradePassword(sent)) throw new ApiError(TRADE_PASSWORD_FORMAT)
  return hashPassword(sent)
}

export function updateArtisan(ctx: ServerContext, artisanId: number, edit: ArtisanEdit): void {
  const row = artisanRow(ctx, artisanId)
  const set: Record<string, string | number> = {}
  const put = (column: string, v: string | number | null | undefined) => {
    if (v !== undefined && v !== null) set[column] = v
  }

  put('profile_picture', picture(ctx, artisanId, edit.profilePicture))
  put('wechat_code', picture(ctx, artisanId, edit.wechatCode))
  const healthCertificate = picture(ctx, artisanId, edit.healthCertificate)
  put('health_certificate', healthCertificate)
  put('life_photos', edit.lifePhotos && storablePictures(ctx, artisanId, edit.lifePhotos, INVALID_PICTURE).join(','))
  put('gender', edit.gender)
  put('work_city', edit.workCity)
  put('my_address', edit.myAddress)
  for (const [column, v] of Object.entries(savedArea(edit, row))) put(column, v)
  put('duration_of_entry', edit.durationOfEntry)
  put('native_place', edit.nativePlace)
  put('constellation', edit.constellation)
  put('hobby', edit.hobby)
  put('personal_introduction', edit.personalIntroduction)
  put('transaction_password', tradePassword(edit.transactionPassword, row.transaction_password))

  // Column names come from the fixed list above, never from the request.
  const columns = Object.keys(set)
  if (columns.length === 0) return
  ctx.db.prepare(`UPDATE artisans SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => set[c]), artisanId)
  if (healthCertificate) markPrivate(ctx, artisanId, [healthCertificate])
}

/** The update as the app calls it: writes the record, then answers it as it now reads. */
export function updateAndReadArtisan(ctx: ServerContext, req: FastifyRequest, artisanId: number, edit: ArtisanEdit): ReturnType<typeof artisanRecord> {
  updateArtisan(ctx, artisanId, edit)
  return artisanRecord(ctx, req, artisanId)
}
