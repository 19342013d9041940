import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { isOwnUpload } from '../core/files'
import { markPrivate, pictureAddress, viewablePath } from '../files/private'
import type { ApplicationFields, ApplicationRecord } from '../../contract/records'
import { grantFirstTerm, recordContract, termEnd } from './contracts'
import { storedSignedContract } from './signing'
import { dateTimeText } from './time'

import { APPLICATION_FIELD_NAMES, APPLY_STATUS } from '../../contract/codes'
import type { ApplicationInput } from '../../contract/endpoints'

/**
 * The stored row, snake_case as in the table. Absent texts and pictures are '' rather than null,
 * specialty and health_certificate are comma-joined lists, and extra is JSON text.
 */
export interface ApplicationRow {
  id: number
  artisan_id: number
  nick_name: string
  full_name: string
  gender: number
  phone: string
  years_of_service: string
  monthly_income: string
  city: string
  cate_id: number
  specialty: string
  registration_type: number
  id_card_no: string
  front_of_id_card: string
  reverse_of_id_card: string
  handheld_id_card: string
  industry_qualifications: string
  health_certificate: string
  online_signing: string
  wechat_code: string
  extra: string
  status: number
  note: string
  created_at: number
  updated_at: number
}

/** Record fields with a column of their own; anything else the app sends is kept in `extra`. */
const KNOWN = new Set<string>(['id', 'artisanId', 'status', 'note', 'createTime', 'updateTime', ...APPLICATION_FIELD_NAMES])

export const applicationOf = (ctx: ServerContext, artisanId: number) =>
  ctx.db.prepare('SELECT * FROM artisan_applications WHERE artisan_id = ?').get(artisanId) as ApplicationRow | undefined

/** Stored path of an uploaded picture, '' for none; refuses anything that is not one of the artisan's uploads. */
function ownPicture(ctx: ServerContext, artisanId: number, address: string): string {
  if (address === '') return ''
  const name = isOwnUpload(ctx, artisanId, address)
  if (!name) throw new ApiError('图片地址无效')
  return `/wx/upload/${name}`
}

/** An application checked and ready to store: one category id, specialties joined, extra fields as JSON. */
export type StoredApplication = Omit<ApplicationFields, 'cateId' | 'specialty'> & {
  cateId: number
  specialty: string
  extra: string
}

/** The fields of another app version: kept (a few, short, plainly named) and given back with the record. */
function extraFields(rest: Record<string, unknown>): string {
  const extra: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(rest)) {
    if (KNOWN.has(k) || Object.keys(extra).length >= 20 || !/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(k)) continue
    if ((typeof v === 'string' && v.length <= 500) || typeof v === 'number' || typeof v === 'boolean') extra[k] = v
  }
  return JSON.stringify(extra)
}

/**
 * An application as decoded by the route, checked against what is stored: the category a trade, the
 * specialties its own, every picture one of the artisan's uploads (the signing the contract made for
 * them). `rest` is what else the form sent.
 */
export function readApplication(ctx: ServerContext, artisanId: number, input: ApplicationInput, rest: Record<string, unknown> = {}): StoredApplication {
  const cate = ctx.db.prepare('SELECT id FROM classifications WHERE id = ? AND p_id = 0').get(input.cateId) as { id: number } | undefined
  if (!cate) throw new ApiError('请选择分类')
  const inCategory = ctx.db.prepare('SELECT 1 FROM classifications WHERE id = ? AND p_id = ?')
  for (const s of input.specialty) if (!inCategory.get(s, cate.id)) throw new ApiError('特长与分类不匹配')

  const health = input.healthCertificate.map((x) => ownPicture(ctx, artisanId, x)).filter((x) => x !== '')
  // The signing box holds the contract produced for this artisan by getSignEcho (or an upload).
  const onlineSigning = input.onlineSigning && (storedSignedContract(ctx, artisanId, input.onlineSigning) || ownPicture(ctx, artisanId, input.onlineSigning))

  return {
    nickName: input.nickName,
    fullName: input.fullName,
    gender: input.gender,
    phone: input.phone,
    yearsOfService: input.yearsOfService,
    monthlyIncome: input.monthlyIncome,
    city: input.city,
    cateId: cate.id,
    specialty: input.specialty.join(','),
    registrationType: input.registrationType,
    idCardNo: input.idCardNo,
    frontOfIdCard: ownPicture(ctx, artisanId, input.frontOfIdCard),
    reverseOfIdCard: ownPicture(ctx, artisanId, input.reverseOfIdCard),
    handheldIdCard: ownPicture(ctx, artisanId, input.handheldIdCard),
    industryQualifications: ownPicture(ctx, artisanId, input.industryQualifications),
    healthCertificate: health.join(','),
    onlineSigning,
    wechatCode: ownPicture(ctx, artisanId, input.wechatCode),
    extra: extraFields(rest),
  }
}

/** The application form as sent by the app: checked, then filed. */
export function applyToJoin(ctx: ServerContext, artisanId: number, form: ApplicationInput, rest: Record<string, unknown> = {}): number {
  const input = readApplication(ctx, artisanId, form, rest)
  const id = submitApplication(ctx, artisanId, input)
  markPrivate(ctx, artisanId, privatePictures(input))
  return id
}

/** What an application makes private: the identity card, the health certificates and the signing. */
function privatePictures(a: Pick<StoredApplication, 'frontOfIdCard' | 'reverseOfIdCard' | 'handheldIdCard' | 'healthCertificate' | 'onlineSigning'>): string[] {
  return [a.frontOfIdCard, a.reverseOfIdCard, a.handheldIdCard, ...a.healthCertificate.split(','), a.onlineSigning].filter(Boolean)
}

/** Files a new application, or replaces a rejected one and sends it back to review. */
export function submitApplication(ctx: ServerContext, artisanId: number, input: StoredApplication): number {
  return ctx.db.transaction(() => {
    const approved = ctx.db.prepare('SELECT approved FROM artisans WHERE id = ?').pluck().get(artisanId) as number | undefined
    if (approved === undefined) throw new ApiError('手艺人不存在')
    const current = applicationOf(ctx, artisanId)
    if (approved || current?.status === APPLY_STATUS.approved) throw new ApiError('您已入驻，无需重复申请')
    if (current?.status === APPLY_STATUS.review) throw new ApiError('申请正在审核中')
    const now = ctx.now()
    const values = [
      input.nickName, input.fullName, input.gender, input.phone, input.yearsOfService, input.monthlyIncome, input.city, input.cateId,
      input.specialty, input.registrationType, input.idCardNo, input.frontOfIdCard, input.reverseOfIdCard, input.handheldIdCard,
      input.industryQualifications, input.healthCertificate, input.onlineSigning, input.wechatCode, input.extra,
    ]
    const cols = `nick_name, full_name, gender, phone, years_of_service, monthly_income, city, cate_id, specialty, registration_type,
      id_card_no, front_of_id_card, reverse_of_id_card, handheld_id_card, industry_qualifications, health_certificate,
      online_signing, wechat_code, extra`
    if (current) {
      const set = cols.split(',').map((c) => `${c.trim()} = ?`).join(', ')
      ctx.db
        .prepare(`UPDATE artisan_applications SET ${set}, status = 0, note = '', updated_at = ?, reviewed_at = NULL WHERE id = ? AND status = 2`)
        .run(...values, now, current.id)
      return current.id
    }
    const info = ctx.db
      .prepare(`INSERT INTO artisan_applications (artisan_id, ${cols}, status, note, created_at, updated_at) VALUES (?, ${values.map(() => '?').join(', ')}, 0, '', ?, ?)`)
      .run(artisanId, ...values, now, now)
    return Number(info.lastInsertRowid)
  })()
}

/** The artisan's application as the app reads it, or null before the first one. */
export function applicationStatus(ctx: ServerContext, req: FastifyRequest, artisanId: number): ApplicationRecord | null {
  const row = applicationOf(ctx, artisanId)
  if (!row) return null
  const phone = (ctx.db.prepare('SELECT phone FROM artisans WHERE id = ?').pluck().get(artisanId) as string | undefined) ?? ''
  return applicationRecord(ctx, req, row, phone)
}

/**
 * Applications waiting for review, oldest first, with the account's phone (for the console). Private
 * pictures come as signed paths, which the console's reviewer may open.
 */
export function pendingApplications(ctx: ServerContext): (ApplicationRow & { account_phone: string })[] {
  // Ordered by updated_at, which a new filing resets, so an application sent again after a
  // rejection queues by its latest filing.
  const rows = ctx.db
    .prepare(
      'SELECT ap.*, a.phone AS account_phone FROM artisan_applications ap JOIN artisans a ON a.id = ap.artisan_id WHERE ap.status = ? ORDER BY ap.updated_at',
    )
    .all(APPLY_STATUS.review) as (ApplicationRow & { account_phone: string })[]
  // Works for a single path and for a comma-joined list alike; an empty column stays ''.
  const viewable = (list: string) => list.split(',').filter(Boolean).map((p) => viewablePath(ctx, p)).join(',')
  return rows.map((r) => ({
    ...r,
    front_of_id_card: viewable(r.front_of_id_card),
    reverse_of_id_card: viewable(r.reverse_of_id_card),
    handheld_id_card: viewable(r.handheld_id_card),
    industry_qualifications: viewable(r.industry_qualifications),
    health_certificate: viewable(r.health_certificate),
    online_signing: viewable(r.online_signing),
    wechat_code: viewable(r.wechat_code),
  }))
}

/**
 * Converts a row to the app's record. With a request the pictures become addresses for it; with
 * null they stay as stored paths. The account's phone fills in when the application has none.
 */
export function applicationRecord(ctx: ServerContext, req: FastifyRequest | null, r: ApplicationRow, accountPhone: string): ApplicationRecord {
  const addr = (s: string) => (req ? pictureAddress(ctx, req, s) : s)
  let extra: Record<string, unknown> = {}
  try {
    extra = JSON.parse(r.extra) as Record<string, unknown>
  } catch {
    // Unreadable extra text costs only the additional fields; the rest of the record is still
    // returned.
    extra = {}
  }
  // extra is spread first so that the row's own fields win over any key of the same name.
  return {
    ...extra,
    id: r.id,
    artisanId: r.artisan_id,
    nickName: r.nick_name,
    fullName: r.full_name,
    gender: r.gender,
    phone: r.phone || accountPhone,
    yearsOfService: r.years_of_service,
    monthlyIncome: r.monthly_income,
    city: r.city,
    cateId: r.cate_id,
    specialty: r.specialty,
    registrationType: r.registration_type,
    idCardNo: r.id_card_no,
    frontOfIdCard: addr(r.front_of_id_card),
    reverseOfIdCard: addr(r.reverse_of_id_card),
    handheldIdCard: addr(r.handheld_id_card),
    industryQualifications: addr(r.industry_qualifications),
    healthCertificate: r.health_certificate.split(',').filter(Boolean).map(addr).join(','),
    onlineSigning: addr(r.online_signing),
    wechatCode: addr(r.wechat_code),
    status: r.status,
    note: r.note,
    createTime: dateTimeText(r.created_at),
    updateTime: dateTimeText(r.updated_at),
  }
}

/**
 * The platform approves: the applicant becomes an approved artisan with the application's data,
 * the signing is kept as a contract and a first paid term begins.
 */
export function approveApplication(ctx: ServerContext, artisanId: number): void {
  // Artisan, application, contract and term change together: if any step throws, the application
  // is still under review.
  ctx.db.transaction(() => {
    const a = applicationOf(ctx, artisanId)
    if (!a || a.status !== APPLY_STATUS.review) throw new ApiError('该申请不在审核中')
    // The ids are bound as one JSON array, so a single placeholder serves any number of them:
    // "3,7" becomes "[3,7]". The names come back in the classifications' sort order, not in the
    // order chosen.
    const names = ctx.db
      .prepare(`SELECT name FROM classifications WHERE id IN (SELECT value FROM json_each(?)) ORDER BY sort`)
      .pluck()
      .all(JSON.stringify(a.specialty.split(',').map(Number))) as string[]
    // The identity card data and the application's phone are not copied; they stay in the
    // application row.
    ctx.db
      .prepare(
        `UPDATE artisans SET nick_name = ?, full_name = ?, gender = ?, work_city = ?, wechat_code = ?, health_certificate = ?,
           industry_qualifications = ?, years_of_service = ?, artist_types = ?, approved = 1 WHERE id = ?`,
      )
      .run(
        a.nick_name, a.full_name, a.gender, a.city, a.wechat_code, a.health_certificate, a.industry_qualifications, a.years_of_service,
        JSON.stringify(names.map((typeName) => ({ typeName }))), artisanId,
      )
    ctx.db.prepare('UPDATE artisan_applications SET status = 1, note = \'\', reviewed_at = ? WHERE id = ?').run(ctx.now(), a.id)
    const contractId = a.online_signing ? recordContract(ctx, artisanId, a.online_signing) : null
    // The first term is granted only when termEnd reports none, so an artisan who already has a
    // term gets no second one. contractId is null when nothing was signed.
    if (!termEnd(ctx, artisanId)) grantFirstTerm(ctx, artisanId, contractId)
  })()
}

/**
 * Needs a reason of 1 to 200 characters after trimming, which the artisan reads as the record's
 * note.
 */
export function rejectApplication(ctx: ServerContext, artisanId: number, reason: string): void {
  const note = reason.trim()
  if (!note) throw new ApiError('请填写驳回原因')
  if ([...note].length > 200) throw new ApiError('驳回原因不能超过200个字')
  // The status condition sits in the update itself, so an application that was already decided, or
  // does not exist, changes no row and is refused below.
  const info = ctx.db
    .prepare('UPDATE artisan_applications SET status = 2, note = ?, reviewed_at = ? WHERE artisan_id = ? AND status = 0')
    .run(note, ctx.now(), artisanId)
  if (info.changes !== 1) throw new ApiError('该申请不在审核中')
}
