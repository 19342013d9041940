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

// Income, balance and withdrawal
/** `WithdrawalRecord.status`. */
export const WITHDRAWAL_STATUS = {
  pending: 1,
  paid: 2,
  failed: 3,
} as const

/** `WithdrawalRequest.withdrawType`: the only kind the app sends, to an Alipay account. */
export const WITHDRAW_TYPE_ALIPAY = 2
/** Longest name and account number of the Alipay account a withdrawal goes to, in characters. */
export const WITHDRAWAL_NAME_MAX_CHARS = 30
export const WITHDRAWAL_ACCOUNT_MAX_CHARS = 64
/** Most whole-yuan digits of a withdrawal amount. */
export const WITHDRAWAL_MAX_YUAN_DIGITS = 9

// ---- Availability slots and replenishment ----

/** Slot times of a day: every 30 minutes from 09:00 to 21:30. (Pure: a build that does not use it leaves it out.) */
export const SLOT_TIMES: readonly string[] = /* @__PURE__ */ Array.from({ length: 26 }, (_, i) => {
  const m = 9 * 60 + i * 30
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
})
/** Days served: today and the 30 following. */
export const SLOT_DAYS = 31

/** Largest replenishment the artisan may raise, in fen. */
export const MAX_REPLENISH_CENTS = 10_000_00
/** `payType` of a replenishment: Alipay, the only way it is paid for now. */
export const REPLENISH_PAY_ALIPAY = 1
/** Longest replenishment reason, in characters. */
export const REPLENISH_REASON_MAX_CHARS = 100

// ---- My account: profile and feedback ----

/** Most life photos of a profile. */
export const MAX_LIFE_PHOTOS = 9
/** Longest feedback description, in characters. */
export const FEEDBACK_MAX_CHARS = 1000
/** The app sets no limit on screenshots; this only keeps one report from growing without end. */
export const FEEDBACK_MAX_PICTURES = 20

/**
 * `WithdrawalRequest.requestKey`: 1 to 64 letters, digits, "-" or "_" (a UUID fits). The
 * backend answers a repeat of the same key within a day with the first answer, and books nothing again.
 */
export const WITHDRAWAL_REQUEST_KEY = /^[A-Za-z0-9_-]{1,64}$/
/** How long a request key is remembered, in seconds. */
export const WITHDRAWAL_REQUEST_KEY_TTL_SECONDS = 24 * 3600

// ---- Shop coupons, night service and shop notice ----

/** `Coupon.couponStatus`. */
export const COUPON_STATUS = {
  claimable: 0,
  allClaimed: 1,
  ended: 2,
} as const

/** The coupon kind chosen before the form opens (query `type`); a general coupon has no threshold. */
export const COUPON_KIND = {
  threshold: 0,
  general: 1,
} as const

/** `Coupon.promotionMethods`. */
export const PROMOTION_METHOD = {
  /** Shown in the shop for customers to claim. */
  shop: 0,
  /** Shared only with chosen customers (from the chat). */
  direct: 1,
} as const

export const COUPON_NAME_MAX_CHARS = 20
/** Most coupons one issue may hold. */
export const COUPON_COUNT_MAX = 100_000

/** `ArtisanRecord.nightServiceFee` and the `isOpen` parameter: 0 is on. */
export const NIGHT_SERVICE = {
  on: 0,
  off: 1,
} as const

/** The fee of a service that starts at night, in yuan. */
export const NIGHT_SERVICE_FEE_YUAN = 50
/** Night is from this hour (inclusive) to the morning hour (exclusive), on the platform's clock. */
export const NIGHT_FROM_HOUR = 21
export const NIGHT_UNTIL_HOUR = 6

/** Longest shop notice and item notice, in characters. */
export const NOTICE_MAX_CHARS = 500

// Service catalogue and platform activities.

/** `ServiceItem.status`. */
export const SERVICE_STATUS = {
  review: 0,
  offSale: 1,
  rejected: 2,
  draft: 3,
  onSale: 4,
} as const

/** Most gallery pictures of one service item. */
export const MAX_SERVICE_IMAGES = 9
/** Longest rich-text description, counted in characters of its text. */
export const SERVICE_DETAILS_MAX_CHARS = 3000
/** Longest service title. */
export const SERVICE_TITLE_MAX_CHARS = 40
/** Longest service in minutes (a whole day). */
export const SERVICE_DURATION_MAX_MINUTES = 1440
/** Highest price of one service item, in yuan. */
export const SERVICE_PRICE_MAX_YUAN = 99999.99

/** `MarketingActivity.activityStatus`. */
export const ACTIVITY_STATUS = {
  notStarted: 0,
  running: 1,
  ended: 2,
} as const

/** Enrolment panel modes, sent as `type` when it lists the items. */
export const ENROL_MODE = {
  enrol: 0,
  withdraw: 1,
} as const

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

// ---- System notices ----

/** Longest notice title and introduction the console accepts, in characters. */
export const NOTICE_TITLE_MAX_CHARS = 60
export const NOTICE_INTRODUCTION_MAX_CHARS = 200
/** Largest notice body, in bytes of HTML. */
export const NOTICE_CONTENT_MAX_BYTES = 64 * 1024

// ---- Pictures ----

/** The picture upload (multipart, part "file") answers the stored picture's address. */
export const UPLOAD_PATH = '/api/upload/uploadFile'

/**
 * The upload's optional form field (beside the file part) naming what the picture is for. A private
 * purpose (an identity card, a health certificate, a contract signature) makes the picture private
 * from the moment it is stored: the answer is its signed address, and its plain address never opens
 * it. Without the field, or with another value, the picture is an ordinary public one.
 */
export const UPLOAD_PURPOSE_FIELD = 'purpose'
export const UPLOAD_PURPOSE = { idCard: 'idCard', healthCertificate: 'healthCertificate', signature: 'signature' } as const
export type UploadPurpose = (typeof UPLOAD_PURPOSE)[keyof typeof UPLOAD_PURPOSE]
export const isPrivatePurpose = (v: unknown): v is UploadPurpose => Object.values(UPLOAD_PURPOSE).includes(v as UploadPurpose)

/** The largest picture the upload takes, unless the backend is set otherwise (`UPLOAD_MAX_BYTES`). */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

/** A byte count as a limit is told: "5MB", "1.5MB", "512KB". */
export function bytesText(bytes: number): string {
  const [size, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB']
  return `${Number(size.toFixed(1))}${unit}`
}

/** The refusal of a picture over the upload limit, on the phone and by the backend alike. */
export const pictureTooLarge = (limit: number): string => `图片不能超过${bytesText(limit)}`

// ---- Safety ----

/** A mainland mobile number: eleven digits starting 13-19. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
/** Most characters of the emergency contact's name. */
export const CONTACT_NAME_MAX_CHARS = 20
/** After arrival a check-in runs for the service and this long beyond it. */
export const CHECK_IN_SPARE_MINUTES = 30
/** Unanswered this long after its deadline, the check-in texts the contact. */
export const CHECK_IN_GRACE_MINUTES = 10

export const CONTACT_NAME_MISSING = '请输入紧急联系人姓名'
export const CONTACT_NAME_TOO_LONG = `紧急联系人姓名不能超过${CONTACT_NAME_MAX_CHARS}字`
export const CONTACT_PHONE_MISSING = '请输入紧急联系人手机号'
export const CONTACT_PHONE_INVALID = '请输入正确的11位手机号'
export const CONTACT_PHONE_OWN = '紧急联系人不能是您本人的手机号'
