import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { storablePicture } from '../core/files'
import { markPrivate } from '../files/private'
import { text } from '../core/params'
import { hashPassword, isTradePassword } from '../account/password'
import { savedArea } from '../domain/service-area'
import { PASSWORD_MASK, artisanRecord, artisanRow } from './record'

/**
 * The whole-record update. Screens send back everything they loaded; only the fields an artisan may
 * edit are written. What the platform assigns (types, stars, money, invitation code, phone, approval)
 * and what has its own narrow writer (business status, notices, night service) is ignored here, and
 * so is every name the record does not have: nothing the request names is stored unless listed below.
 */

export const MAX_LIFE_PHOTOS = 9

const chars = (s: string) => [...s].length

function boundedText(p: Record<string, unknown>, name: string, max: number, label: string): string | undefined {
  if (!(name in p)) return undefined
  const v = text(p, name)
  if (chars(v) > max) throw new ApiError(`${label}不能超过${max}字`)
  return v
}

function picture(ctx: ServerContext, artisanId: number, p: Record<string, unknown>, name: string): string | undefined {
  if (!(name in p)) return undefined
  const stored = storablePicture(ctx, artisanId, p[name])
  if (stored === null) throw new ApiError('图片地址无效，请重新上传')
  return stored
}

function pictureList(ctx: ServerContext, artisanId: number, p: Record<string, unknown>, name: string): string | undefined {
  if (!(name in p)) return undefined
  const raw = p[name]
  const list = Array.isArray(raw) ? raw.map(String) : text(p, name).split(',')
  const items = list.map((s) => s.trim()).filter(Boolean)
  if (items.length > MAX_LIFE_PHOTOS) throw new ApiError(`生活照最多${MAX_LIFE_PHOTOS}张`)
  return items
    .map((a) => {
      const stored = storablePicture(ctx, artisanId, a)
      if (!stored) throw new ApiError('图片地址无效，请重新上传')
      return stored
    })
    .join(',')
}

export const TRADE_PASSWORD_FORMAT = '交易密码须为6位数字'

/** What the save does with the trade password: set this hash, or leave it. */
type TradePasswordEdit = { hash: string } | 'unchanged'

/**
 * A new trade password only while none is set, judged as typed (not trimmed: " 12345" is no six
 * digits). Screens send the whole record back, so the value the record reads stays "unchanged": the
 * mask while one is set, '' while none is (or a record loaded before it was set). Replacing a set one
 * is refused rather than ignored, so the phone never reports a change that did not happen.
 */
function tradePassword(p: Record<string, unknown>, current: string): TradePasswordEdit {
  if (!('transactionPassword' in p) || p.transactionPassword === null || p.transactionPassword === undefined) return 'unchanged'
  text(p, 'transactionPassword') // refuses a list or an object
  const v = String(p.transactionPassword)
  if (current) {
    if (v === '' || v === PASSWORD_MASK) return 'unchanged'
    throw new ApiError('交易密码已设置，不能重复设置')
  }
  // A save of the whole record sends back the '' it read; the set-up dialog never sends an empty entry.
  if (v === '') return 'unchanged'
  if (!isTradePassword(v)) throw new ApiError(TRADE_PASSWORD_FORMAT)
  return { hash: hashPassword(v) }
}

export function updateArtisan(ctx: ServerContext, artisanId: number, p: Record<string, unknown>): void {
  const row = artisanRow(ctx, artisanId)
  const set: Record<string, string | number> = {}
  const put = (column: string, v: string | number | undefined) => {
    if (v !== undefined) set[column] = v
  }

  put('profile_picture', picture(ctx, artisanId, p, 'profilePicture'))
  put('wechat_code', picture(ctx, artisanId, p, 'wechatCode'))
  const healthCertificate = picture(ctx, artisanId, p, 'healthCertificate')
  put('health_certificate', healthCertificate)
  put('life_photos', pictureList(ctx, artisanId, p, 'lifePhotos'))
  if (text(p, 'gender') !== '') {
    const g = text(p, 'gender')
    if (!['0', '1', '2'].includes(g)) throw new ApiError('性别取值无效')
    put('gender', Number(g))
  }
  put('work_city', boundedText(p, 'workCity', 50, '所在城市'))
  put('my_address', boundedText(p, 'myAddress', 200, '地址'))
  for (const [column, v] of Object.entries(savedArea(p, row))) put(column, v)
  put('duration_of_entry', boundedText(p, 'durationOfEntry', 50, '入驻时长'))
  put('native_place', boundedText(p, 'nativePlace', 50, '籍贯'))
  put('constellation', boundedText(p, 'constellation', 20, '星座'))
  put('hobby', boundedText(p, 'hobby', 300, '爱好'))
  put('personal_introduction', boundedText(p, 'personalIntroduction', 300, '个人介绍'))
  const password = tradePassword(p, row.transaction_password)
  if (typeof password === 'object') put('transaction_password', password.hash)

  // Column names come from the fixed list above, never from the request.
  const columns = Object.keys(set)
  if (columns.length === 0) return
  ctx.db.prepare(`UPDATE artisans SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => set[c]), artisanId)
  if (healthCertificate) markPrivate(ctx, artisanId, [healthCertificate])
}

/** The update as the app calls it: writes the record, then answers it as it now reads. */
export function updateAndReadArtisan(ctx: ServerContext, req: FastifyRequest, artisanId: number, p: Record<string, unknown>): ReturnType<typeof artisanRecord> {
  updateArtisan(ctx, artisanId, p)
  return artisanRecord(ctx, req, artisanId)
}
