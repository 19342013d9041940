import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError, okJson, type EnvelopeJson } from '../core/envelope'
import { origin, publicAddress } from '../core/files'
import { perDb } from '../core/db'
import { SnapshotCache } from '../core/snapshot-cache'
import { pictureAddress } from '../files/private'
import { money } from '../core/money'
import type { ArtisanRecord, ArtisanType } from '../../contract/records'

/** The artisans table row as stored. */
export interface ArtisanRow {
  id: number
  phone: string
  nick_name: string
  full_name: string
  profile_picture: string
  gender: number
  work_city: string
  artist_types: string
  qualification_star_rating: number
  business_status: number
  wechat_code: string
  industry_qualifications: string
  health_certificate: string
  life_photos: string
  my_address: string
  longitude: number
  latitude: number
  service_distance: number
  duration_of_entry: string
  years_of_service: string
  native_place: string
  constellation: string
  hobby: string
  personal_introduction: string
  note: string
  store_notice: string
  night_service_fee: number
  invitation_code: string
  invited_by: string | null
  bond: string
  withdrawal_name: string
  withdrawal_alipay_account: string
  transaction_password: string
  approved: number
  extra: string
  created_at: number
}

/** Shown instead of a set trade password: the app only tests the field for emptiness. */
export const PASSWORD_MASK = '******'

/**
 * Fields other domains add to the record (for example `remainDays` from the service-fee term).
 * Contributors are registered by `wireDomains` (server/wiring.ts) when the server is built.
 */
export type RecordContributor = (ctx: ServerContext, artisanId: number) => Partial<ArtisanRecord>
const contributors: RecordContributor[] = []
/** `fields` are the names the contributor answers; updates never store them as extras. */
export function addRecordContributor(fields: string[], fn: RecordContributor): void {
  for (const f of fields) RECORD_FIELDS.add(f)
  if (!contributors.includes(fn)) contributors.push(fn)
}

export function artisanRow(ctx: ServerContext, id: number): ArtisanRow {
  const row = ctx.db.prepare('SELECT * FROM artisans WHERE id = ?').get(id) as ArtisanRow | undefined
  if (!row) throw new ApiError('手艺人不存在')
  return row
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as T) : fallback
  } catch {
    return fallback
  }
}

export const artistTypes = (row: ArtisanRow): ArtisanType[] =>
  parseJson<unknown[]>(row.artist_types, [])
    .filter((t): t is { typeName: unknown } => !!t && typeof t === 'object' && 'typeName' in t)
    .map((t) => ({ typeName: String(t.typeName) }))

const pictures = (req: FastifyRequest, list: string) =>
  list
    .split(',')
    .filter(Boolean)
    .map((p) => publicAddress(req, p))
    .join(',')

/** The whole record as the app reads it. Stored picture paths become addresses for this request's host. */
export function artisanRecord(ctx: ServerContext, req: FastifyRequest, id: number): ArtisanRecord & { userId: number } {
  const r = artisanRow(ctx, id)
  const extra = parseJson<Record<string, unknown>>(r.extra, {})
  const core = {
    userId: r.id,
    nickName: r.nick_name,
    profilePicture: publicAddress(req, r.profile_picture),
    gender: r.gender,
    phone: r.phone,
    workCity: r.work_city,
    artistTypes: artistTypes(r),
    qualificationStarRating: r.qualification_star_rating,
    businessStatus: r.business_status,
    wechatCode: publicAddress(req, r.wechat_code),
    industryQualifications: publicAddress(req, r.industry_qualifications),
    healthCertificate: pictureAddress(ctx, req, r.health_certificate),
    lifePhotos: pictures(req, r.life_photos),
    myAddress: r.my_address,
    longitude: r.longitude,
    latitude: r.latitude,
    serviceDistance: r.service_distance,
    durationOfEntry: r.duration_of_entry,
    yearsOfService: r.years_of_service,
    nativePlace: r.native_place,
    constellation: r.constellation,
    hobby: r.hobby,
    personalIntroduction: r.personal_introduction,
    note: r.note,
    storeNotice: r.store_notice,
    nightServiceFee: r.night_service_fee,
    invitationCode: r.invitation_code,
    // The ledger's contributor answers the real amount (wiring.ts).
    withdrawableAmount: '0.00',
    bond: money(r.bond),
    remainDays: 0,
    withdrawalName: r.withdrawal_name,
    withdrawalAlipayAccount: r.withdrawal_alipay_account,
    transactionPassword: r.transaction_password ? PASSWORD_MASK : '',
  }
  const added = Object.assign({}, ...contributors.map((fn) => fn(ctx, id))) as Partial<ArtisanRecord>
  // Echoed extras first, so that nothing the app sent back can shadow a real field.
  return { ...extra, ...core, ...added, userId: r.id }
}

/**
 * The record is read on every page the app opens, and seldom changes. Each is computed from the
 * database, the clock (remaining days, signed picture names) and the request's host (addresses)
 * alone; contributors are set once when the server is built, so they are no input of their own.
 */
const recordAnswers = perDb(() => new SnapshotCache<number, EnvelopeJson<ArtisanRecord & { userId: number }>>(1000))

/** The record's answer, serialised; the one kept for this artisan while database, second and host are the same. */
export function artisanRecordAnswer(ctx: ServerContext, req: FastifyRequest, id: number): EnvelopeJson<ArtisanRecord & { userId: number }> {
  return recordAnswers(ctx.db).read(ctx.db, id, `${ctx.now()} ${origin(req)}`, () => okJson(artisanRecord(ctx, req, id)))
}

/** Field names of the record that are ours; anything else the app sends is kept in `extra`. */
export const RECORD_FIELDS = new Set<string>([
  'id', 'userId', 'nickName', 'fullName', 'profilePicture', 'gender', 'phone', 'workCity', 'artistTypes',
  'qualificationStarRating', 'businessStatus', 'wechatCode', 'industryQualifications', 'healthCertificate',
  'lifePhotos', 'myAddress', 'longitude', 'latitude', 'serviceDistance', 'durationOfEntry', 'yearsOfService',
  'nativePlace', 'constellation', 'hobby', 'personalIntroduction', 'note', 'storeNotice', 'nightServiceFee',
  'invitationCode', 'withdrawableAmount', 'bond', 'remainDays', 'withdrawalName', 'withdrawalAlipayAccount',
  'transactionPassword', 'approved', 'invitedBy', 'createTime',
])
