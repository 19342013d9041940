// Profile editing: the record as loaded, its three picture fields held as lists while editing,
// and the whole record sent back with the edits.
import type { ArtisanRecord, ArtisanType, Id, Unchecked } from '@contract/records'

export interface Picture {
  url: string
}

export interface ProfileForm {
  /** Every field as loaded, with the edits of the page applied. */
  record: Partial<ArtisanRecord>
  healthCertificate: Picture[]
  wechatCode: Picture[]
  lifePhotos: Picture[]
}

export const MAX_LIFE_PHOTOS = 9
export const TEXT_MAX = 300
export const AVATAR_NOTICE = '读写照片 / 文件、相机拍照权限：用于上传头像'
/** The picker opens this long after the notice appears, so it can be read first. */
export const PICKER_DELAY_MS = 2000
export const SAVED_TOAST = '保存成功'

export const GENDERS = [
  { value: 0, name: '未知' },
  { value: 1, name: '男' },
  { value: 2, name: '女' },
] as const

export const emptyProfile = (): ProfileForm => ({ record: {}, healthCertificate: [], wechatCode: [], lifePhotos: [] })

/** A text or a number as received; anything else (absent, null, an object) is empty. */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** "a,,b" gives two pictures: empty parts are dropped. */
export const splitPictures = (joined: unknown): Picture[] =>
  text(joined)
    .split(',')
    .filter((s) => s !== '')
    .map((url) => ({ url }))

/** The single-picture fields load as a list of one, even when the address is empty. */
export function formFromRecord(record: Partial<ArtisanRecord>): ProfileForm {
  return {
    record: { ...record },
    healthCertificate: [{ url: text(record.healthCertificate) }],
    wechatCode: [{ url: text(record.wechatCode) }],
    lifePhotos: splitPictures(record.lifePhotos),
  }
}

/** The pictures a box shows: a loaded empty address is no picture. */
export const shownPictures = (list: Picture[]): Picture[] => list.filter((p) => p.url !== '')

/** Deleting one picture removes that picture only; the others of the field stay. */
export const withoutPicture = (list: Picture[], index: number): Picture[] => list.filter((_, i) => i !== index)

/** The save request: the whole record, the picture lists back in the record's forms, and `userId`. */
export function saveBody(form: ProfileForm, userId: Id): Partial<ArtisanRecord> & { userId: Id } {
  return {
    ...form.record,
    healthCertificate: form.healthCertificate[0]?.url ?? '',
    wechatCode: form.wechatCode[0]?.url ?? '',
    lifePhotos: form.lifePhotos.map((p) => p.url).join(','),
    userId,
  }
}

/** An empty or unknown value shows "未知". */
export const genderName = (gender: unknown): string => GENDERS.find((g) => text(gender) !== '' && g.value === Number(gender))?.name ?? '未知'

/** The types joined by " | "; nothing when the record has no list. */
export const typesText = (types: unknown): string =>
  Array.isArray(types) ? (types as Array<Unchecked<ArtisanType> | null | undefined>).map((t) => text(t?.typeName)).join(' | ') : ''

/** Years of experience as the number (0 when empty) followed by "年". */
export const yearsText = (years: unknown): string => `${text(years) === '' ? 0 : text(years)}年`

/** The city as the two-column picker reports it: the city, or the province when no city was reported. */
export function pickedCity(selected: Array<{ text?: string } | undefined>): string {
  const [province, city] = selected
  return city?.text || province?.text || ''
}
