// Rules of the application form that need no screen: the empty form, a loaded record
// turned into form state, the submission checks and the body that is sent.
import type { ApplicationFields, ApplicationRecord, Unchecked } from '@contract/records'
import type { ApplicationBody } from '@contract/endpoints'

import { MAX_HEALTH_CERTIFICATES, MAX_SPECIALTIES } from '@contract/codes'

export { MAX_HEALTH_CERTIFICATES, MAX_SPECIALTIES }

export const SPECIALTY_OVERFLOW_TOAST = '最多选择4个'

/** One picture of the health-certificate grid (the shape the upload grid shows). */
export interface FormPicture {
  url: string
}

/** The form: the application fields with its two list fields in form shape. */
export type JoinForm = Omit<ApplicationFields, 'specialty' | 'healthCertificate'> & {
  specialty: string[]
  healthCertificate: FormPicture[]
  /** Fields of a loaded record that have no control travel back as they came. */
  [extra: string]: unknown
}

export const GENDER_OPTIONS = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
] as const

export const REGISTRATION_OPTIONS = [{ label: '上门服务', value: 0 }] as const

/** A new application: nothing chosen except the only registration type. */
export function emptyForm(): JoinForm {
  return {
    nickName: '',
    fullName: '',
    gender: 0,
    phone: '',
    yearsOfService: '',
    monthlyIncome: '',
    city: '',
    cateId: '',
    specialty: [],
    registrationType: 0,
    idCardNo: '',
    frontOfIdCard: '',
    reverseOfIdCard: '',
    handheldIdCard: '',
    industryQualifications: '',
    healthCertificate: [],
    onlineSigning: '',
    wechatCode: '',
  }
}

/** The parts of a ","-joined text; absent or empty gives none. */
export function splitList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v ?? '').trim()).filter((v) => v !== '')
  if (typeof value !== 'string' && typeof value !== 'number') return []
  return String(value)
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
}

/**
 * A stored application as form state. Every field of the record is kept (the ones
 * without a control travel back unchanged); the two list fields are split at ",".
 */
export function formFromRecord(record: Unchecked<ApplicationRecord>): JoinForm {
  const form = { ...emptyForm(), ...record } as unknown as JoinForm
  form.specialty = splitList(record.specialty)
  form.healthCertificate = splitList(record.healthCertificate).map((url) => ({ url }))
  return form
}

/** The message that stops a submission, or null when it may be sent. */
export function submissionProblem(specialty: readonly unknown[] | null | undefined): string | null {
  const n = Array.isArray(specialty) ? specialty.length : 0
  if (n === 0) return '请选择特长'
  if (n > MAX_SPECIALTIES) return '最多选择4个特长'
  return null
}

/** True when a new tick selection goes beyond the cap (the widget then keeps the old one). */
export const tooManySpecialties = (selection: readonly unknown[]) => selection.length > MAX_SPECIALTIES

/** The fields of an application as sent: every form field, the lists in request shape. */
export function submissionBody(form: JoinForm): ApplicationBody {
  return {
    ...form,
    specialty: form.specialty.map((s) => String(s)),
    healthCertificate: form.healthCertificate
      .map((p) => p.url)
      .filter((u) => !!u)
      .join(','),
  }
}

/** The pictures of the grid after an upload answer: an address is appended (up to the cap), none adds nothing. */
export function appendPicture(list: readonly FormPicture[], address: unknown): FormPicture[] {
  if (typeof address !== 'string' || address === '' || list.length >= MAX_HEALTH_CERTIFICATES) return [...list]
  return [...list, { url: address }]
}

/** The grid without the picture whose delete mark was tapped; an index outside the list removes nothing. */
export function removePicture(list: readonly FormPicture[], index: unknown): FormPicture[] {
  return typeof index === 'number' ? list.filter((_p, i) => i !== index) : [...list]
}
