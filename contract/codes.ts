// Codes both sides speak: envelope codes, record status values and the application's limits.
import type { ApplicationFields } from './records'

/** `code` of a successful answer. */
export const CODE_OK = 200
/** No token, or one we never issued. */
export const CODE_NO_LOGIN = 500002
/** A token past its lifetime. */
export const CODE_LOGIN_EXPIRED = 500003
/** Either of them: the app drops the token and asks for a new sign-in. */
export const LOGIN_GONE_CODES: readonly number[] = [CODE_NO_LOGIN, CODE_LOGIN_EXPIRED]

/** `Order.status`. */
export const ORDER_STATUS = {
  unpaid: 0,
  toServe: 1,
  inService: 2,
  toReview: 3,
  done: 4,
  cancelled: 5,
  open: 6,
} as const

/** `Order.artisanSubStatus`: how far the artisan has got on the way to the customer. */
export const ARTISAN_PROGRESS = {
  notStarted: 0,
  departed: 1,
  arrived: 2,
} as const

/** `TimeSlot.artisanTimeManagementStatus`. */
export const SLOT_STATUS = {
  open: 0,
  /** Booked: the platform holds it and the artisan cannot change it. */
  locked: 1,
  closed: 2,
} as const

/** `ApplicationRecord.status`. */
export const APPLY_STATUS = {
  review: 0,
  approved: 1,
  rejected: 2,
} as const

/** Most specialties one application may carry. */
export const MAX_SPECIALTIES = 4
/** Most health-certificate pictures of one application. */
export const MAX_HEALTH_CERTIFICATES = 5

/** Every field of `ApplicationFields`, in form order. */
export const APPLICATION_FIELD_NAMES = [
  'nickName',
  'fullName',
  'gender',
  'phone',
  'yearsOfService',
  'monthlyIncome',
  'city',
  'cateId',
  'specialty',
  'registrationType',
  'idCardNo',
  'frontOfIdCard',
  'reverseOfIdCard',
  'handheldIdCard',
  'industryQualifications',
  'healthCertificate',
  'onlineSigning',
  'wechatCode',
] as const

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/** Compiles only while the list above names exactly the fields of `ApplicationFields`. */
export const APPLICATION_FIELDS_LISTED: Same<(typeof APPLICATION_FIELD_NAMES)[number], keyof ApplicationFields> = true

// Service area, reviews and customers.

/** Bounds of `serviceDistance`, whole kilometres. */
export const SERVICE_DISTANCE = { min: 5, max: 80 } as const
/** Longest reply, in characters. */
export const MAX_REPLY_CHARS = 500
/** Longest review text, in characters. */
export const MAX_REVIEW_CHARS = 500
/** Most pictures one review may carry. */
export const MAX_REVIEW_PICTURES = 9
/** `status` of /artisan/customerArchives: '' customers who have bought, 1 prospective ones. */
export const CUSTOMER_TAB = { dealt: '', prospective: 1 } as const
